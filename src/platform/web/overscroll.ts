// A scroll area marked `data-overscroll="contain"` keeps a finger's scrolling to itself. Pushed on
// past its top or its bottom, the push would otherwise go to the page: Safari on iOS drags the whole
// app after the finger, header and all, and lets it bounce back. Where the browser knows
// `overscroll-behavior`, the stylesheet's rule for the mark does it (src/styles/base.css) and
// nothing here runs; Safari before 16 does not, and there such a push is stopped by script. A
// sideways move (a carousel inside), a move the area can still scroll, a pinch and any move once
// the reader has zoomed the page (the move pans it) are left to the browser.

/** Where a scroll area stands: the measures the rules need. */
export interface AreaMeasure {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** A finger must move this far before its move counts as sideways or not. */
const SLOP_PX = 5

/** The rules for one touch: fed the finger and the area's measure, they say which moves to stop. */
export function overscrollHold() {
  let last: { x: number; y: number } | null = null
  let from = { x: 0, y: 0 }
  /** null until the finger's first clear move says whether it goes sideways. */
  let sideways: boolean | null = null

  return {
    /** A finger landed; with a second one (a pinch) nothing of this touch is stopped. */
    start(x: number, y: number, fingers = 1) {
      last = fingers === 1 ? { x, y } : null
      from = { x, y }
      sideways = null
    },
    /** The finger moved: true when this move would carry the page with it. */
    move(x: number, y: number, m: AreaMeasure): boolean {
      if (!last) return false
      if (sideways === null) {
        if (Math.abs(x - from.x) < SLOP_PX && Math.abs(y - from.y) < SLOP_PX) return false
        sideways = Math.abs(x - from.x) > Math.abs(y - from.y)
      }
      const dy = y - last.y
      last = { x, y }
      if (sideways || dy === 0) return false
      // A finger moving down brings what is above into view: past the end when nothing is there.
      if (dy > 0) return !(m.scrollTop > 0)
      return m.scrollTop + m.clientHeight >= m.scrollHeight - 1
    },
  }
}

const AREA = '[data-overscroll="contain"]'

/** What of the window the rules ask: whether its stylesheets know a feature, and the page's zoom. */
type BrowserView = { CSS?: { supports(property: string, value: string): boolean } } & Pick<Window, 'visualViewport'>

/**
 * From now on, in a browser whose stylesheets cannot keep an area's overscroll to it, the marked
 * areas of `doc` keep theirs. Returns the way to stop.
 */
export function keepOverscroll(doc: Document = document, view: BrowserView = window): () => void {
  const css = view.CSS
  if (css && typeof css.supports === 'function' && css.supports('overscroll-behavior', 'contain')) return () => {}
  const hold = overscrollHold()
  let area: HTMLElement | null = null
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    area = e.target instanceof Element ? e.target.closest<HTMLElement>(AREA) : null
    if (t) hold.start(t.clientX, t.clientY, e.touches.length)
  }
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0]
    if (!t || !area || (view.visualViewport?.scale ?? 1) > 1.01) return
    const m = { scrollTop: area.scrollTop, clientHeight: area.clientHeight, scrollHeight: area.scrollHeight }
    if (hold.move(t.clientX, t.clientY, m) && e.cancelable) e.preventDefault()
  }
  doc.addEventListener('touchstart', onStart, { capture: true, passive: true })
  // Not passive: stopping the push is the point. Only browsers without overscroll-behavior get it.
  doc.addEventListener('touchmove', onMove, { capture: true, passive: false })
  return () => {
    doc.removeEventListener('touchstart', onStart, { capture: true })
    doc.removeEventListener('touchmove', onMove, { capture: true })
  }
}
