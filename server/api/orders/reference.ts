// The reference price the order form shows once a type and a site are chosen: what the platform's
// own finished orders of that equipment type in that city were dealt at in the last 30 days, so a
// customer knows a fair quote before the drivers answer.
//
// The figures are the 25th and 75th percentiles of the deal prices: the middle half of the deals.
// A mean or the lowest and highest would be pulled far by one month-long hire or one short lift
// among the usual jobs; the middle half says "most deals were about here" and stays put. With fewer
// than 5 orders there is no middle worth the name (and the figures would all but name single
// deals), so nothing is answered.

import type { ServerContext } from '../../context'
import { referenceStore } from './reference-store'

export const REFERENCE_DAYS = 30
/** Fewer finished orders than this say nothing. */
export const REFERENCE_LEAST = 5
/** The latest orders counted at most: far beyond a month of one type in one city, and a bound on the work. */
const REFERENCE_MOST = 5000

const DAY_MS = 24 * 3600_000

/** The `p`-th quantile (0–1) of values sorted ascending, interpolated between the two nearest ranks. */
export function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN
  const h = (sorted.length - 1) * p
  const below = Math.floor(h)
  const lo = sorted[below]!
  const hi = sorted[Math.min(below + 1, sorted.length - 1)]!
  return lo + (hi - lo) * (h - below)
}

/** Whole yuan, to the nearest ten: the figures are "about", and fen would promise a precision they lack. */
const roundedYuan = (fen: number) => Math.round(fen / 1000) * 10

export interface PriceRange {
  /** Whole yuan, the 25th percentile rounded to tens. */
  low: number
  /** Whole yuan, the 75th percentile rounded to tens. */
  high: number
  /** How many orders it was worked out from. */
  count: number
  days: number
}

/** The range of deal prices in fen; null for fewer than REFERENCE_LEAST of them. */
export function priceRange(fens: readonly number[]): PriceRange | null {
  if (fens.length < REFERENCE_LEAST) return null
  const sorted = [...fens].sort((a, b) => a - b)
  return {
    low: roundedYuan(quantile(sorted, 0.25)),
    high: roundedYuan(quantile(sorted, 0.75)),
    count: sorted.length,
    days: REFERENCE_DAYS,
  }
}

/** The reference price for an equipment type in a city (as a work location names it), or null. */
export function referencePrice(ctx: ServerContext, type: number, city: string): PriceRange | null {
  const since = ctx.now() - REFERENCE_DAYS * DAY_MS
  return priceRange(referenceStore(ctx.db).dealPrices(type, city.trim(), since, REFERENCE_MOST))
}
