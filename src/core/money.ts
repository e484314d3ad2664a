// Money the app works out itself (penalties, invoice amounts and charges, withdrawal fees, totals),
// in decimal arithmetic: binary floating point never decides an amount.
//
// Amounts come from the backend as decimal numbers or decimal text. `parseMoney` says plainly when
// a value is not a number (null); `toMoney` is for figures the app must work out anyway and counts
// such a value as 0. Results are rounded to the fen half-up (0.005 → 0.01, and -0.005 → -0.01:
// half away from zero), as a cashier rounds a charge, and printed with two decimals.

import Decimal from 'decimal.js'
import { DECIMAL } from './money-text'

// A private constructor, so that no other code's Decimal settings change ours.
const D = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -40, toExpPos: 40 })

/** An exact decimal amount in yuan. */
export type Money = Decimal

/**
 * The amount in a number or decimal text, or null when the value is not a number. Only text of the
 * `DECIMAL` form counts: the Decimal constructor would also take hexadecimal, binary, Infinity and NaN.
 */
export function parseMoney(value: unknown): Money | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new D(value) : null
  if (typeof value !== 'string') return null
  const t = value.trim()
  return DECIMAL.test(t) ? new D(t) : null
}

/** The amount in a value, or 0 when it is not a number. */
export function toMoney(value: unknown): Money {
  return parseMoney(value) ?? ZERO
}

export const ZERO: Money = new D(0)

export const add = (a: Money, b: Money): Money => a.plus(b)
export const subtract = (a: Money, b: Money): Money => a.minus(b)
/** An amount times a rate (0.1 for ten percent), exact: round it where the amount is charged. */
export const times = (a: Money, rate: Money): Money => a.times(rate)

/** -1, 0 or 1 as `a` is less than, equal to or greater than `b`; 1.5 equals 1.50. */
export function compare(a: Money, b: Money): -1 | 0 | 1 {
  return a.comparedTo(b) as -1 | 0 | 1
}
export const lessThan = (a: Money, b: Money): boolean => a.lessThan(b)
export const atLeast = (a: Money, b: Money): boolean => a.greaterThanOrEqualTo(b)
export const larger = (a: Money, b: Money): Money => (a.lessThan(b) ? b : a)

/** Rounded to the fen, half-up. */
export function round2(a: Money): Money {
  return a.toDecimalPlaces(2, D.ROUND_HALF_UP)
}

/** Printed with exactly two decimals after rounding half-up: 0.6 → "0.60", 25.045 → "25.05". */
export function print2(a: Money): string {
  const rounded = round2(a)
  // -0.004 rounds to zero, which is no debt: never print "-0.00".
  return rounded.isZero() ? '0.00' : rounded.toFixed(2)
}

/** Whole fen, after rounding half-up. */
export function toFen(a: Money): number {
  // No -0 for an amount that rounds to nothing.
  return round2(a).times(100).toNumber() || 0
}

export function fromFen(fen: number): Money {
  return new D(fen).dividedBy(100)
}
