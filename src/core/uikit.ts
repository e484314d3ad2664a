// The UI kit's utilities: value tests, date formatting, relative time and throttling.

import type { ClockPort } from '../platform/ports'

/** Empty text (blanks only counts), no value, NaN, an empty list or an empty record. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim().length === 0
  if (typeof value === 'number') return Number.isNaN(value)
  if (Array.isArray(value)) return value.length === 0
  if (value instanceof Map || value instanceof Set) return value.size === 0
  if (typeof value === 'object') return Object.keys(value).length === 0
  return false
}

/** A mainland-China mobile number: 11 digits, 1 then 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? /^1[3-9]\d{9}$/.test(String(value)) : false
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * An 18-character resident identity-card number: region, a real birth date (not after `now`),
 * sequence, check digit.
 */
export function isIdCard(value: unknown, now: number): boolean {
  if (typeof value !== 'string') return false
  const id = value.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10))
  const m = Number(id.slice(10, 12))
  const d = Number(id.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false
  if (born.getTime() > now) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * (ID_WEIGHTS[i] as number)
  return ID_CHECK[sum % 11] === id[17]
}

/** 13812345678 → 138****5678; a number too short to hide anything is not shown. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return ''
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/**
 * Reads a time as the backend sends it: milliseconds, seconds (10 digits or fewer), or a date text.
 * Gives NaN for anything else.
 */
export function toMillis(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return Number.isFinite(value) ? (Math.abs(value) < 1e11 ? value * 1000 : value) : NaN
  if (typeof value !== 'string' || value.trim() === '') return NaN
  const t = value.trim()
  if (/^\d+$/.test(t)) return toMillis(Number(t))
  // "2026-01-02 03:04:05" is not ISO; read it as local time.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(t)
  if (m) {
    const [, y, mo, d, h, mi, s] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)).getTime()
  }
  return Date.parse(t)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats a time with the tokens yyyy, mm, dd, hh, MM, ss; empty text for a time that cannot be read. */
export function formatDate(value: unknown, fmt = 'yyyy-mm-dd'): string {
  const ms = toMillis(value)
  if (Number.isNaN(ms)) return ''
  const d = new Date(ms)
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return fmt.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token] ?? token)
}

/** Relative time: 刚刚, N分钟前, N小时前, N天前, then the date in `fallback`. */
export function timeFrom(value: unknown, now: number, fallback = 'yyyy-mm-dd'): string {
  const ms = toMillis(value)
  if (Number.isNaN(ms)) return ''
  const seconds = Math.floor((now - ms) / 1000)
  if (seconds < 300) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  if (seconds < 2592000) return `${Math.floor(seconds / 86400)}天前`
  return formatDate(ms, fallback)
}

/** Runs `fn` at once and drops further calls until `ms` have passed. */
export function throttle<A extends unknown[]>(clock: ClockPort, ms: number, fn: (...args: A) => void) {
  let last = -Infinity
  return (...args: A) => {
    const now = clock.now()
    if (now - last < ms) return
    last = now
    fn(...args)
  }
}

export interface UiKit {
  isEmpty: typeof isEmpty
  isMobile: typeof isMobile
  isIdCard(value: unknown): boolean
  formatDate: typeof formatDate
  timeFrom(value: unknown, fallback?: string): string
  throttle<A extends unknown[]>(ms: number, fn: (...args: A) => void): (...args: A) => void
}

export function createUiKit(clock: ClockPort): UiKit {
  return {
    isEmpty,
    isMobile,
    isIdCard: (value) => isIdCard(value, clock.now()),
    formatDate,
    timeFrom: (value, fallback) => timeFrom(value, clock.now(), fallback),
    throttle: (ms, fn) => throttle(clock, ms, fn),
  }
}
