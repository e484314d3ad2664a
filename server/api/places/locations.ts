// What the places area offers the other areas and the scenarios: a customer's saved locations
// (read, save, delete; always the customer's own), and the region of a point.

import type { ServerContext } from '../../context'
import type { Db } from '../../db'
import { Refusal } from '../../lib/envelope'
import { gazetteer, regionAt } from './region'
import { addressWithoutRegion, LOCATION_NOT_FOUND, MAX_LOCATIONS, TOO_MANY_LOCATIONS } from './rules'
import { placeStore, type LocationRow } from './store'

export type { LocationRow } from './store'
export { describePoint, placesAround, regionAt } from './region'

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

/** The demo customer's saved locations: three places of the gazetteer, saved as the map picker saves them. */
export const DEMO_LOCATIONS = ['湖东安置房项目工地', '苏州工业园区国际科技园', '木渎古镇']

export function seedPlaces(ctx: Pick<ServerContext, 'db' | 'now'>, customerId: number): void {
  ctx.db.transaction(() => {
    for (const name of DEMO_LOCATIONS) {
      const place = gazetteer().find((p) => p.name === name)
      if (!place) throw new Error(`the gazetteer has no ${name}`)
      saveLocation(ctx, customerId, { id: 0, lng: place.lng, lat: place.lat, address: place.name })
    }
  })()
}
