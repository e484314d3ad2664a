// The device position from the browser's geolocation, which speaks WGS-84, turned into GCJ-02 by
// gcoord (loaded with the first request, so it stays out of the start-up code).

import { fetchedOnce } from '../fetched'
import type { PositionPort, PositionReply } from '../location'

const POSITION_TIMEOUT_MS = 10000

type Geo = Pick<Geolocation, 'getCurrentPosition'>

/**
 * The source is asked for through a function at each request, so nothing touches navigator until
 * current() runs, and a caller can pass its own.
 */
export function createWebPosition(geo: () => Geo | undefined = () => navigator.geolocation): PositionPort {
  return {
    async current(): Promise<PositionReply> {
      const source = geo()
      if (!source) return { ok: false, error: 'unavailable' }
      // Success and failure both resolve, so a refusal never rejects this promise; the `coords`
      // check below tells a position from an error.
      const got = await new Promise<GeolocationPosition | GeolocationPositionError | null>((resolve) => {
        try {
          source.getCurrentPosition(resolve, resolve, {
            enableHighAccuracy: true,
            timeout: POSITION_TIMEOUT_MS,
            maximumAge: 60000,
          })
        } catch {
          // A call that throws at once never reaches a callback; null stands for it and is
          // reported as unavailable.
          resolve(null)
        }
      })
      if (!got) return { ok: false, error: 'unavailable' }
      if (!('coords' in got)) {
        // By the Geolocation standard code 1 is a refused permission and 3 a timeout; code 2 falls
        // through to unavailable.
        return { ok: false, error: got.code === 1 ? 'denied' : got.code === 3 ? 'timeout' : 'unavailable' }
      }
      const { longitude, latitude } = got.coords
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return { ok: false, error: 'unavailable' }
      const [lng, lat] = await wgs84ToGcj02(longitude, latitude)
      return { ok: true, lng, lat }
    },
  }
}

const gcoordModule = fetchedOnce(() => import('gcoord'))
const gcoord = async () => (await gcoordModule()).default

/**
 * Longitude comes first, going in and coming out, as gcoord expects; swapped arguments would give
 * a wrong place.
 */
export async function wgs84ToGcj02(lng: number, lat: number): Promise<[number, number]> {
  const g = await gcoord()
  const [x, y] = g.transform([lng, lat], g.WGS84, g.GCJ02)
  return [x, y]
}

export async function gcj02ToWgs84(lng: number, lat: number): Promise<[number, number]> {
  const g = await gcoord()
  const [x, y] = g.transform([lng, lat], g.GCJ02, g.WGS84)
  return [x, y]
}
