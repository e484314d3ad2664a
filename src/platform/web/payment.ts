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
import { randomState, replyOf, windowReply } from './window-reply'

export const PAY_TIMEOUT_MS = 15 * 60 * 1000
export const PENDING_KEY = 'tarvelo-pay'
export const RETURN_PAGE = 'pay-return.html'

interface Pending {
  state: string
  provider: PaymentProvider
  /** The page stack as addresses (#/<path>?<query>), entry page first. */
  stack: string[]
}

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

const asResult = (v: unknown): PaymentResult => (v === 'success' ? 'success' : 'fail')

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

export interface ResumedPayment {
  provider: PaymentProvider
  result: PaymentResult
  /** The page stack as it was when the app left, entry page first. */
  stack: string[]
}

function readPending(text: string | null): Pending | null {
  if (!text) return null
  try {
    const p = JSON.parse(text) as Partial<Pending>
    if (typeof p.state !== 'string' || (p.provider !== 'alipay' && p.provider !== 'wxpay')) return null
    const stack = Array.isArray(p.stack) ? p.stack.filter((a): a is string => typeof a === 'string') : []
    return { state: p.state, provider: p.provider, stack }
  } catch {
    return null
  }
}

/**
 * The app's cold start after a cashier the app itself went to: the return address carries
 * `pay_state` and `pay_result` in its query. They leave the address bar; when they belong to the
 * payment this tab started, the stack it left is given back. A return that belongs to no payment
 * of ours (an old link, a forged one) gives nothing.
 */
export function resumePayment(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = window.sessionStorage,
): ResumedPayment | null {
  const url = new URL(window.location.href)
  const state = url.searchParams.get('pay_state')
  const result = url.searchParams.get('pay_result')
  if (state === null && result === null) return null
  url.searchParams.delete('pay_state')
  url.searchParams.delete('pay_result')
  history.replaceState(history.state, '', url.pathname + url.search + url.hash)
  let pending: Pending | null
  try {
    pending = readPending(storage.getItem(PENDING_KEY))
    storage.removeItem(PENDING_KEY)
  } catch {
    pending = null
  }
  if (!pending || pending.state !== state) return null
  return { provider: pending.provider, result: asResult(result), stack: pending.stack }
}
