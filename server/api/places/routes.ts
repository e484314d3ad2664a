// The places area's operations: the region tree (`city3`), the served cities (`citys`), the city
// of a position (`city_name`), the customers' saved work locations (`my_address`,
// `my_address_add`, `my_address_del`), the place lookup of the map picker (`address`: the places
// around a point, or a keyword search over the gazetteer of the demo region) and the base map the
// app's map draws (GET /map/base.json).

import type { FastifyRequest } from 'fastify'
import type { AreaModule } from '../../context'
import { closedProvinces } from '../../lib/settings'
import { ok, Refusal } from '../../lib/envelope'
import { intField, opsFor, type Body } from '../../lib/route'
import { cities, city3Text, cityAt } from './divisions'
import { searchPlaces } from './geo'
import { deleteLocation, saveLocation, savedLocations } from './locations'
import { baseMapText, describePoint, gazetteer, placesAround, SEARCH_COUNT } from './region'
import {
  KEYWORD_EMPTY,
  LOCATION_NOT_FOUND,
  locationItem,
  locationRecordOf,
  lookupType,
  placeText,
  pointOf,
} from './rules'

const ID_RANGE = { min: 0, max: Number.MAX_SAFE_INTEGER }

const candidate = (p: { name: string; address: string; lng: number; lat: number }) => ({
  name: p.name,
  address: p.address,
  lng: p.lng,
  lat: p.lat,
})

function coordinate(body: Body, req: FastifyRequest, name: 'lng' | 'lat'): number | null {
  const fromBody = body[name]
  const raw = fromBody !== undefined && fromBody !== '' ? fromBody : req.headers[name]
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) ? n : null
}

export const placesArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)

  app.post('/api/index/city3', async (_req, reply) =>
    reply.header('content-type', 'application/json; charset=utf-8').send(city3Text()),
  )

  op('index/citys', { auth: false }, () => {
    const closed = closedProvinces(ctx.db)
    return ok(cities().filter((c) => !closed.has(c.province_id)))
  })

  op('index/city_name', { auth: false }, ({ body, req }) => {
    const lng = coordinate(body, req, 'lng')
    const lat = coordinate(body, req, 'lat')
    if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal('缺少有效的经纬度')
    const found = cityAt(lng, lat)
    if (!found) throw new Refusal('暂未识别所在城市')
    return ok({ ...found, open: closedProvinces(ctx.db).has(found.province_id) ? 0 : 1 })
  })

  // The lookup needs no account: the map picker asks before anything is saved.
  op('index/address', { auth: false }, ({ body }) => {
    const type = lookupType(body)
    const { lng, lat } = pointOf(body)
    const text = placeText(body, 'address')
    if (type === 1) {
      const around = placesAround(lng, lat)
      return ok({ address: describePoint(lng, lat, around), item: around.map(candidate) })
    }
    if (text === '') throw new Refusal(KEYWORD_EMPTY)
    // The box keeps the keyword; the candidates are the places that match it, nearest first.
    return ok({ address: text, item: searchPlaces(gazetteer(), text, lng, lat, SEARCH_COUNT).map(candidate) })
  })

  op('user/address', { auth: true }, ({ account }) => ok(savedLocations(ctx, account.id).map(locationRecordOf)))

  op('user/address_add', { auth: true }, ({ body, account }) => {
    const id = intField(body, 'id', 0, ID_RANGE)
    return ok({ id: saveLocation(ctx, account.id, { id, ...locationItem(body) }) })
  })

  op('user/address_del', { auth: true }, ({ body, account }) => {
    const id = intField(body, 'id', 0, ID_RANGE)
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
