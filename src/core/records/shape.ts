// How a shared record is read: each record names the kind of every field once, in a shape; the
// tolerant reader, the empty value and the contract check against real replies all come from it.
//
// A reader never throws and always gives every field of its kind: a missing or unusable field
// reads as the kind's empty value ('' for text and money, 0 for numbers, false, [] or null).

import { isRecord, list, num, rec, text } from '../read'

export interface Field<T> {
  /** The kind the backend is expected to send, as the contract check names it. */
  readonly kind: string
  /** Never throws; anything unusable gives the kind's empty value. */
  read(value: unknown): T
  /** Where a reply's value is not of this kind: one line per fault, empty when it is. */
  check(value: unknown, path: string): string[]
}

/** A field reader for every key of T. */
export type Shape<T> = { readonly [K in keyof T]-?: Field<T[K]> }

function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 30 ? `${value.slice(0, 30)}…` : value)}`
  if (typeof value === 'object') return 'a record'
  return `${typeof value} ${String(value)}`
}

function leaf<T>(kind: string, read: (v: unknown) => T, accepts: (v: unknown) => boolean): Field<T> {
  return {
    kind,
    read,
    check: (v, path) => (accepts(v) ? [] : [`${path}: expected ${kind}, got ${describe(v)}`]),
  }
}

/** A decimal number written as text: "120.59", "-3", ".5". */
export const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** Text as received; a number becomes its decimal text. */
export const textField: Field<string> = leaf(
  'text',
  (v) => text(v),
  (v) => typeof v === 'string',
)

/** A whole number (ids, codes of status and type, counts); a fraction is cut to its whole part. */
export const intField: Field<number> = leaf(
  'integer',
  (v) => Math.trunc(num(v)),
  (v) => typeof v === 'number' && Number.isInteger(v),
)

/** A decimal number the app only shows or compares roughly (workloads, weights, coordinates, stars). */
export const numberField: Field<number> = leaf(
  'number',
  (v) => num(v),
  (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && DECIMAL_TEXT.test(v.trim())),
)

/**
 * Money: kept as the decimal text the backend sent (trimmed; a number becomes its decimal text), so that
 * nothing passes through binary floating point before `core/money` parses it.
 */
export const moneyField: Field<string> = leaf(
  'money',
  (v) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''),
  (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && DECIMAL_TEXT.test(v.trim())),
)

/** A set-or-not flag sent as 0/1, "0"/"1", true/false or empty: set is anything but zero or empty. */
export const flagField: Field<boolean> = leaf(
  'flag',
  (v) => (typeof v === 'boolean' ? v : num(v) !== 0),
  (v) => v === null || v === '' || typeof v === 'boolean' || [0, 1, '0', '1'].includes(v as never),
)

/** A list of texts (picture addresses); other entries are left out. */
export const textsField: Field<string[]> = leaf(
  'list of text',
  (v) => list(v).filter((x): x is string => typeof x === 'string'),
  (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
)

/** A time as sent: a stamp (seconds or milliseconds) or a date text; the UI kit formats both. */
export const stampField: Field<number | string> = leaf(
  'time',
  (v) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : ''),
  (v) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string',
)

/** Reads a record by its shape. */
function readShape<T>(shape: Shape<T>, value: unknown): T {
  const r = rec(value)
  const out = {} as T
  for (const key of Object.keys(shape) as (keyof T & string)[]) out[key] = shape[key].read(r[key])
  return out
}

/** Where a reply's record departs from its shape: missing fields and fields of another kind. */
export function mismatches<T>(shape: Shape<T>, value: unknown, path = ''): string[] {
  if (!isRecord(value)) return [`${path || 'record'}: expected a record, got ${describe(value)}`]
  const out: string[] = []
  for (const key of Object.keys(shape) as (keyof T & string)[])
    out.push(...shape[key].check(value[key], path ? `${path}.${key}` : key))
  return out
}

/** A record nested in another, read by its own shape; a missing one reads as its empty value. */
export function recordField<T>(shape: Shape<T>): Field<T> {
  return { kind: 'record', read: (v) => readShape(shape, v), check: (v, path) => mismatches(shape, v, path) }
}

/** A record that may be empty (null, '', 0, [] or {}), which reads as null. */
export function optionalRecordField<T>(shape: Shape<T>): Field<T | null> {
  const none = (v: unknown) => !isRecord(v) || Object.keys(v).length === 0
  return {
    kind: 'record or empty',
    read: (v) => (none(v) ? null : readShape(shape, v)),
    check: (v, path) => {
      if (isRecord(v) && Object.keys(v).length > 0) return mismatches(shape, v, path)
      const empty = v === null || v === '' || v === 0 || (Array.isArray(v) && v.length === 0) || isRecord(v)
      return empty ? [] : [`${path}: expected a record or empty, got ${describe(v)}`]
    },
  }
}

/** A list of records of one shape; entries that are not records are left out. */
export function listField<T>(shape: Shape<T>): Field<T[]> {
  return {
    kind: 'list of records',
    read: (v) =>
      list(v)
        .filter(isRecord)
        .map((x) => readShape(shape, x)),
    check: (v, path) =>
      Array.isArray(v)
        ? v.flatMap((x, i) => mismatches(shape, x, `${path}[${i}]`))
        : [`${path}: expected a list of records, got ${describe(v)}`],
  }
}

/** The reader and the empty value of a shape. */
export function recordOf<T>(shape: Shape<T>) {
  return {
    shape,
    read: (value: unknown): T => readShape(shape, value),
    empty: (): T => readShape(shape, undefined),
  }
}
