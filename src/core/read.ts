// Tolerant readers for untrusted reply data: they never throw and always give the asked-for kind.

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function rec(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  return fallback
}

export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  if (typeof v === 'boolean') return v ? 1 : 0
  return fallback
}

/** Reads a nested field by a path of keys, tolerating anything along the way. */
export function at(v: unknown, ...path: (string | number)[]): unknown {
  let cur = v
  for (const key of path) {
    if (typeof key === 'number') cur = Array.isArray(cur) ? cur[key] : undefined
    else cur = isRecord(cur) ? cur[key] : undefined
  }
  return cur
}

/**
 * An address from the backend, the session or a query, kept only when it is a web address:
 * anything else (javascript:, data:, file:, app schemes, half-written text) reads as empty text.
 */
export function webAddress(value: unknown): string {
  const address = text(value).trim()
  if (!/^https?:\/\/[^/?#\s]/i.test(address)) return ''
  try {
    new URL(address)
  } catch {
    return ''
  }
  return address
}

/**
 * Whether two values read from JSON are the same data: equal numbers, texts, booleans and nulls,
 * arrays of the same items in order, records of the same keys with the same values (in any order
 * of keys). Stops at the first difference; cheaper than writing both out as text.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false
    return true
  }
  if (Array.isArray(b)) return false
  const ra = a as Rec
  const rb = b as Rec
  let keys = 0
  for (const k in ra) {
    if (!Object.prototype.hasOwnProperty.call(rb, k) || !sameData(ra[k], rb[k])) return false
    keys++
  }
  return keys === Object.keys(rb).length
}
