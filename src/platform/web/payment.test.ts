// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { describePaymentContract } from '../contracts/payment'
import type { PageEntry } from '../ports'
import type { CashierOrder, PaymentProvider } from '../payment'
import {
  PAY_TIMEOUT_MS,
  PENDING_KEY,
  createWebPayment,
  resumePayment,
  type CashierWindow,
  type PaymentWindow,
} from './payment'

const CASHIER = 'https://app.test/pay/sandbox'
const RETURN = 'https://app.test/pay-return.html'
const STACK: PageEntry[] = [
  { id: 1, path: 'pages/index/index', query: {} },
  { id: 2, path: 'pages/order_info/order_info', query: { code: 'D1' } },
  { id: 3, path: 'pages/price_add/price_add', query: {} },
]
/**
 * STACK written as addresses, entry page first: the ids are dropped, a query follows a question
 * mark, and an empty query leaves no question mark behind.
 */
const STACK_ADDRESSES = ['#/pages/index/index', '#/pages/order_info/order_info?code=D1', '#/pages/price_add/price_add']

const order = (orderInfo: unknown, code = 'R1'): Promise<CashierOrder> =>
  Promise.resolve({ orderInfo, resume: { kind: 'recharge', code } })

/** What a cashier address carries, read back as the cashier reads it. */
function cashierReads(url: string) {
  // An address without order_info fails loudly, since JSON.parse of the text undefined throws. A
  // missing state reads as an empty string, which the waits below take for not sent yet.
  const u = new URL(url)
  return {
    at: u.origin + u.pathname,
    provider: u.searchParams.get('provider') as PaymentProvider,
    orderInfo: JSON.parse(u.searchParams.get('order_info') ?? 'undefined') as unknown,
    state: u.searchParams.get('state') ?? '',
    return: u.searchParams.get('return'),
  }
}

/** A window the adapter opens: where it was sent, and whether it was closed. */
function aWindow(onGo: (url: string, w: CashierWindow & { went: string[] }) => void = () => {}) {
  // The methods write to `w` itself, so whoever holds the window sees `closed` change, and a test
  // can close it from outside just as a customer would.
  const w = {
    closed: false,
    went: [] as string[],
    close() {
      w.closed = true
    },
    location: {
      replace(url: string) {
        // Recorded before the callback runs, so a callback that answers or closes at once still
        // leaves the address in `went`.
        w.went.push(url)
        onGo(url, w)
      },
    },
  }
  return w
}

/** The return page's message in the app window, as pay-return.js posts it. */
function postResult(source: unknown, state: string, result: string, origin = window.location.origin) {
  // dispatchEvent runs the listeners before it returns, so two results posted in a row are judged
  // in that order. `source` is the fake window object itself, which lets a receiver tell windows
  // apart by identity.
  window.dispatchEvent(
    new MessageEvent('message', {
      data: { type: 'tarvelo-pay', state, result },
      origin,
      source: source as Window,
    }),
  )
}

/** A cashier in a window of its own, whose return page posts the result back to the app window. */
function cashierWindow() {
  const windows: ReturnType<typeof aWindow>[] = []
  let finish: 'success' | 'fail' | 'close' = 'close'
  const win: PaymentWindow = {
    open() {
      // The ending is fixed when the window opens. Setting `finish` later changes the next window
      // only, so a test has to choose it before the request.
      const how = finish
      const w = aWindow((url, self) => {
        const { state } = cashierReads(url)
        // The answer waits for a microtask, so it comes after the call to replace() has returned
        // and not in the middle of it.
        queueMicrotask(() => {
          if (how === 'close') self.close()
          else postResult(self, state, how)
        })
      })
      windows.push(w)
      return w
    },
    // Throwing turns an unwanted departure into a failed test instead of a silent one.
    navigate: () => {
      throw new Error('the app should not leave when a window opens')
    },
  }
  return {
    windows,
    win,
    set finish(f: 'success' | 'fail' | 'close') {
      finish = f
    },
  }
}

/** A browser that opens no window: the app goes to the cashier itself. */
function leaving() {
  // `open` gives null, as a browser does when it blocks a window, and `navigate` only notes the
  // address, so the test page stays alive to look at what was stored.
  const went: string[] = []
  const win: PaymentWindow = { open: () => null, navigate: (url) => void went.push(url) }
  const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win })
  return { went, port }
}

// Storage and address are shared by all tests here, and resumePayment reads both; a leftover
// record or pay_state would leak into the next test.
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
    // Only sets how the next window ends, so it has to be called before the request that opens
    // that window.
    customerPays: () => void (cashier.finish = 'success'),
    // the customer leaves: the return page reports the failure
    customerCancels: () => void (cashier.finish = 'fail'),
    // Reads the newest address of the newest window, and gives undefined while no window has been
    // sent anywhere.
    cashierGot() {
      const url = cashier.windows.at(-1)?.went.at(-1)
      if (!url) return undefined
      const { provider, orderInfo } = cashierReads(url)
      return { provider, orderInfo }
    },
    async cameBack(provider, o, result) {
      const { went, port: leavingPort } = leaving()
      // Not awaited: the app has left for the cashier, and the result arrives through the next
      // start instead.
      void leavingPort.request(provider, Promise.resolve(o))
      // The address exists only once the order promise has settled, and its state is needed to
      // build the return address below.
      await vi.waitFor(() => expect(went).toHaveLength(1))
      // the next start, at the return address
      history.replaceState(null, '', `/?pay_state=${cashierReads(went[0]!).state}&pay_result=${result}`)
      // resumePayment() is an argument, so it runs first: it matches the state with the record the
      // leaving port stored, clears both, and hands the outcome to a new port with an empty stack.
      return createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => [], resumed: resumePayment() })
    },
  }
})

describe('the web payment in a cashier window', () => {
  it('opens the window at the call, before the order comes, and points it at the cashier of the setting', async () => {
    const cashier = cashierWindow()
    cashier.finish = 'success'
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win: cashier.win })
    // A placeholder for the type checker. The promise's executor runs at once, so `answer` is the
    // real resolve as soon as the request line has run.
    let answer: (o: CashierOrder) => void = () => {}
    const paid = port.request('wxpay', new Promise((resolve) => (answer = resolve)))
    // within the tap: the window is there, still empty
    expect(cashier.windows).toHaveLength(1)
    expect(cashier.windows[0]?.went).toEqual([])
    answer({ orderInfo: { a: 1 }, resume: { kind: 'recharge', code: 'R1' } })
    await expect(paid).resolves.toBe('success')
    await port.request('wxpay', order({ a: 1 }))
    const [first, second] = cashier.windows.map((w) => cashierReads(w.went[0] ?? ''))
    expect(first).toMatchObject({ at: CASHIER, return: RETURN })
    // 32 hex digits are 16 bytes. The next line checks that a second payment gets a state of its
    // own, which is what ties a result to one payment.
    expect(first?.state).toMatch(/^[0-9a-f]{32}$/)
    expect(first?.state).not.toBe(second?.state)
    // With a window the app never leaves its page, so no record for a cold start may be left
    // behind.
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull()
  })

  // The rows hold functions, so the rejected promise is made inside its own test; made in the
  // table, it would reject with nobody handling it.
  it.each([
    ['refuses', () => Promise.resolve(null)],
    ['cannot be reached', () => Promise.reject(new Error('offline'))],
  ])('closes the window it opened when the backend %s', async (_case, o) => {
    const cashier = cashierWindow()
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win: cashier.win })
    await expect(port.request('alipay', o())).resolves.toBe('fail')
    // Closed without having been sent anywhere: the empty `went` shows that the cashier was not
    // reached without an order.
    expect(cashier.windows[0]).toMatchObject({ closed: true, went: [] })
  })

  it('a window the customer closed before the cashier came is a failure, and the app stays', async () => {
    const w = aWindow()
    const win: PaymentWindow = {
      open: () => w,
      navigate: () => {
        throw new Error('the app should not leave')
      },
    }
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win })
    let answer: (o: CashierOrder) => void = () => {}
    const paid = port.request('alipay', new Promise((resolve) => (answer = resolve)))
    // Closed between the tap and the order's arrival. The request must notice this when the order
    // comes, and must not fall back to navigate, which throws here.
    w.close()
    answer({ orderInfo: 'x', resume: { kind: 'recharge', code: 'R1' } })
    await expect(paid).resolves.toBe('fail')
    expect(w.went).toEqual([])
  })

  // Each row changes one property of the message; the other two stay right, so a row fails if just
  // that one check is dropped.
  it.each([
    ['another origin', { origin: 'https://evil.test' }],
    ['another window', { source: null }],
    ['another payment', { state: 'not-ours' }],
  ])('does not take a result from %s', async (_case, forged) => {
    let state = ''
    const popup = aWindow((url) => (state = cashierReads(url).state))
    const win: PaymentWindow = { open: () => popup, navigate() {} }
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win })
    const result = port.request('alipay', order('x'))
    // The state is made by the port and shows up only in the address, so no message can be posted
    // before the popup has been sent.
    await vi.waitFor(() => expect(state).not.toBe(''))
    const f = forged as { origin?: string; source?: null; state?: string }
    // `in` is used because the null source is meant: with `??` it would fall back to the popup and
    // the row would test nothing.
    postResult('source' in f ? null : popup, f.state ?? state, 'success', f.origin)
    // the real answer comes afterwards and is the one that counts
    postResult(popup, state, 'fail')
    // The first message said success and the second fail, so the outcome shows which of the two
    // was taken.
    await expect(result).resolves.toBe('fail')
  })

  it('a cashier window closed without a word is a failure', async () => {
    vi.useFakeTimers()
    try {
      const cashier = cashierWindow()
      cashier.finish = 'close'
      const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win: cashier.win })
      const result = port.request('alipay', order('x'))
      // A closed window posts no message, so the port has to find out by itself; one second of
      // fake time must be enough. The async form also lets promises settle between timers.
      await vi.advanceTimersByTimeAsync(1000)
      await expect(result).resolves.toBe('fail')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a cashier that never answers is a failure in the end', async () => {
    vi.useFakeTimers()
    try {
      // This window neither closes nor answers, which leaves the time limit as the only way out.
      const win: PaymentWindow = { open: () => aWindow(), navigate() {} }
      const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => STACK, win })
      let got = ''
      void port.request('alipay', order('x')).then((r) => (got = r))
      // One second before the limit the request must still be open, so `got` is empty; the next
      // second reaches PAY_TIMEOUT_MS exactly and ends it.
      await vi.advanceTimersByTimeAsync(PAY_TIMEOUT_MS - 1000)
      expect(got).toBe('')
      await vi.advanceTimersByTimeAsync(1000)
      expect(got).toBe('fail')
    } finally {
      vi.useRealTimers()
    }
  })

  it('any result other than success is a failure', async () => {
    // Upper case and a trailing space: only the exact word success counts, with no trimming or
    // change of case.
    const popup = aWindow((url, self) => queueMicrotask(() => postResult(self, cashierReads(url).state, 'SUCCESS ')))
    const port = createWebPayment({
      cashierUrl: CASHIER,
      returnUrl: RETURN,
      stack: () => STACK,
      win: { open: () => popup, navigate() {} },
    })
    await expect(port.request('alipay', order('x'))).resolves.toBe('fail')
  })
})

describe('the web payment when no window may open', () => {
  it('the app goes to the cashier with the order information and keeps its page stack and the payment for the return', async () => {
    const { went, port } = leaving()
    // The & and + in the order text test the encoding: unescaped, the & would cut the parameter
    // short and the + would be read back as a space.
    void port.request('alipay', order('order=1&sign=a+b', 'R5'))
    await vi.waitFor(() => expect(went).toHaveLength(1))
    const read = cashierReads(went[0]!)
    expect(read).toMatchObject({ at: CASHIER, provider: 'alipay', orderInfo: 'order=1&sign=a+b', return: RETURN })
    // toEqual compares the whole record, and its state must equal the one in the address, because
    // resumePayment accepts a return only when the two match.
    expect(JSON.parse(sessionStorage.getItem(PENDING_KEY) ?? '')).toEqual({
      state: read.state,
      provider: 'alipay',
      stack: STACK_ADDRESSES,
      resume: { kind: 'recharge', code: 'R5' },
    })
  })

  it('a refused order leaves the app where it is', async () => {
    const { went, port } = leaving()
    // Here the promise can be awaited, as the app has not left: a refused order ends the request
    // with no address visited and no record stored.
    await expect(port.request('alipay', Promise.resolve(null))).resolves.toBe('fail')
    expect(went).toEqual([])
    expect(sessionStorage.getItem(PENDING_KEY)).toBeNull()
  })

  it.each(['success', 'fail'] as const)(
    'coming back with %s gives the stack and the payment back and clears the address',
    async (result) => {
      const { went, port } = leaving()
      void port.request('wxpay', order({ prepayid: 'wx1' }, 'R7'))
      await vi.waitFor(() => expect(went).toHaveLength(1))
      const { state } = cashierReads(went[0]!)
      history.replaceState(null, '', `/?pay_state=${state}&pay_result=${result}`)
      expect(resumePayment()).toEqual({
        provider: 'wxpay',
        result,
        stack: STACK_ADDRESSES,
        resume: { kind: 'recharge', code: 'R7' },
      })
      expect(window.location.search).toBe('')
      expect(sessionStorage.getItem(PENDING_KEY)).toBeNull()
      // the same return address again belongs to no payment any more
      history.replaceState(null, '', `/?pay_state=${state}&pay_result=${result}`)
      // The first call removed the record, so going back to or reloading the return address cannot
      // finish the payment twice.
      expect(resumePayment()).toBeNull()
    },
  )

  // The last column is the state of the stored record, null for none. The ordinary start has
  // neither parameter, so resumePayment returns before it looks at the storage.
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

  it('a result that is not success comes back as a failure; a record without its payment finishes none', () => {
    // The record has no `resume`; readPending fills in an empty kind and code instead of refusing
    // it, so the stack can still be given back.
    sessionStorage.setItem(PENDING_KEY, JSON.stringify({ state: 's1', provider: 'alipay', stack: ['#/x'] }))
    history.replaceState(null, '', '/?pay_state=s1&pay_result=paid#/pages/price_add/price_add')
    const resumed = resumePayment()
    expect(resumed).toMatchObject({ result: 'fail', resume: { kind: '', code: '' } })
    // Only the two pay parameters leave the address; the hash is put back, so the page it names is
    // kept.
    expect(window.location.hash).toBe('#/pages/price_add/price_add')
    const port = createWebPayment({ cashierUrl: CASHIER, returnUrl: RETURN, stack: () => [], resumed })
    // The empty kind does not match recharge, so no page is told that its payment came back.
    expect(port.returned('recharge')).toBeNull()
  })
})
