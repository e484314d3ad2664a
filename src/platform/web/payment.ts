// The outside payment in the web build: the provider's cashier is a page (the local platform's
// sandbox cashier, or a real one at the address of the setting). PAYMENT.md beside this file is the
// wire contract.
//
// The cashier opens in a window of its own and comes back to pay-return.html on our origin, which
// hands the result to this window: the app, its pages and the waiting payment stay as they were.
// Browsers open a window only within the customer's tap (WebKit refuses one asked for after an
// await), so the window opens, empty, at the request, and is pointed at the cashier once the
// backend's order comes; it closes when none comes. Where no window may be opened, the app itself
// goes to the cashier; the page stack and what finishes the payment are kept in this tab's session
// storage, and the cold start after the return rebuilds the stack (resumePayment) and hands the
// result, once, to the page that asks (`returned`).

import type { PageEntry } from '../ports'
import type { PaymentPort, PaymentProvider, PaymentResult, ReturnedPayment } from '../payment'
import { formatAddress } from '../query'
import { asResult, PENDING_KEY, type Pending, type ResumedPayment } from './payment-resume'
import { randomState, replyOf, windowReply } from './window-reply'

export { PENDING_KEY, resumePayment, type ResumedPayment } from './payment-resume'

export const PAY_TIMEOUT_MS = 15 * 60 * 1000
/** The return page in the app's own folder, where the cashier comes back to (public/). */
export const RETURN_PAGE = 'pay-return.html'
/** The cashier's window, by name: a second payment reuses a window left open. */
const WINDOW_NAME = 'tarvelo-pay'

/** The cashier's window as the adapter uses it (a browser window is one). */
export interface CashierWindow {
  readonly closed: boolean
  close(): void
  readonly location: { replace(url: string): void }
}

export interface PaymentWindow {
  /** An empty window of its own, opened now; null where the browser opens none. */
  open(): CashierWindow | null
  /** The app itself goes to the address. */
  navigate(url: string): void
}

/** The cashier's address with what it needs (PAYMENT.md). */
function cashierAddress(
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
  /** The payment this start came back from (resumePayment), if any. */
  resumed?: ResumedPayment | null
  win?: PaymentWindow
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}): PaymentPort {
  const win: PaymentWindow = opts.win ?? {
    open: () => window.open('', WINDOW_NAME),
    navigate: (url) => window.location.assign(url),
  }
  const storage = opts.storage ?? window.sessionStorage
  let resumed = opts.resumed ?? null

  function openNow(): CashierWindow | null {
    try {
      return win.open()
    } catch {
      return null
    }
  }

  /** The app goes to the cashier itself; false when it cannot keep what it needs to come back. */
  function leaveFor(address: string, pending: Pending): boolean {
    try {
      storage.setItem(PENDING_KEY, JSON.stringify(pending))
    } catch {
      return false
    }
    win.navigate(address)
    return true
  }

  return {
    request(provider, order) {
      const popup = openNow()
      const shut = () => {
        if (popup && !popup.closed) popup.close()
      }
      return order.then(
        (o) => {
          if (!o) {
            shut()
            return 'fail' as PaymentResult
          }
          const state = randomState()
          const address = cashierAddress(opts.cashierUrl, provider, o.orderInfo, state, opts.returnUrl)
          if (popup) {
            // the customer closed the window before the cashier came: they left it
            if (popup.closed) return 'fail'
            popup.location.replace(address)
            return windowReply(popup, replyOf('tarvelo-pay', state), PAY_TIMEOUT_MS).then((reply) =>
              asResult(reply?.result),
            )
          }
          const stack = opts.stack().map((e) => formatAddress(e.path, e.query))
          if (!leaveFor(address, { state, provider, stack, resume: o.resume })) return 'fail'
          // This promise ends with the document.
          return new Promise<PaymentResult>(() => {})
        },
        () => {
          shut()
          return 'fail' as PaymentResult
        },
      )
    },
    returned(kind) {
      if (!resumed || resumed.resume.kind !== kind) return null
      const given: ReturnedPayment = { provider: resumed.provider, result: resumed.result, code: resumed.resume.code }
      resumed = null
      return given
    },
  }
}
