// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { keepOverscroll, overscrollHold, type AreaMeasure } from './overscroll'

// An area 500 high: at its top, in its middle, at its bottom, and one whose content is shorter.
const TOP: AreaMeasure = { scrollTop: 0, clientHeight: 500, scrollHeight: 2000 }
/**
 * 700 + 500 = 1200 stays under 1999 and 700 is above 0, so neither end is reached and both
 * directions are left to scroll.
 */
const MIDDLE: AreaMeasure = { scrollTop: 700, clientHeight: 500, scrollHeight: 2000 }
/**
 * 1500 + 500 = 2000 meets the bottom test, which begins one pixel early at 2000 - 1 = 1999.
 */
const BOTTOM: AreaMeasure = { scrollTop: 1500, clientHeight: 500, scrollHeight: 2000 }
/**
 * At both ends at once: scrollTop is 0, and 0 + 500 is past 299, so an upward push is stopped as
 * well as a downward one.
 */
const SHORT: AreaMeasure = { scrollTop: 0, clientHeight: 500, scrollHeight: 300 }

describe('which pushes of a finger an area stops', () => {
  // The two numbers are offsets from where the finger landed. The carousel row counts as sideways
  // because 40 > 10; in the last row 2 and 3 are both under the slop of 5, so no direction is
  // settled yet.
  it.each<[string, AreaMeasure, number, number, boolean]>([
    ['down at the top', TOP, 0, 40, true],
    ['up at the top (it scrolls)', TOP, 0, -40, false],
    ['up at the bottom', BOTTOM, 0, -40, true],
    ['down at the bottom (it scrolls)', BOTTOM, 0, 40, false],
    ['down in the middle', MIDDLE, 0, 40, false],
    ['up in the middle', MIDDLE, 0, -40, false],
    ['down over short content', SHORT, 0, 40, true],
    ['up over short content', SHORT, 0, -40, true],
    ['sideways at the top (a carousel)', TOP, 40, 10, false],
    ['less than a few pixels', SHORT, 2, 3, false],
  ])('a finger moving %s: stopped %s', (_what, m, dx, dy, stopped) => {
    const hold = overscrollHold()
    hold.start(100, 100)
    expect(hold.move(100 + dx, 100 + dy, m)).toBe(stopped)
  })

  it('a touch that went sideways first stays the browser’s when it turns', () => {
    const hold = overscrollHold()
    hold.start(100, 100)
    expect(hold.move(140, 105, SHORT)).toBe(false)
    // From the landing point this is now more vertical (60) than sideways (40), but the first
    // clear move settled the direction and only a new start() asks again.
    expect(hold.move(140, 160, SHORT)).toBe(false)
  })

  it('a finger that scrolled to the top and pushes on is stopped from then on, and can scroll back', () => {
    const hold = overscrollHold()
    hold.start(100, 300)
    expect(hold.move(100, 340, MIDDLE)).toBe(false)
    expect(hold.move(100, 380, TOP)).toBe(true)
    // The step is taken from the previous move, not from the landing: 360 - 380 = -20 is upward,
    // although the finger is still 60 below its start.
    expect(hold.move(100, 360, TOP)).toBe(false)
  })

  it('a pinch is never stopped', () => {
    const hold = overscrollHold()
    hold.start(100, 100, 2)
    expect(hold.move(100, 160, SHORT)).toBe(false)
  })
})

describe('the marked areas of a page', () => {
  let stop = () => {}
  afterEach(() => {
    // The listeners sit on the document, which outlives a test; one left behind could stop a push
    // that a later test expects to go through.
    stop()
    document.body.innerHTML = ''
  })

  /** A view like this window, with or without overscroll-behavior, at a zoom of `scale`. */
  const aView = (supports: boolean, scale = 1) => ({
    CSS: { supports: () => supports },
    visualViewport: { scale } as VisualViewport,
  })

  /** A finger lands on `el` and moves down by 40 px: whether that move was stopped. */
  function pushDown(el: HTMLElement): boolean {
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 50, clientY: y })]
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true, cancelable: true }))
    // It must be cancelable: onMove checks that before preventDefault, and defaultPrevented would
    // otherwise stay false in every case.
    const move = new TouchEvent('touchmove', { touches: at(140), bubbles: true, cancelable: true })
    el.dispatchEvent(move)
    return move.defaultPrevented
  }

  function drawn() {
    document.body.innerHTML = '<div data-overscroll="contain"><p>row</p></div><p id="outside">header</p>'
    return {
      row: document.querySelector('p') as HTMLElement,
      outside: document.getElementById('outside') as HTMLElement,
    }
  }

  it.each<[string, boolean, number, boolean]>([
    ['without overscroll-behavior', false, 1, true],
    ['with overscroll-behavior (the stylesheet does it)', true, 1, false],
    ['without it, once the reader has zoomed the page (the push pans it)', false, 2, false],
  ])('a push past the top of a marked area in a browser %s: stopped %s', (_what, supports, scale, stopped) => {
    // Nothing scrolls the fresh area, so its scrollTop is 0 and a downward push counts as past the
    // top.
    const { row } = drawn()
    stop = keepOverscroll(document, aView(supports, scale))
    expect(pushDown(row)).toBe(stopped)
  })

  it('leaves what is outside the marked areas to the browser', () => {
    const { outside } = drawn()
    stop = keepOverscroll(document, aView(false))
    expect(pushDown(outside)).toBe(false)
  })

  it('stops nothing once stopped', () => {
    const { row } = drawn()
    // The second pair of parentheses calls the returned stop function at once, before the finger
    // lands.
    keepOverscroll(document, aView(false))()
    expect(pushDown(row)).toBe(false)
  })
})
