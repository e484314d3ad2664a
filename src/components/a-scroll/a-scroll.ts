// The scroll container of lists and panes: pull down to refresh, and a notice each time the
// customer reaches the end of the content, so a list can fetch its next page. Content that does not
// fill the view is at its end without any scrolling: the container gives the notice again each
// time such content changes size, so a list keeps asking until it fills the view or ends.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { TimerId } from '../../platform/ports'

export interface ScrollEvents {
  /** The customer pulled down to refresh. */
  onPull?: () => void
  /** The content was scrolled to within `SCROLL_END_PX` of its end. */
  onMore?: () => void
}

export interface ScrollMeasure {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** The pull-down's head: its height, which is also how far a pull must go to refresh. */
export const PULL_HEAD_PX = 50

/** The head's words while pulling, once far enough, and while the refresh runs. */
const PULL_TEXTS = { pulling: '下拉即可刷新...', loosing: '释放即可刷新...', loading: '加载中...' } as const
type PullStatus = 'normal' | keyof typeof PULL_TEXTS

/**
 * How far the content follows a finger that has moved `dy` down: one to one up to the head's
 * height, then at half the pace, then at a quarter, so it feels held back.
 */
export function pullDistance(dy: number): number {
  if (!(dy > 0)) return 0
  const h = PULL_HEAD_PX
  if (dy <= h) return Math.round(dy)
  if (dy < h * 2) return Math.round(h + (dy - h) / 2)
  return Math.round(h * 1.5 + (dy - h * 2) / 4)
}

/** What the head says at a pull of `distance`, or while a refresh runs. */
export function pullStatus(distance: number, loading: boolean): PullStatus {
  if (loading) return 'loading'
  if (!(distance > 0)) return 'normal'
  return distance >= PULL_HEAD_PX ? 'loosing' : 'pulling'
}

/** A finger must move this far before its move counts as a pull or as something else. */
const PULL_SLOP_PX = 5

/** The spinner shows this long after a pull, however long the page's refresh takes. */
const SCROLL_SPIN_MS = 600
/** How close to the end of the content counts as the end. */
const SCROLL_END_PX = 50

export function createScroll(app: App, events: ScrollEvents = {}) {
  const clock = app.platform.clock
  const state = reactive({
    loading: false,
    /** How far a finger has pulled the content down from the top, in px. */
    distance: 0,
    /** A finger is pulling now: the content follows it instead of easing. */
    dragging: false,
  })
  let spin: TimerId | undefined
  let start: { x: number; y: number } | null = null
  /** null until the finger's first clear move says whether this is a pull (down) or something else. */
  let pulling: boolean | null = null
  // One notice per arrival at the end: the list asks for one page, not one per scroll event.
  let armed = true
  let lastHeight = 0

  function scrolled({ scrollTop, clientHeight, scrollHeight }: ScrollMeasure) {
    if (![scrollTop, clientHeight, scrollHeight].every(Number.isFinite)) return
    // New rows arrived: being at the end again asks for the page after them.
    if (scrollHeight > lastHeight) armed = true
    lastHeight = scrollHeight
    const atEnd = scrollHeight - scrollTop - clientHeight <= SCROLL_END_PX
    if (!atEnd) {
      armed = true
      return
    }
    if (!armed) return
    armed = false
    events.onMore?.()
  }

  function pulled() {
    // The spinner is already turning for an earlier pull; that refresh is under way.
    if (state.loading) return
    state.loading = true
    // The timer is set before the page runs, so a refresh that throws still hides the spinner.
    spin = clock.after(SCROLL_SPIN_MS, () => {
      spin = undefined
      state.loading = false
    })
    events.onPull?.()
  }

  return {
    state,
    pulled,
    /** What the pull-down's head shows now, and its words (none at rest). */
    status: (): PullStatus => pullStatus(state.distance, state.loading),
    headText(): string {
      const status = pullStatus(state.distance, state.loading)
      return status === 'normal' ? '' : PULL_TEXTS[status]
    },
    /** How far down the content sits: under the finger, at the head's height while the refresh runs. */
    offset: (): number => (state.loading && !state.dragging ? PULL_HEAD_PX : state.distance),

    /**
     * A finger touched the container. A pull can start only from the top, with one finger, and
     * not while a refresh runs.
     */
    touchStart(x: number, y: number, scrollTop: number, fingers = 1) {
      start = fingers === 1 && !state.loading && !(scrollTop > 0) ? { x, y } : null
      pulling = null
    },
    /**
     * The finger moved. True when the move is the pull's: the view then stops the browser's own
     * scrolling and bounce. A move that starts sideways (a carousel inside) or up is left alone.
     */
    touchMove(x: number, y: number): boolean {
      if (!start) return false
      const dx = x - start.x
      const dy = y - start.y
      if (pulling === null) {
        if (Math.abs(dx) < PULL_SLOP_PX && Math.abs(dy) < PULL_SLOP_PX) return false
        pulling = dy > 0 && Math.abs(dy) > Math.abs(dx)
        if (!pulling) {
          start = null
          return false
        }
        state.dragging = true
      }
      state.distance = pullDistance(dy)
      return true
    },
    /** The finger let go: past the head's height the page refreshes; the content eases back. */
    touchEnd() {
      if (start && pulling && state.distance >= PULL_HEAD_PX) pulled()
      start = null
      pulling = null
      state.dragging = false
      state.distance = 0
    },
    scrolled,
    /**
     * The content changed size. While it is shorter than the view, the view shows its end; a
     * container that is not drawn at all (a hidden pane) has no end to show.
     */
    resized(measure: ScrollMeasure) {
      if (!(measure.clientHeight > 0)) return
      armed = true
      scrolled(measure)
    },
    /** Stops the spinner's timer when the container goes away. */
    dispose() {
      clock.clear(spin)
      spin = undefined
    },
  }
}

export type ScrollVm = ReturnType<typeof createScroll>
