// The carousel's arithmetic: which slide a scroll position shows, and which one comes next.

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
