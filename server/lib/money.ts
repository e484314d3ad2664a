// Money on the platform: whole fen (hundredths of a yuan) in the database and in code, decimal text
// with two places on the wire. Binary fractions never decide an amount: text is split at the point
// and read as whole numbers, and a number is read through its shortest decimal text.

import type { Db } from '../db'

/** Fen as text with two decimals: 12880 → "128.80", -50 → "-0.50". */
export function yuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  const abs = Math.abs(fen)
  const text = `${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return fen < 0 ? `-${text}` : text
}

const DECIMAL = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/

/**
 * An amount in yuan as a request carries it (decimal text or a number) in fen; null for anything
 * that is not plainly such an amount: more than two places, NaN, Infinity, exponent forms ("1e3"),
 * blanks, signs other than a leading minus, or more than thirteen digits before the point.
 */
export function toFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as this number: 0.1 + 0.2 is "0.30000000000000004", refused.
    text = String(value)
  } else if (typeof value === 'string') text = value
  else return null
  const m = DECIMAL.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' && fen !== 0 ? -fen : fen
}

/**
 * Runs a change of money as one transaction that takes the write lock before it reads, so that a
 * balance read inside it is still the balance when the change is written. Inside another
 * transaction it becomes part of that one.
 */
export function moneyChange<T>(db: Db, change: () => T): T {
  return db.inTransaction ? db.transaction(change)() : db.transaction(change).immediate()
}
