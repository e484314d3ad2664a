// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_EVENT, requestOut, resetSettle, SETTLE_MAX_MS, whenSettled } from './settle'

/** Whether `p` has settled after `ms` of fake time. */
async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
  // The promise is watched rather than awaited, since it may still be pending when the time is up.
  // The async advance also runs microtasks between timers, which the chain to the resolve needs.
  let done = false
  void p.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

/** A picture the document draws (happy-dom lays nothing out: its box is given here). */
function picture(opts: { complete: boolean; lazy?: boolean; top?: number; drawn?: boolean }): HTMLImageElement {
  const img = document.createElement('img')
  // An own getter hides the element's read-only property. An empty rect list below means the
  // picture is not drawn.
  Object.defineProperty(img, 'complete', { get: () => opts.complete })
  if (opts.lazy) img.loading = 'lazy'
  img.getClientRects = () => (opts.drawn === false ? [] : [{}]) as unknown as DOMRectList
  img.getBoundingClientRect = () => ({ top: opts.top ?? 0, bottom: (opts.top ?? 0) + 100 }) as DOMRect
  document.body.append(img)
  return img
}

describe('the first screen being in', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The request count and the settled promise are module state. Without the reset, a request
    // left out by one test would hold up the next.
    resetSettle()
    document.body.innerHTML = ''
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('waits while a request is out, and comes once none has been for a moment, telling the window once', async () => {
    let told = 0
    window.addEventListener(FIRST_SCREEN_EVENT, () => told++)
    const back = requestOut()
    const settled = whenSettled()
    expect(await settledAfter(settled, 1000)).toBe(false)
    back()
    back() // a second call does not count the request twice
    // Two quiet looks 50 ms apart and the idle step fit within 200 ms.
    expect(await settledAfter(settled, 200)).toBe(true)
    expect(await settledAfter(whenSettled(), 0)).toBe(true)
    expect(told).toBe(1)
  })

  it.each([
    ['a picture still loading', false, { complete: false }],
    ['a loaded picture', true, { complete: true }],
    ['a picture under a hidden page', true, { complete: false, drawn: false }],
    ['a lazy picture out of view', true, { complete: false, lazy: true, top: 5000 }],
    ['a lazy picture in view', false, { complete: false, lazy: true, top: 10 }],
  ])('with %s: settled %s', async (_n, settles, opts) => {
    picture(opts)
    // A start with nothing to wait for settles after about 100 ms, so still pending at 500 means
    // the picture holds it.
    expect(await settledAfter(whenSettled(), 500)).toBe(settles)
  })

  it('comes after the longest wait however busy the start stays', async () => {
    // The returned function is dropped, so this request stays out and only the time limit can end
    // the wait.
    requestOut()
    const settled = whenSettled()
    expect(await settledAfter(settled, SETTLE_MAX_MS - 100)).toBe(false)
    expect(await settledAfter(settled, 200)).toBe(true)
  })
})
