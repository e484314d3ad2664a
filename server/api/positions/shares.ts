// Share links: the customer of a running order makes a link for the person waiting at the site (who
// is often not the one who ordered), and revokes every link of the order at once ("停止分享"). A
// link is a random token the platform keeps only as its SHA-256, so the database alone opens no
// page. It lives while the order runs and dies when the order ends or is cancelled: the trip's
// forgetting takes the links with it, and a link whose order runs no more opens nothing whatever
// is left. What the page shows: the machine, the site, the work time, the driver by surname, the
// machine's plate or model, where it is and when it arrives, and the order's status; no phone
// number, no money, no other site.

import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../../context'
import { sha256 } from '../../lib/digest'
import { Refusal } from '../../lib/envelope'
import { machineLabel, TYPE_NAMES } from '../fleet'
import {
  minuteText,
  NO_ORDER,
  orderByCode,
  orderById,
  STATUS,
  STATUS_NAMES,
  timeZoneOf,
  type OrderRow,
} from '../orders'
import { describePoint } from '../places'
import {
  ageText,
  driverTitle,
  MAX_SHARES,
  NOT_RUNNING,
  PHASE,
  sketchOf,
  TOKEN_FORM,
  TOO_MANY_SHARES,
  type Phase,
  type Sketch,
} from './rules'
import { positionStore } from './store'
import { siteOf, viewOfOrder, type PositionView } from './trips'

/** One of the customer's own orders that is not deleted; another customer's answers like a missing one. */
function ownOrder(ctx: ServerContext, customerId: number, code: string): OrderRow {
  const order = code ? orderByCode(ctx, code) : undefined
  if (!order || order.customer_id !== customerId || order.deleted_at !== null) throw new Refusal(NO_ORDER)
  return order
}

export interface ShareLink {
  /** The page's address, on the public origin, with the token in its path. */
  url: string
  /** The order's live links, this one included. */
  shared: number
}

/** Makes a new link to the page of one of the customer's running orders. */
export function makeShareLink(ctx: ServerContext, customerId: number, code: string, origin: string): ShareLink {
  const store = positionStore(ctx.db)
  return ctx.db.transaction(() => {
    const order = ownOrder(ctx, customerId, code)
    if (order.status !== STATUS.running) throw new Refusal(NOT_RUNNING)
    const shared = store.shareCount(order.id)
    if (shared >= MAX_SHARES) throw new Refusal(TOO_MANY_SHARES)
    const token = randomBytes(32).toString('base64url')
    store.addShare(order.id, sha256(token), ctx.now())
    return { url: `${origin}/share/${token}`, shared: shared + 1 }
  })()
}

/** Revokes every link of one of the customer's orders; answers how many there were. */
export function stopSharing(ctx: ServerContext, customerId: number, code: string): number {
  const order = ownOrder(ctx, customerId, code)
  return positionStore(ctx.db).dropShares(order.id)
}

/** The running order a token opens; null for a token of another form, unknown, revoked or of an order that runs no more. */
export function sharedOrder(ctx: ServerContext, token: string): OrderRow | null {
  if (!TOKEN_FORM.test(token)) return null
  const share = positionStore(ctx.db).shareByHash(sha256(token))
  const order = share ? orderById(ctx, share.order_id) : undefined
  return order && order.status === STATUS.running && order.deleted_at === null ? order : null
}

/** What the share page shows, every text made here: the page's script only puts them in place. */
export interface ShareView {
  phase: Phase
  status_name: string
  phase_text: string
  /** How far and how long, or when it arrived. */
  eta_text: string
  /** The position's age in seconds as this was written; -1 without a position. */
  age: number
  age_text: string
  /** Where the machine is in words, while on its way. */
  where_text: string
  /** The machine on the page's sketch (the site in its middle); null unless it is on its way and reported. */
  sketch: Sketch | null
  type_name: string
  site: string
  work_time: string
  driver: string
  machine: string
}

const PHASE_TEXT: Readonly<Record<Phase, string>> = {
  [PHASE.onTheWay]: '司机正在赶往现场',
  [PHASE.arrived]: '司机已到达现场',
  [PHASE.working]: '司机已到达现场，正在作业',
}

/** The page's view of a running order's way to the site. */
export function shareViewOf(ctx: ServerContext, order: OrderRow): ShareView {
  const zone = timeZoneOf(ctx)
  const clock = (seconds: number) => minuteText(seconds * 1000, zone).slice(11)
  const v: PositionView = viewOfOrder(ctx, order)
  const site = siteOf(ctx, order.id)
  const driverId = order.serving_driver_id ?? order.driver_id
  const positioned = v.lng !== null && v.lat !== null
  // Once it is there, where it is and the sketch say nothing the phase does not.
  const onTheWay = positioned && v.phase === PHASE.onTheWay
  let eta_text: string
  if (v.phase !== PHASE.onTheWay) eta_text = `已于${clock(v.arrive_time)}到达现场`
  else if (!positioned) eta_text = '司机出发后，这里显示车辆的位置和预计到达时间'
  else
    eta_text = `距现场直线${(v.distance / 1000).toFixed(1)}公里，预计${v.eta}分钟到达（约${clock(Math.floor(ctx.now() / 1000) + v.eta * 60)}）`
  return {
    phase: v.phase,
    status_name: STATUS_NAMES[order.status],
    phase_text: v.phase === PHASE.onTheWay && !positioned ? '司机准备出发' : PHASE_TEXT[v.phase],
    eta_text,
    age: positioned ? v.age : -1,
    age_text: positioned ? ageText(v.age * 1000, v.phase) : '',
    where_text: onTheWay ? `车辆位置：${describePoint(v.lng!, v.lat!)}` : '',
    sketch: onTheWay ? sketchOf(v.lng!, v.lat!, v.site_lng, v.site_lat) : null,
    type_name: TYPE_NAMES[order.type] ?? '',
    site: [site.province, site.city, site.area, site.address].filter((t) => t !== '').join(' '),
    work_time: minuteText(order.work_at, zone),
    driver: driverTitle(driverId === null ? '' : (ctx.accountById(driverId)?.name ?? '')),
    machine: driverId === null ? '' : machineLabel(ctx, driverId, order.type),
  }
}

/** The page's view for a token; null when the link is dead. */
export function shareView(ctx: ServerContext, token: string): ShareView | null {
  const order = sharedOrder(ctx, token)
  return order ? shareViewOf(ctx, order) : null
}
