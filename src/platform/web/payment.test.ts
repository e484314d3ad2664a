// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { describePaymentContract } from '../contracts/payment'
import type { PageEntry } from '../ports'
import type { PaymentProvider } from '../payment'
import { PAY_TIMEOUT_MS, PENDING_KEY, createWebPayment, resumePayment, type PaymentWindow } from './payment'

const CASHIER = 'https://app.test/pay/sandbox'
const RETURN = 'https://app.test/pay-return.html'
/**
 * The ids do not survive a trip to the cashier: only path and query go into the kept addresses.
 * The second entry has a query so that this part is tested too.
 */
const STACK: PageEntry[] = [
  { id: 1, path: 'pages/index/index', query: {} },
  { id: 2, path: 'pages/order_info/order_info', query: { code: 'D1' } },
  { id: 3, path: 'pages/price_add/price_add', query: {} },
]

/** What a cashier address carries, read back as the cashier reads it. */
function cashierReads(url: string) {
  const u = new URL(url)
  // The fallback text 'undefined' is not valid JSON, so an address without order_info makes the
  // parse throw rather than pass as some value.
  return {
    at: u.origin + u.pathname,
    provider: u.searchParams.get('provider') as PaymentProvider,
    orderInfo: JSON.parse(u.searchParams.get('order_info') ?? 'undefined') as unknown,
    state: u.searchParams.get('state') ?? '',
    return: u.searchParams.get('return'),
  }
}

/** A cashier in a window of its own, whose return page posts the result back to the app window. */
function cashierWindow() {
  const opened: string[] = []
  // One object plays both the handle that open returns and the source of the message; a reply is
  // only taken when the two are the same.
  const popup = { closed: false }
  let finish: 'success' | 'fail' | 'close' = 'close'
  const win: PaymentWindow = {
    open(url) {
      opened.push(url)
      const { state } = cashierReads(url)
      // The ending is fixed when the window opens, so it has to be set before the request; a later
      // change counts for the next window.
      const how = finish
      // The request starts waiting for a reply only once open has returned the handle, so a
      // message sent from inside open would be too early.
      queueMicrotask(() => {
        if (how === 'close') popup.closed = true
        else
          window.dispatchEvent(
            new MessageEvent('message', {
              data: { type: 'tarvelo-pay', state, result: how },
              origin: window.location.origin,
              source: popup as unknown as Window,
            }),
          )
      })
      return popup
    },
    // A throw here happens while the promise is being set up and rejects it, so a wrong turn to
    // the leaving path fails the test.
    navigate: () => {
      throw new Error('the app should not leave when a window opens')
    },
  }
  return {
    opened,
    win,
    set finish(f: 'success' | 'fail' | 'close') {
      finish = f
    },
  }
}

// The kept payment and the address outlive a single test, and resumePayment reads both.
beforeEach(() => {
  sessionStorage.clear()
  history.replaceState(null, '', '/')
})
afterEach(() => {
  sessionStorage.clear()
})

describePaymentContract('web (cashier window)', () => {
  const cashier = cashierWindow()
  const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win: cashier.win })
  return {
    port,
    customerPays: () => void (cashier.finish = 'success'),
    // the customer leaves: the return page reports the failure
    customerCancels: () => void (cashier.finish = 'fail'),
    // The latest window counts; before any request there is none and the answer is undefined.
    cashierGot() {
      const url = cashier.opened.at(-1)
      if (!url) return undefined
      const { provider, orderInfo } = cashierReads(url)
      return { provider, orderInfo }
    },
  }
})

describe('the web payment in a cashier window', () => {
  it('goes to the cashier of the setting with a fresh state and our return page', async () => {
    const cashier = cashierWindow()
    cashier.finish = 'success'
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win: cashier.win })
    // The same order is paid twice, so a state derived from the order alone would repeat and fail
    // below.
    await port.request('wxpay', { a: 1 })
    await port.request('wxpay', { a: 1 })
    const [first, second] = cashier.opened.map(cashierReads)
    expect(first).toMatchObject({ at: CASHIER, return: RETURN })
    expect(first?.state).toMatch(/^[0-9a-f]{32}$/)
    expect(first?.state).not.toBe(second?.state)
    // With a window open the app stays where it is, so no page stack is written.
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull()
  })

  // Each row spoils one property and leaves the other two right, so a refusal can only come from
  // that one.
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['another window', { source: null }],
    ['another payment', { state: 'not-ours' }],
  ])('does not take a result from %s', async (_case, forged) => {
    const popup = { closed: false }
    let state = ''
    const win: PaymentWindow = {
      open(url) {
        state = new URL(url).searchParams.get('state') ?? ''
        return popup
      },
      navigate() {},
    }
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win })
    // The request opens its window before it returns, so `state` is already filled when the
    // messages below are built.
    const result = port.request('alipay', 'x')
    // The forged source is null, which `??` would replace with the real one; hence the `in` test
    // further down.
    const f = forged as { origin?: string; source?: null; state?: string }
    // The forged message says success and the real one fail, so ending in 'fail' shows that the
    // first was passed over and did not end the wait.
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'tarvelo-pay', state: f.state ?? state, result: 'success' },
        origin: f.origin ?? window.location.origin,
        source: 'source' in f ? null : (popup as unknown as Window),
      }),
    )
    // the real answer comes afterwards and is the one that counts
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { type: 'tarvelo-pay', state, result: 'fail' },
        origin: window.location.origin,
        source: popup as unknown as Window,
      }),
    )
    await expect(result).resolves.toBe('fail')
  })

  it('a cashier window closed without a word is a failure', async () => {
    // The fake clock has to be in place before the request, so that the timers it starts are fake
    // ones.
    vi.useFakeTimers()
    try {
      const cashier = cashierWindow()
      cashier.finish = 'close'
      const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win: cashier.win })
      const result = port.request('alipay', 'x')
      // A closed window sends no message, so its closing has to be noticed within this one second,
      // long before the full timeout.
      await vi.advanceTimersByTimeAsync(1000)
      await expect(result).resolves.toBe('fail')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a cashier that never answers is a failure in the end', async () => {
    vi.useFakeTimers()
    try {
      // The window neither closes nor posts, which leaves the timeout as the only way out.
      const win: PaymentWindow = { open: () => ({ closed: false }), navigate() {} }
      const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win })
      let got = ''
      void port.request('alipay', 'x').then((r) => (got = r))
      // The limit is 15 minutes, 900000 ms. At 899000 ms `got` is still the empty text it began
      // with; the last 1000 ms bring 'fail'.
      await vi.advanceTimersByTimeAsync(PAY_TIMEOUT_MS - 1000)
      expect(got).toBe('')
      await vi.advanceTimersByTimeAsync(1000)
      expect(got).toBe('fail')
    } finally {
      vi.useRealTimers()
    }
  })

  it('any result other than success is a failure', async () => {
    const popup = { closed: false }
    const win: PaymentWindow = {
      open(url) {
        const state = new URL(url).searchParams.get('state')
        // State, origin and source are all right, so the message is accepted and only its result
        // is judged. The comparison is exact: capitals and the trailing space are not forgiven.
        queueMicrotask(() =>
          window.dispatchEvent(
            new MessageEvent('message', {
              data: { type: 'tarvelo-pay', state, result: 'SUCCESS ' },
              origin: window.location.origin,
              source: popup as unknown as Window,
            }),
          ),
        )
        return popup
      },
      navigate() {},
    }
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win })
    await expect(port.request('alipay', 'x')).resolves.toBe('fail')
  })
})

describe('the web payment when no window may open', () => {
  function leaving() {
    const went: string[] = []
    // A null from open sends the request down the leaving path; the addresses are collected
    // instead of followed.
    const win: PaymentWindow = { open: () => null, navigate: (url) => void went.push(url) }
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win })
    return { went, port }
  }

  it('the app goes to the cashier with the order information and keeps its page stack for the return', () => {
    const { went, port } = leaving()
    // On this path the promise stays open because the document is expected to go away, so awaiting
    // it would hang the test. The `&`, `=` and `+` show that the order text survives being put
    // into a query.
    void port.request('alipay', 'order=1&sign=a+b')
    expect(went).toHaveLength(1)
    const read = cashierReads(went[0]!)
    expect(read).toMatchObject({ at: CASHIER, provider: 'alipay', orderInfo: 'order=1&sign=a+b', return: RETURN })
    // The kept state must equal the one sent to the cashier, since it is what ties the return to
    // this payment.
    expect(JSON.parse(sessionStorage.getItem(PENDING_KEY) ?? '')).toEqual({
      state: read.state,
      provider: 'alipay',
      stack: ['#/pages/index/index', '#/pages/order_info/order_info?code=D1', '#/pages/price_add/price_add'],
    })
  })

  it.each(['success', 'fail'] as const)('coming back with %s gives the stack back and clears the address', (result) => {
    const { went, port } = leaving()
    void port.request('wxpay', { prepayid: 'wx1' })
    const { state } = cashierReads(went[0]!)
    // This plays the cold start: the address carries the state the cashier was given, while
    // session storage still holds the record.
    history.replaceState(null, '', `/?pay_state=${state}&pay_result=${result}`)
    expect(resumePayment()).toEqual({
      provider: 'wxpay',
      result,
      stack: ['#/pages/index/index', '#/pages/order_info/order_info?code=D1', '#/pages/price_add/price_add'],
    })
    expect(window.location.search).toBe('')
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull()
    // the same return address again belongs to no payment any more
    history.replaceState(null, '', `/?pay_state=${state}&pay_result=${result}`)
    // The first resume removed the record, so a reload or a second visit cannot report the payment
    // again.
    expect(resumePayment()).toBeNull()
  })

  // The first row has no record and the second has one with a different state. The third has a
  // record but neither parameter in the address, so resumePayment returns before it looks at
  // storage.
  it.each([
    ['a return that belongs to no payment of this tab', '/?pay_state=abc&pay_result=success', null],
    ['a return with another payment’s state', '/?pay_state=other&pay_result=success', 'mine'],
    ['an ordinary start', '/', 'mine'],
  ])('%s gives nothing back', (_case, address, pendingState) => {
    if (pendingState)
      sessionStorage.setItem(PENDING_KEY, JSON.stringify({ state: pendingState, provider: 'alipay', stack: [] }))
    history.replaceState(null, '', address)
    expect(resumePayment()).toBeNull()
  })

  it('a result that is not success comes back as a failure', () => {
    sessionStorage.setItem(PENDING_KEY, JSON.stringify({ state: 's1', provider: 'alipay', stack: ['#/x'] }))
    // 'paid' stands for any word other than 'success'. The hash is there to show that only the two
    // payment parameters leave the address and the page route stays.
    history.replaceState(null, '', '/?pay_state=s1&pay_result=paid#/pages/price_add/price_add')
    expect(resumePayment()).toMatchObject({ result: 'fail' })
    expect(window.location.hash).toBe('#/pages/price_add/price_add')
  })
})
