// Coordinates as this app keeps and sends them (GCJ-02). A coordinate is a number or a decimal text:
// Android keeps the numbers the device reports, other systems keep text with exactly 8 decimals,
// and the backend may send either.

import type { LngLat } from '../platform/location'
import type { PlatformName } from '../platform/ports'
import { num } from './read'
import { DECIMAL_TEXT } from './records/shape'

export type Coordinate = number | string

interface KeptPoint {
  lng: Coordinate
  lat: Coordinate
}

/** A point from the device or the map as this platform keeps it. */
export function keptPoint(platform: PlatformName, p: LngLat): KeptPoint {
  if (platform === 'android') return { lng: p.lng, lat: p.lat }
  return { lng: p.lng.toFixed(8), lat: p.lat.toFixed(8) }
}

/** A coordinate kept as it came, or null when it is no finite number or decimal text. */
export function coordinate(v: unknown): Coordinate | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && DECIMAL_TEXT.test(v.trim())) return v.trim()
  return null
}

/** The point a map can show, or null when either coordinate is unusable. */
export function pointOf(lng: unknown, lat: unknown): LngLat | null {
  const x = coordinate(lng)
  const y = coordinate(lat)
  if (x === null || y === null) return null
  return { lng: num(x), lat: num(y) }
}
