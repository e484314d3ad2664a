// The outside payment in the web build: the provider's cashier is a page (the local platform's
// sandbox cashier, or a real one at the address of the setting). PAYMENT.md beside this file is the
// wire contract.
//
// The cashier opens in a window of its own and comes back to pay-return.html on our origin, which
// hands the result to this window: the app, its pages and the waiting payment stay as they were.
// Where no window may be opened, the app itself goes to the cashier; the page stack is kept in this
// tab's session storage and the cold start after the return rebuilds it (resumePayment).

import type { PageEntry } from '../ports'
import type { PaymentPort, PaymentProvider, PaymentResult } from '../payment'
import { formatAddress } from '../query'
import { asResult, PENDING_KEY, type Pending } from './payment-resume'
import { randomState, replyOf, windowReply } from './window-reply'

export { PENDING_KEY, resumePayment, type ResumedPayment } from './payment-resume'

export const PAY_TIMEOUT_MS = 15 * 60 * 1000
export const RETURN_PAGE = 'pay-return.html'

export interface PaymentWindow {
  open(url: string): { closed: boolean } | null
  navigate(url: string): void
}

/** The cashier's address with what it needs (PAYMENT.md). */
export function cashierAddress(
  cashierUrl: string,
  provider: PaymentProvider,
  orderInfo: unknown,
  state: string,
  returnUrl: string,
): string {
  const url = new URL(cashierUrl)
  url.searchParams.set('provider', provider)
  url.searchParams.set('order_info', JSON.stringify(orderInfo ?? null))
  url.searchParams.set('state', state)
  url.searchParams.set('return', returnUrl)
  return url.toString()
}

export function createWebPayment(opts: {
  /** The cashier page (a setting). */
  cashierUrl: string
  /** Where the cashier comes back to: pay-return.html of the app's own folder. */
  returnUrl: string
  /** The page stack to rebuild when the app itself has to leave. */
  stack: () => readonly PageEntry[]
  win?: PaymentWindow
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}): PaymentPort {
  const win: PaymentWindow = opts.win ?? {
    open: (url) => window.open(url, 'tarvelo-pay'),
    navigate: (url) => window.location.assign(url),
  }
  const storage = opts.storage ?? window.sessionStorage

  return {
    request(provider, orderInfo) {
      return new Promise<PaymentResult>((resolve) => {
        const state = randomState()
        const address = cashierAddress(opts.cashierUrl, provider, orderInfo, state, opts.returnUrl)
        let popup: { closed: boolean } | null
        try {
          popup = win.open(address)
        } catch {
          popup = null
        }
        if (!popup) {
          // No window of its own: the app goes and comes back (resumePayment). This promise ends with
          // the document.
          const pending: Pending = {
            state,
            provider,
            stack: opts.stack().map((e) => formatAddress(e.path, e.query)),
          }
          try {
            storage.setItem(PENDING_KEY, JSON.stringify(pending))
          } catch {
            return resolve('fail')
          }
          win.navigate(address)
          return
        }
        void windowReply(popup, replyOf('tarvelo-pay', state), PAY_TIMEOUT_MS).then((reply) =>
          resolve(asResult(reply?.result)),
        )
      })
    },
  }
}
