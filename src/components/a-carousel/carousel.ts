// The carousel's arithmetic (which slide a scroll position shows, which one comes next) and its
// behaviour: the autoplay, holding still, and drawing the slides after the first.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { TimerId } from '../../platform/ports'

/** How long each slide stays before the next slides in. */
export const AUTOPLAY_MS = 4000

/** The slide after `index` of `count`: the first again after the last. */
export function nextSlide(index: number, count: number): number {
  if (!(count > 1) || !Number.isFinite(index)) return 0
  const i = Math.trunc(index)
  return i >= count - 1 || i < 0 ? 0 : i + 1
}

/** The slide a track scrolled by `scrollLeft` shows: the nearest whole one, within the slides. */
export function slideAt(scrollLeft: number, width: number, count: number): number {
  if (!(width > 0) || !(count > 0) || !Number.isFinite(scrollLeft)) return 0
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / width)))
}

/** What the carousel's view tells its view-model and does for it. */
interface CarouselView {
  /** How many slides there are. */
  count(): number
  /** The carousel is on screen: a page covered by another has no box. */
  shown(): boolean
  /** Scrolls the track to slide `index`. */
  slideTo(index: number): void
}

/**
 * The carousel's behaviour: every `autoplayMs` the next slide, except while a finger or the focus
 * is in it (`hold`/`release`), while it is not on screen, or with a single slide. Only the first
 * slide is drawn at the start; the others once the first screen is in, or at the first hold.
 */
export function createCarousel(app: App, view: CarouselView, autoplayMs = AUTOPLAY_MS) {
  const { clock, host } = app.platform
  const state = reactive({ current: 0, allDrawn: false })
  let held = false
  let timer: TimerId | undefined

  const drawAll = () => void (state.allDrawn = true)

  function tick() {
    if (held || view.count() < 2 || !view.shown()) return
    drawAll()
    view.slideTo(nextSlide(state.current, view.count()))
  }

  function restart() {
    clock.clear(timer)
    timer = autoplayMs > 0 ? clock.every(autoplayMs, tick) : undefined
  }

  return {
    state,
    /** Whether slide `index` is drawn yet. */
    drawn: (index: number) => index === 0 || state.allDrawn,
    /** The track was scrolled (by a finger, a key or the autoplay). */
    scrolled(scrollLeft: number, width: number) {
      state.current = slideAt(scrollLeft, width, view.count())
    },
    start() {
      restart()
      host.afterFirstScreen(drawAll)
    },
    hold() {
      held = true
      drawAll()
    },
    /** Let go: the slide on screen gets its whole time before the next one comes. */
    release() {
      held = false
      restart()
    },
    dispose() {
      clock.clear(timer)
      timer = undefined
    },
  }
}
