/*
 * Checks the scroll view-model and its two pure pull functions without a component or a DOM.
 * Measures are passed in as plain numbers and time moves by hand on a fake clock, so limits such
 * as 599 against 600 ms or 50 against 51 px can be hit exactly. The end-of-content tests depend on
 * call order, because the view-model remembers the last height and whether it has already given
 * its notice.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { createScroll, pullDistance, pullStatus, type ScrollEvents } from './a-scroll'

/**
 * Each call makes its own app and clock, so no timer or armed notice carries over between tests.
 */
function aScroll(events: ScrollEvents = {}) {
  const { app, fake } = createTestApp()
  return { vm: createScroll(app, events), clock: fake.clock }
}

/** A 600 px window on content of `height`, scrolled to `top`. */
const at = (top: number, height = 2000) => ({ scrollTop: top, clientHeight: 600, scrollHeight: height })

describe('pull-down refresh', () => {
  it('raises onPull and hides the spinner 600 ms later, whatever the page is doing', () => {
    let pulls = 0
    const { vm, clock } = aScroll({ onPull: () => pulls++ })
    vm.pulled()
    expect(pulls).toBe(1)
    expect(vm.state.loading).toBe(true)
    clock.advance(599)
    expect(vm.state.loading).toBe(true)
    clock.advance(1)
    expect(vm.state.loading).toBe(false)
  })

  it('a page that does not listen still sees the spinner for 600 ms', () => {
    const { vm, clock } = aScroll()
    vm.pulled()
    expect(vm.state.loading).toBe(true)
    clock.advance(600)
    expect(vm.state.loading).toBe(false)
  })

  it('a refresh that throws still lets the spinner go', () => {
    const { vm, clock } = aScroll({
      onPull: () => {
        throw new Error('boom')
      },
    })
    // The error reaches the caller, yet the spinner still stops, because the timer is set before
    // `onPull` runs.
    expect(() => vm.pulled()).toThrow('boom')
    clock.advance(600)
    expect(vm.state.loading).toBe(false)
  })

  // The second pull comes at 300 ms and returns early without restarting the timer, so the spinner
  // ends at 600 ms, not 900. The third pull finds it stopped and counts as a new refresh.
  it('a pull while the spinner turns is the same refresh', () => {
    let pulls = 0
    const { vm, clock } = aScroll({ onPull: () => pulls++ })
    vm.pulled()
    clock.advance(300)
    vm.pulled()
    clock.advance(300)
    expect(pulls).toBe(1)
    expect(vm.state.loading).toBe(false)
    vm.pulled()
    expect(pulls).toBe(2)
  })

  it('leaves no timer behind once disposed', () => {
    const { vm, clock } = aScroll()
    vm.pulled()
    vm.dispose()
    expect(clock.pending()).toBe(0)
  })
})

describe('the pull-down under a finger', () => {
  it.each([
    [-30, 0],
    [0, 0],
    [30, 30],
    [50, 50],
    [80, 65], // half the pace past the head
    [100, 75],
    [180, 95], // a quarter past twice the head
    [Number.NaN, 0],
  ])('a finger %s px down moves the content %s px', (dy, distance) => {
    // At 80 the result is 50 + 30 / 2 = 65, and at 180 it is 75 + 80 / 4 = 95. At 100 both
    // formulas give 75, so the content does not jump where the pace changes. NaN fails the `dy >
    // 0` test and gives 0.
    expect(pullDistance(dy)).toBe(distance)
  })

  it.each([
    [0, false, 'normal'],
    [20, false, 'pulling'],
    [49, false, 'pulling'],
    [50, false, 'loosing'],
    [0, true, 'loading'],
    [80, true, 'loading'],
  ] as const)('at %s px, loading %s, the head is %s', (distance, loading, status) => {
    // Loading wins over any distance, and exactly 50 px is already far enough.
    expect(pullStatus(distance, loading)).toBe(status)
  })
})

describe('the end of the content', () => {
  // The count is handed back as a function, since a plain number would stay at its value from the
  // moment of return.
  function counting() {
    let more = 0
    const s = aScroll({ onMore: () => more++ })
    return { ...s, more: () => more }
  }

  // The distance left is 2000 - `top` - 600, so 1349 leaves 51 px and 1350 leaves 50; the limit
  // itself counts as the end.
  it.each([
    ['51 px from the end', 1349, 0],
    ['50 px from the end', 1350, 1],
    ['at the very end', 1400, 1],
  ])('%s raises onMore %i time(s)', (_name, top, expected) => {
    const { vm, more } = counting()
    vm.scrolled(at(top))
    expect(more()).toBe(expected)
  })

  it('raises onMore once per arrival, however many scroll events follow', () => {
    const { vm, more } = counting()
    vm.scrolled(at(1360))
    vm.scrolled(at(1380))
    vm.scrolled(at(1400))
    expect(more()).toBe(1)
  })

  it('leaving the end and coming back raises it again', () => {
    const { vm, more } = counting()
    vm.scrolled(at(1400))
    vm.scrolled(at(1000))
    vm.scrolled(at(1390))
    expect(more()).toBe(2)
  })

  // After the growth 2040 - 1420 - 600 = 20 px are left, so the customer never left the end. The
  // greater height alone arms the notice again.
  it('content that grew while the customer waited at the end raises it again', () => {
    const { vm, more } = counting()
    vm.scrolled(at(1400, 2000))
    // The next page added only a few rows: the customer is still near the end.
    vm.scrolled(at(1420, 2040))
    expect(more()).toBe(2)
  })

  it('ignores a measure that is not a number', () => {
    const { vm, more } = counting()
    vm.scrolled({ scrollTop: NaN, clientHeight: 600, scrollHeight: 2000 })
    expect(more()).toBe(0)
  })

  it('a page that does not listen is left alone', () => {
    const { vm } = aScroll()
    expect(() => vm.scrolled(at(1400))).not.toThrow()
  })
})

describe('content that does not fill the view', () => {
  function counting() {
    let more = 0
    const s = aScroll({ onMore: () => more++ })
    return { ...s, more: () => more }
  }
  /** Content shorter than the 600 px view: the container is as tall as the view, not scrolled. */
  const short = { scrollTop: 0, clientHeight: 600, scrollHeight: 600 }

  // The same measure passed twice to `scrolled` would raise one notice, as the height has not
  // grown. `resized` arms it before each check.
  it('raises onMore each time it changes size, though nothing scrolls', () => {
    const { vm, more } = counting()
    vm.resized(short)
    expect(more()).toBe(1)
    // the page's rows arrived, and still do not fill the view
    vm.resized(short)
    expect(more()).toBe(2)
  })

  it('stops once the content reaches past the end of the view', () => {
    const { vm, more } = counting()
    vm.resized(short)
    // Here 1200 - 0 - 600 = 600 px remain below the view, well outside the 50 px limit.
    vm.resized(at(0, 1200))
    expect(more()).toBe(1)
  })

  // Zero sizes would work out as 0 px from the end and ask for more, so `resized` turns them away
  // before measuring.
  it('a container that is not drawn (a hidden pane) raises nothing', () => {
    const { vm, more } = counting()
    vm.resized({ scrollTop: 0, clientHeight: 0, scrollHeight: 0 })
    expect(more()).toBe(0)
  })
})
