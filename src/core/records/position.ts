// Where the machine of a running order is on its way to the site, as the platform tells it on the
// push channel and through `order_position`; and the texts the order detail's card and the order
// row draw from it. The distance is a straight line (the platform has no roads); the estimate allows
// for the roads already.

import { isRecord, num, rec } from '../read'
import { intField, numberField, recordOf, textField, type Field } from './shape'

export const POSITION_PHASE = { onTheWay: 0, arrived: 1, started: 2 } as const

/** A position is shown as live while it is younger than this, in seconds. */
export const LIVE_SECONDS = 30

export interface PositionRecord {
  code: string
  phase: number
  /** The last position reported, GCJ-02; null before the first report. */
  lng: number | null
  lat: number | null
  /** When it was reported, Unix seconds on the platform's clock (never compared with the device's). */
  time: number
  /** Its age in seconds when the platform wrote the record. */
  age: number
  site_lng: number
  site_lat: number
  /** Metres to the site in a straight line; 0 without a position or once arrived. */
  distance: number
  /** Minutes until it arrives by the estimate; 0 without a position or once arrived. */
  eta: number
  /** When it arrived, Unix seconds; 0 until then. */
  arrive_time: number
  /** The order's live share links. */
  shared: number
}

/** A coordinate that may be missing: null stays null (nothing reported yet), as does anything unusable. */
const maybeNumber: Field<number | null> = {
  kind: 'number or null',
  read: (v) => (v === null || v === undefined || v === '' || !Number.isFinite(num(v)) ? null : num(v)),
  check: (v, path) =>
    v === null || (typeof v === 'number' && Number.isFinite(v)) ? [] : [`${path}: expected number or null`],
}

export const positionRecord = recordOf<PositionRecord>({
  code: textField,
  phase: intField,
  lng: maybeNumber,
  lat: maybeNumber,
  time: intField,
  age: intField,
  site_lng: numberField,
  site_lat: numberField,
  distance: intField,
  eta: intField,
  arrive_time: intField,
  shared: intField,
})

/** A record of the given order, or null: any other reply (null, nonsense, another order's) is none. */
export function readPosition(data: unknown, code?: string): PositionRecord | null {
  if (!isRecord(data)) return null
  const p = positionRecord.read(rec(data))
  if (p.code === '' || (code !== undefined && p.code !== code)) return null
  return p
}

/** A position to draw: on the way with a point reported. */
export const movingPoint = (p: PositionRecord | null): { lng: number; lat: number } | null =>
  p && p.phase === POSITION_PHASE.onTheWay && p.lng !== null && p.lat !== null ? { lng: p.lng, lat: p.lat } : null

/** Kilometres to one decimal: 5230 m is "5.2". */
export const kilometres = (metres: number): string => (Math.max(0, metres) / 1000).toFixed(1)

/**
 * How old the position is now, in seconds: its age when written, and the time since the record
 * arrived, both on the device's own clock (`receivedAt` and `now` in its milliseconds).
 */
export const ageNow = (p: Pick<PositionRecord, 'age'>, receivedAt: number, now: number): number =>
  Math.max(0, p.age) + Math.max(0, (now - receivedAt) / 1000)

/** Empty while live; "{n}分钟前的位置" past 30 s, n whole minutes and at least 1. */
export function ageText(seconds: number): string {
  if (seconds < LIVE_SECONDS) return ''
  return `${Math.max(1, Math.floor(seconds / 60))}分钟前的位置`
}

/** The order row's line under its status: only while the machine is on its way with a position. */
export function wayLine(p: PositionRecord | null): string {
  if (!movingPoint(p) || !p) return ''
  return `司机距现场${kilometres(p.distance)}公里，预计${Math.max(1, p.eta)}分钟到达`
}
