/*
 * Checks the carousel's slide arithmetic as plain functions, then its autoplay on the fake clock.
 * `aCarousel` supplies a view that records the slides asked for and reports the matching scroll
 * position back, closing the loop a real track would. Time passes only through `clock.advance`, so
 * the timings are exact.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { AUTOPLAY_MS, createCarousel, nextSlide, slideAt } from './carousel'

describe('the carousel', () => {
  // A count of 1 or 0 gives 0, as does an index past the end, before the start or not a number: a
  // bad position starts over from the first slide.
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
    [5, 3, 0],
    [-1, 3, 0],
    [Number.NaN, 3, 0],
  ])('after slide %s of %s comes slide %s', (index, count, next) => {
    expect(nextSlide(index, count)).toBe(next)
  })

  // The position is rounded to the nearest slide: 149 / 300 gives 0 and 151 / 300 gives 1. 900 /
  // 300 gives 3, which is cut to the last index, 2.
  it.each([
    [0, 300, 3, 0],
    [149, 300, 3, 0],
    [151, 300, 3, 1],
    [600, 300, 3, 2],
    [900, 300, 3, 2], // overscrolled past the last
    [-40, 300, 3, 0], // pulled before the first
    [120, 0, 3, 0], // a track with no width yet
    [Number.NaN, 300, 3, 0],
  ])('a track scrolled by %s of width %s with %s slides shows slide %s', (left, width, count, shown) => {
    expect(slideAt(left, width, count)).toBe(shown)
  })
})

describe('the carousel on its own', () => {
  /** A carousel of `count` slides whose view records where it was asked to slide. */
  function aCarousel(count = 3, opts: { shown?: boolean; held?: boolean } = {}) {
    const { app, fake } = createTestApp()
    // Set before `start`, because that is when the carousel asks to be told about the first
    // screen.
    fake.host.holdFirstScreen = opts.held ?? false
    const slid: number[] = []
    const view = { shown: opts.shown ?? true }
    const vm = createCarousel(app, {
      count: () => count,
      shown: () => view.shown,
      slideTo: (i) => {
        slid.push(i)
        // Without this report `state.current` would stay 0 and every tick would ask for slide 1
        // again.
        vm.scrolled(i * 300, 300)
      },
    })
    vm.start()
    return { vm, slid, view, fake }
  }

  it('slides to the next every few seconds, the first again after the last', () => {
    const { slid, fake } = aCarousel()
    fake.clock.advance(AUTOPLAY_MS * 3)
    expect(slid).toEqual([1, 2, 0])
  })

  it.each([
    ['a single slide', 1, true],
    ['a carousel off screen', 3, false],
  ])('stands still with %s', (_n, count, shown) => {
    const { slid, fake } = aCarousel(count, { shown })
    fake.clock.advance(AUTOPLAY_MS * 2)
    expect(slid).toEqual([])
  })

  it('stands still while held, and gives the slide its whole time once let go', () => {
    const { vm, slid, fake } = aCarousel()
    // Stops 100 ms short of a slide. The ticks during the hold are ignored, and `release` starts a
    // new 4000 ms, so 3900 ms later nothing has moved and the last 100 ms bring slide 1.
    fake.clock.advance(AUTOPLAY_MS - 100)
    vm.hold()
    fake.clock.advance(AUTOPLAY_MS * 2)
    expect(slid).toEqual([])
    vm.release()
    fake.clock.advance(AUTOPLAY_MS - 100)
    expect(slid).toEqual([])
    fake.clock.advance(100)
    expect(slid).toEqual([1])
  })

  it('draws the first slide at once, the others once the first screen is in or at the first hold', () => {
    const waiting = aCarousel(3, { held: true })
    expect([0, 1, 2].map(waiting.vm.drawn)).toEqual([true, false, false])
    waiting.fake.host.firstScreenIn()
    expect([0, 1, 2].map(waiting.vm.drawn)).toEqual([true, true, true])

    // The first screen is still held back here, so the hold alone must have drawn the rest.
    const touched = aCarousel(3, { held: true })
    touched.vm.hold()
    expect(touched.vm.drawn(2)).toBe(true)
  })

  it('leaves no timer once gone', () => {
    const { vm, fake } = aCarousel()
    vm.dispose()
    expect(fake.clock.pending()).toBe(0)
  })
})
