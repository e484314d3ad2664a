// What the places area offers the other areas and the scenarios: a customer's saved locations
// (read, save, delete; always the customer's own), and the region of a point.

import type { ServerContext } from '../../context'
import type { Db } from '../../db'
import { Refusal } from '../../lib/envelope'
import { gazetteer, regionAt } from './region'
import { addressWithoutRegion, LOCATION_NOT_FOUND, MAX_LOCATIONS, TOO_MANY_LOCATIONS } from './rules'
import { placeStore, type LocationRow } from './store'

export { describePoint, placesAround, regionAt } from './region'
export type { LocationRow } from './store'

export interface LocationInput {
  /** 0 makes a new location; otherwise the customer's own location to change. */
  id: number
  lng: number
  lat: number
  address: string
}

export function savedLocations(host: { db: Db }, userId: number): LocationRow[] {
  return placeStore(host.db).list(userId)
}

/**
 * Saves a location of the customer's, its province, city and district found from the point (and
 * not repeated in front of its address).
 * Answers its id; refuses another customer's location as if it did not exist.
 */
export function saveLocation(ctx: Pick<ServerContext, 'db' | 'now'>, userId: number, input: LocationInput): number {
  const store = placeStore(ctx.db)
  const region = regionAt(input.lng, input.lat)
  const fields = { ...region, address: addressWithoutRegion(input.address, region), lng: input.lng, lat: input.lat }
  return ctx.db.transaction(() => {
    if (input.id === 0) {
      if (store.count(userId) >= MAX_LOCATIONS) throw new Refusal(TOO_MANY_LOCATIONS)
      return store.insert(userId, fields, ctx.now())
    }
    if (!store.update(userId, input.id, fields, ctx.now())) throw new Refusal(LOCATION_NOT_FOUND)
    return input.id
  })()
}

/** Deletes a location of the customer's; false when the customer has none of that id. */
export function deleteLocation(host: { db: Db }, userId: number, id: number): boolean {
  return placeStore(host.db).remove(userId, id)
}

/** A place of the demo region's gazetteer by its name. */
export function placeNamed(name: string): { name: string; lng: number; lat: number } | undefined {
  return gazetteer().find((p) => p.name === name)
}
