// The app's return from a cashier it went to itself (no window could be opened for it): the page
// stack it left, and what finishes the payment, are kept in this tab's session storage under
// PENDING_KEY and given back at the cold start. Apart from the payment adapter so that the start-up
// can ask without fetching it.

import type { PaymentProvider, PaymentResult, PaymentResume } from '../payment'

export const PENDING_KEY = 'tarvelo-pay'

export interface Pending {
  state: string
  provider: PaymentProvider
  /** The page stack as addresses (#/<path>?<query>), entry page first. */
  stack: string[]
  /** Which page finishes the payment, and its code. */
  resume: PaymentResume
}

export const asResult = (v: unknown): PaymentResult => (v === 'success' ? 'success' : 'fail')

export interface ResumedPayment {
  provider: PaymentProvider
  result: PaymentResult
  /** The page stack as it was when the app left, entry page first. */
  stack: string[]
  resume: PaymentResume
}

function readPending(text: string | null): Pending | null {
  if (!text) return null
  try {
    const p = JSON.parse(text) as Partial<Pending>
    if (typeof p.state !== 'string' || (p.provider !== 'alipay' && p.provider !== 'wxpay')) return null
    const stack = Array.isArray(p.stack) ? p.stack.filter((a): a is string => typeof a === 'string') : []
    const r = p.resume && typeof p.resume === 'object' ? p.resume : null
    const resume = {
      kind: typeof r?.kind === 'string' ? r.kind : '',
      code: typeof r?.code === 'string' ? r.code : '',
    }
    return { state: p.state, provider: p.provider, stack, resume }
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
  return { provider: pending.provider, result: asResult(result), stack: pending.stack, resume: pending.resume }
}
