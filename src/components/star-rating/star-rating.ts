// A rating's stars: how much of the row is filled, and the one name a screen reader says for it.

/** Stars in a row unless a rating says otherwise. */
export const STARS = 5

/** "4.7 分": the rating as one value, the way the profile prints it beside the stars. */
export function starLabel(mark: number): string {
  return `${Number.isFinite(mark) ? mark : 0} 分`
}

/** The width of the filled layer over the empty stars: a share of the row, halves and tenths kept. */
export function starFill(mark: number, count: number = STARS): string {
  if (!Number.isFinite(mark) || count <= 0) return '0%'
  return `${(Math.min(count, Math.max(0, mark)) / count) * 100}%`
}
