// The fleet's operations: a driver's page (`order_shop`: profile, vehicles, ratings) and one
// vehicle's particulars (`order_car`).

import { averageMark, driverRow, NOT_A_DRIVER, NOT_A_VEHICLE, pictureList, TYPE_NAMES } from '.'
import type { AreaModule, ServerContext } from '../../context'
import { ownMedia, ownMediaList } from '../../lib/address'
import { ok, Refusal } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { userRow } from '../account'
import { certificationStates } from '../certify'
import { DriverIdFields, DriverPage, VehicleRecord } from './schema'
import { fleetStore } from './store'

/**
 * An id of 0 counts as one that was not sent, as the refusal's text says, so it stops here before
 * any lookup; every other number passes through unchanged.
 */
function idOf(id: number): number {
  if (id === 0) throw new Refusal('缺少参数id')
  return id
}

/**
 * Only the account is required: without a driver row the request is refused, while a driver with
 * no profile, vehicles or ratings still gets a full page built from the defaults below.
 */
function driverReply(ctx: ServerContext, id: number, origin: string) {
  const store = fleetStore(ctx.db)
  const u = driverRow(ctx, id)
  if (!u) throw new Refusal(NOT_A_DRIVER)
  const p = store.profile(id)
  const pics = (list: string) => ownMediaList(origin, pictureList(list))

  const cars = store.vehiclesOf(id)
  // Summed over the ratings table alone, so a rating whose customer has no account row still
  // counts in `mark` and `reply_num`, though the list below leaves it out.
  const totals = store.ratingTotals(id)
  // Each rating with the customer who gave it, as that account is now.
  const ratings = store.ratingsOf(id).flatMap((r) => {
    const c = userRow(ctx, r.customer_id)
    return c ? [{ ...r, name: c.name, img: c.img }] : []
  })

  // Remembers badges for this one reply: a customer who left three ratings costs one certification
  // lookup, and nothing is kept between requests.
  const badges = new Map<number, { vip1: number; vip2: number }>()
  const badgesOf = (uid: number) => {
    let b = badges.get(uid)
    if (!b) badges.set(uid, (b = certificationStates(ctx, uid)))
    return b
  }
  const own = badgesOf(id)

  // `phone` uses `||`, so an empty profile phone also falls back to the username, whereas the `??`
  // fields keep an empty string as it is. `mark_time` goes from milliseconds to whole seconds:
  // 1700000000999 becomes 1700000000.
  return {
    img: ownMedia(origin, u.img),
    name: u.name,
    vip1: own.vip1,
    vip2: own.vip2,
    phone: p?.phone || u.username || '',
    username: u.username ?? '',
    mark: averageMark(totals.sum, totals.n),
    done: p?.done ?? 0,
    break: p?.break ?? 0,
    reply_num: totals.n,
    info: {
      vip: p?.vip ?? 0,
      name: p?.name ?? '',
      com: p?.com ?? '',
      phone: p?.com_phone ?? '',
      msg: p?.msg ?? '',
      imgs: pics(p?.imgs ?? '[]'),
    },
    car: cars.map((c) => ({
      id: c.id,
      type: c.type,
      type_name: TYPE_NAMES[c.type] ?? '',
      msg13: c.msg13,
      msg24: c.msg24,
      imgs: pics(c.imgs),
    })),
    reply: ratings.map((r) => ({
      user: { img: ownMedia(origin, r.img), name: r.name, ...badgesOf(r.customer_id) },
      mark: r.mark,
      mark_time: Math.floor(r.created_at / 1000),
      mark_msg: r.mark_msg,
      mark_img: pics(r.mark_img),
    })),
  }
}

/**
 * Here `id` is the vehicle's own, as listed under `car` on the driver's page, not the driver's,
 * although both operations read it through the same body fields.
 */
function vehicleReply(ctx: ServerContext, id: number, origin: string) {
  const v = fleetStore(ctx.db).vehicle(id)
  if (!v) throw new Refusal(NOT_A_VEHICLE)
  return {
    type: v.type,
    type_name: TYPE_NAMES[v.type] ?? '',
    msg11: v.msg11,
    msg12: v.msg12,
    msg13: v.msg13,
    msg21: v.msg21,
    msg22: v.msg22,
    msg23: v.msg23,
    msg24: v.msg24,
    address: v.address,
    img2: ownMedia(origin, v.img2),
    imgs: ownMediaList(origin, pictureList(v.imgs)),
    msg: v.msg,
  }
}

export const fleetArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  // `as const` keeps `auth` typed as the literal `true` instead of widening it to boolean.
  const shop = {
    auth: true,
    name: 'order_shop',
    summary: "A driver's page",
    body: DriverIdFields,
    reply: DriverPage,
  } as const
  op('index/order_shop', shop, ({ body, req }) => ok(driverReply(ctx, idOf(body.id), ctx.originOf(req))))
  const car = {
    auth: true,
    name: 'order_car',
    summary: "A vehicle's particulars",
    body: DriverIdFields,
    reply: VehicleRecord,
  } as const
  op('index/order_car', car, ({ body, req }) => ok(vehicleReply(ctx, idOf(body.id), ctx.originOf(req))))
}
