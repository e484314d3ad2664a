// The places area's operations: the region tree (`city3`), the served cities (`citys`), the city
// of a position (`city_name`), the customers' saved work locations (`my_address`,
// `my_address_add`, `my_address_del`), the place lookup of the map picker (`address`: the places
// around a point, or a keyword search over the gazetteer of the demo region) and the base map the
// app's map draws (GET /map/base.json).

import type { FastifyRequest } from 'fastify'
import Type from 'typebox'
import type { AreaModule } from '../../context'
import { NO_FIELDS } from '../../contract/fields'
import { operationsOf } from '../../contract/registry'
import { NO_DATA } from '../../contract/replies'
import { ok, Refusal } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { closedProvinces } from '../../lib/settings'
import { cities, city3Text, cityAt } from './divisions'
import { searchPlaces } from './geo'
import { deleteLocation, savedLocations, saveLocation } from './locations'
import { baseMapText, describePoint, gazetteer, placesAround, SEARCH_COUNT } from './region'
import { KEYWORD_EMPTY, LOCATION_NOT_FOUND, locationRecordOf } from './rules'
import {
  CityFields,
  CityNameReply,
  CityRecord,
  IdFields,
  LocationRecord,
  LookupFields,
  LookupReply,
  RegionTreeReply,
  SaveLocationFields,
} from './schema'

const candidate = (p: { name: string; address: string; lng: number; lat: number }) => ({
  name: p.name,
  address: p.address,
  lng: p.lng,
  lat: p.lat,
})

function coordinate(body: Record<string, unknown>, req: FastifyRequest, name: 'lng' | 'lat'): number | null {
  const fromBody = body[name]
  const raw = fromBody !== undefined && fromBody !== '' ? fromBody : req.headers[name]
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) ? n : null
}

export const placesArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)

  // Made once and sent as it is: the tree is about 300 KB and never changes while running.
  operationsOf(ctx).push({
    path: 'index/city3',
    name: 'city3',
    summary: "China's region tree: provinces, their cities and districts",
    auth: false,
    body: NO_FIELDS,
    data: RegionTreeReply,
    limited: false,
  })
  app.post('/api/index/city3', async (_req, reply) =>
    reply.header('content-type', 'application/json; charset=utf-8').send(city3Text()),
  )

  const citys = {
    auth: false,
    name: 'city',
    summary: 'The cities the platform serves',
    body: NO_FIELDS,
    reply: Type.Array(CityRecord),
  } as const
  op('index/citys', citys, () => {
    const closed = closedProvinces(ctx.db)
    return ok(cities().filter((c) => !closed.has(c.province_id)))
  })

  const cityName = {
    auth: false,
    name: 'city_name',
    summary: 'The city a position lies in, and whether its province is served',
    body: CityFields,
    reply: CityNameReply,
  } as const
  op('index/city_name', cityName, ({ body, req }) => {
    const lng = coordinate(body, req, 'lng')
    const lat = coordinate(body, req, 'lat')
    if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal('缺少有效的经纬度')
    const found = cityAt(lng, lat)
    if (!found) throw new Refusal('暂未识别所在城市')
    return ok({ ...found, open: closedProvinces(ctx.db).has(found.province_id) ? 0 : 1 })
  })

  // The lookup needs no account: the map picker asks before anything is saved.
  const address = {
    auth: false,
    name: 'address',
    summary: 'The places around a point (type 1), or those matching a keyword (type 2), nearest first',
    body: LookupFields,
    reply: LookupReply,
  } as const
  op('index/address', address, ({ body }) => {
    const type = Number(body.type)
    const { lng, lat } = body
    const text = body.address
    if (type === 1) {
      const around = placesAround(lng, lat)
      return ok({ address: describePoint(lng, lat, around), item: around.map(candidate) })
    }
    if (text === '') throw new Refusal(KEYWORD_EMPTY)
    // The box keeps the keyword; the candidates are the places that match it, nearest first.
    return ok({ address: text, item: searchPlaces(gazetteer(), text, lng, lat, SEARCH_COUNT).map(candidate) })
  })

  const list = {
    auth: true,
    name: 'my_address',
    summary: "The customer's saved work locations",
    body: NO_FIELDS,
    reply: Type.Array(LocationRecord),
  } as const
  op('user/address', list, ({ account }) => ok(savedLocations(ctx, account.id).map(locationRecordOf)))

  const add = {
    auth: true,
    name: 'my_address_add',
    summary: 'Saves a work location (id 0: a new one)',
    body: SaveLocationFields,
    reply: Type.Object({ id: Type.Integer() }),
  } as const
  op('user/address_add', add, ({ body, account }) => {
    return ok({ id: saveLocation(ctx, account.id, { id: body.id, ...body.item }) })
  })

  const del = {
    auth: true,
    name: 'my_address_del',
    summary: 'Deletes a saved work location',
    body: IdFields,
    reply: NO_DATA,
  } as const
  op('user/address_del', del, ({ body, account }) => {
    const id = body.id
    if (id === 0 || !deleteLocation(ctx, account.id, id)) throw new Refusal(LOCATION_NOT_FOUND)
    return ok(null)
  })

  // Public geographic data, the same for everyone: any page may draw it.
  app.get('/map/base.json', async (_req, reply) =>
    reply
      .header('content-type', 'application/geo+json; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(baseMapText()),
  )
}
