// What can be told of an amount from its text alone, without the decimal library: the order list
// asks it of every row on the first screen, and that screen must not wait for decimal arithmetic.

/**
 * An amount as the app accepts it: plain decimal notation, with an exponent as JavaScript prints
 * very large or small numbers; no hexadecimal, binary, Infinity or NaN.
 */
export const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** The value is an amount above zero: a finite number > 0, or decimal text with a non-zero digit and no minus. */
export function isPositiveAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0
  if (typeof value !== 'string') return false
  const t = value.trim()
  if (!DECIMAL.test(t) || t.startsWith('-')) return false
  // Whatever the exponent, only the digits before it decide whether the amount is zero.
  return /[1-9]/.test(t.split(/e/i)[0] ?? '')
}
