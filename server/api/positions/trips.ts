// A running order's machine on its way to the site: what its driver reports (a position every few
// seconds, the arrival, the job started), told at once to the customer's device on the push
// channel, and the latest of it as the order's customer reads it. The trip opens with the first
// report (the deposit paid, the order runs) and is forgotten with everything in it when the order
// ends: nobody may read it then (the card and the share page are gone), and a driver's movements
// are nothing the platform keeps beyond the job they were for.

import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { liveTo } from '../../push/index'
import { NO_ORDER, orderByCode, orderById, STATUS, workLocations, type OrderRow } from '../orders'
import { distanceM } from '../places'
import { etaMinutes, NOT_ON_THE_WAY, NOT_THE_DRIVER, PHASE, POSITION_BAD, type Phase } from './rules'
import { positionStore, type PositionRow, type TripRow } from './store'

export const NOT_RUNNING_NOW = '订单不在进行中'
export const NO_SITE = '订单没有作业位置'
export const WORK_STARTED = '作业已开始'

/** Reports closer together than this replace each other: the latest counts, the history stays small. */
export const MIN_GAP_MS = 2_000

/** The machine's way to the site as the app reads it, in the reply of `order_position` and on the push channel. */
export interface PositionView {
  code: string
  phase: Phase
  /** The last position reported, GCJ-02; null before the first. */
  lng: number | null
  lat: number | null
  /** When it was reported, Unix seconds; 0 before the first. */
  time: number
  /** Its age in seconds as this was written. */
  age: number
  site_lng: number
  site_lat: number
  /** Metres from the position to the site in a straight line; 0 when there is no position or it arrived. */
  distance: number
  /** Minutes until it arrives by the estimate; 0 when there is no position or it arrived. */
  eta: number
  /** When it arrived, Unix seconds; 0 until then. */
  arrive_time: number
  /** The order's live share links. */
  shared: number
}

const seconds = (ms: number | null | undefined) => (ms ? Math.floor(ms / 1000) : 0)

/** The view of a trip (or of one not begun: on the way, nothing reported yet). */
export function positionViewOf(
  order: Pick<OrderRow, 'code' | 'type'>,
  trip: Pick<TripRow, 'phase' | 'site_lng' | 'site_lat' | 'arrived_at'>,
  latest: Pick<PositionRow, 'lng' | 'lat' | 'at'> | undefined,
  now: number,
  shared: number,
): PositionView {
  const onTheWay = trip.phase === PHASE.onTheWay && latest !== undefined
  const distance = onTheWay ? Math.round(distanceM(latest.lng, latest.lat, trip.site_lng, trip.site_lat)) : 0
  return {
    code: order.code,
    phase: trip.phase,
    lng: latest?.lng ?? null,
    lat: latest?.lat ?? null,
    time: seconds(latest?.at),
    age: latest ? Math.max(0, Math.floor((now - latest.at) / 1000)) : 0,
    site_lng: trip.site_lng,
    site_lat: trip.site_lat,
    distance,
    eta: onTheWay ? etaMinutes(distance, order.type) : 0,
    arrive_time: seconds(trip.arrived_at),
    shared,
  }
}

/** Where the order's machine goes: its first work location. */
export function siteOf(ctx: ServerContext, orderId: number) {
  const [site] = workLocations(ctx, orderId)
  if (!site) throw new Refusal(NO_SITE)
  return site
}

/** The order's trip, or the one it would have before anything was reported. */
export function tripOrStart(ctx: ServerContext, order: OrderRow): Omit<TripRow, 'driver_id' | 'started_at'> {
  const trip = positionStore(ctx.db).trip(order.id)
  if (trip) return trip
  const site = siteOf(ctx, order.id)
  return {
    order_id: order.id,
    site_lng: site.lng,
    site_lat: site.lat,
    phase: PHASE.onTheWay,
    arrived_at: null,
    working_at: null,
  }
}

export function viewOfOrder(ctx: ServerContext, order: OrderRow): PositionView {
  const store = positionStore(ctx.db)
  return positionViewOf(order, tripOrStart(ctx, order), store.latest(order.id), ctx.now(), store.shareCount(order.id))
}

/** A running order of the reporting driver (the one who took it, or the one serving it). */
function drivenOrder(ctx: ServerContext, orderId: number, driverId: number): OrderRow {
  const order = orderById(ctx, orderId)
  if (!order || order.status !== STATUS.running) throw new Refusal(NOT_RUNNING_NOW)
  if (driverId !== order.driver_id && driverId !== order.serving_driver_id) throw new Refusal(NOT_THE_DRIVER)
  return order
}

function openTrip(ctx: ServerContext, order: OrderRow, driverId: number): TripRow {
  const store = positionStore(ctx.db)
  const trip = store.trip(order.id)
  if (trip) return trip
  const site = siteOf(ctx, order.id)
  return store.openTrip({
    order_id: order.id,
    driver_id: driverId,
    site_lng: site.lng,
    site_lat: site.lat,
    started_at: ctx.now(),
  })
}

/** Runs a report in one transaction, then tells the customer's device what it made of the trip. */
function report(
  ctx: ServerContext,
  orderId: number,
  driverId: number,
  change: (order: OrderRow, trip: TripRow) => void,
): PositionView {
  const { order, view } = ctx.db.transaction(() => {
    const order = drivenOrder(ctx, orderId, driverId)
    change(order, openTrip(ctx, order, driverId))
    return { order, view: viewOfOrder(ctx, order) }
  })()
  liveTo(ctx, order.customer_id, 'position', view)
  return view
}

const inRange = (n: number, limit: number) => Number.isFinite(n) && Math.abs(n) <= limit

/** The driver's machine is at (lng, lat) on its way; refused once it arrived. */
export function reportPosition(
  ctx: ServerContext,
  orderId: number,
  driverId: number,
  lng: number,
  lat: number,
): PositionView {
  if (!inRange(lng, 180) || !inRange(lat, 90)) throw new Refusal(POSITION_BAD)
  return report(ctx, orderId, driverId, (order, trip) => {
    if (trip.phase !== PHASE.onTheWay) throw new Refusal(NOT_ON_THE_WAY)
    const store = positionStore(ctx.db)
    const now = ctx.now()
    const last = store.latest(order.id)
    if (last && now - last.at < MIN_GAP_MS) store.movePosition(last.id, { lng, lat, at: now })
    else store.addPosition({ order_id: order.id, lng, lat, at: now })
  })
}

/** The driver says he arrived at the site; refused when he had said so already. */
export function reportArrival(ctx: ServerContext, orderId: number, driverId: number): PositionView {
  return report(ctx, orderId, driverId, (order) => {
    if (!positionStore(ctx.db).arrive(order.id, ctx.now())) throw new Refusal(NOT_ON_THE_WAY)
  })
}

/** The job started at the site: the way there is over (arrived then too, if he had not said so). */
export function reportWorkStarted(ctx: ServerContext, orderId: number, driverId: number): PositionView {
  return report(ctx, orderId, driverId, (order) => {
    if (!positionStore(ctx.db).startWork(order.id, ctx.now())) throw new Refusal(WORK_STARTED)
  })
}

/**
 * The machine's way to the site of one of the customer's own orders: null unless the order runs.
 * Another customer's order answers like a missing one.
 */
export function positionOf(ctx: ServerContext, customerId: number, code: string): PositionView | null {
  const order = code ? orderByCode(ctx, code) : undefined
  if (!order || order.customer_id !== customerId || order.deleted_at !== null) throw new Refusal(NO_ORDER)
  return order.status === STATUS.running ? viewOfOrder(ctx, order) : null
}

/** Everything about the order's way to the site goes, inside the transaction that ended the order. */
export function forgetWhenEnded(ctx: ServerContext): () => void {
  return ctx.events.on('order.ended', ({ orderId }) => positionStore(ctx.db).forget(orderId))
}
