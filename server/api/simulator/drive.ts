// The simulated driver drives to the site. Once the deposit is paid he sets off from a place of the
// gazetteer 5 to 20 km from the site (in a straight line), follows the grid of the streets (east–west
// and then north–south, or the other way round) at the speed of what brings his machine, tells the
// platform where he is every few seconds, and at the site says so: the platform hears of the
// arrival and the customer reads "我已到达现场" in the chat. A little later the job starts. Where he
// is follows from the time he set off, not from how many reports were made, so a late tick puts
// him where he should be. Also on command, so that tests and journeys need not wait the minutes:
//
//   POST /dev/sim/drive {code, to?}   `to` a share of the way (0 where he set off, 0.5 halfway, 1
//                                     the site: he arrives) puts the machine there now; 'work'
//                                     starts the job (arriving first); without `to` he reports
//                                     where he is. A running order he is not driving to yet (one
//                                     of a world's) has him set off first. Answers {phase,
//                                     progress, lng, lat, distance, eta}.

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok, Refusal } from '../../lib/envelope'
import { orderSetting, STATUS, workLocations, type OrderRow } from '../orders'
import { distanceM, gazetteer } from '../places'
import { reportArrival, reportPosition, reportWorkStarted, speedKmh, type PositionView } from '../positions'
import { sayArrived } from './chat'
import { onOrder } from './dev-order'
import { dice, type Dice } from './random'
import { schedule, type Behaviour } from './scheduler'
import { number } from './settings'
import { simulatorStore, type SimDriveRow } from './store'

export const DRIVE_STEP = { report: 'drive', work: 'start-work' } as const

/** How far from the site he sets off, in a straight line. */
export const SET_OFF_M = { least: 5_000, most: 20_000 } as const

type Point = [lng: number, lat: number]

/** Metres per degree of latitude, and of longitude at the equator. */
const M_PER_DEG_LAT = 110_574
const M_PER_DEG_LNG = 111_320

/** Where he sets off: a place of the gazetteer at 5–20 km, or, for a site beyond it, a point that far in some direction. */
export function setOffPoint(site: Point, d: Dice, places = gazetteer()): Point {
  const around = places.filter((p) => {
    const m = distanceM(p.lng, p.lat, site[0], site[1])
    return m >= SET_OFF_M.least && m <= SET_OFF_M.most
  })
  if (around.length > 0) {
    const p = d.pick(around)
    return [p.lng, p.lat]
  }
  const bearing = d.next() * 2 * Math.PI
  const m = SET_OFF_M.least + d.next() * (SET_OFF_M.most - SET_OFF_M.least)
  const lngM = M_PER_DEG_LNG * Math.cos((site[1] * Math.PI) / 180)
  return [site[0] + (m * Math.sin(bearing)) / lngM, site[1] + (m * Math.cos(bearing)) / M_PER_DEG_LAT]
}

/** The way from `from` to the site along the grid: one turn, the first leg east–west or north–south. */
export function wayTo(from: Point, site: Point, eastFirst: boolean): Point[] {
  return [from, eastFirst ? [site[0], from[1]] : [from[0], site[1]], site]
}

const legM = (a: Point, b: Point) => distanceM(a[0], a[1], b[0], b[1])

export function lengthOf(path: readonly Point[]): number {
  let m = 0
  for (let i = 1; i < path.length; i++) m += legM(path[i - 1]!, path[i]!)
  return m
}

/** The point `m` metres along the way (its end beyond it). */
export function pointAlong(path: readonly Point[], m: number): Point {
  let left = Math.max(0, m)
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1]!
    const b = path[i]!
    const leg = legM(a, b)
    if (left <= leg && leg > 0) {
      const t = left / leg
      return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
    }
    left -= leg
  }
  return path[path.length - 1]!
}

const reportEvery = (ctx: ServerContext) => Math.max(1_000, number(ctx, 'sim_report_ms', 5_000))
const workAfter = (ctx: ServerContext) => Math.max(0, number(ctx, 'sim_work_ms', 120_000))

/** Plans the drive of a job that has just started; the first report is due at once. */
export function planDrive(ctx: ServerContext, order: OrderRow): void {
  const [first] = workLocations(ctx, order.id)
  if (!first || order.driver_id === null) return
  const d = dice(`${orderSetting(ctx, 'sim_seed')}:${order.code}:drive`)
  const site: Point = [first.lng, first.lat]
  const path = wayTo(setOffPoint(site, d), site, d.next() < 0.5)
  const planned = simulatorStore(ctx.db).addDrive({
    order_id: order.id,
    path: JSON.stringify(path),
    length_m: lengthOf(path),
    speed_mps: (speedKmh(order.type) * 1000) / 3600,
    departed_at: ctx.now(),
  })
  if (planned) scheduleReport(ctx, order, ctx.now())
}

function scheduleReport(ctx: ServerContext, order: OrderRow, dueAt: number) {
  schedule(ctx, { step: DRIVE_STEP.report, orderId: order.id, driverId: order.driver_id, dueAt })
}

/** How much of the way is behind him now, 0 to 1; the last metre counts as there. */
const progressOf = (ctx: ServerContext, drive: SimDriveRow) => {
  const behind = ((ctx.now() - drive.departed_at) * drive.speed_mps) / 1000
  return behind >= drive.length_m - 1 ? 1 : Math.max(0, behind / drive.length_m)
}

/** He arrives: the last position is the site, the platform hears of it, the customer reads it, the job is planned. */
function arrive(ctx: ServerContext, order: OrderRow, driverId: number, drive: SimDriveRow): PositionView {
  const path = JSON.parse(drive.path) as Point[]
  const site = path[path.length - 1]!
  reportPosition(ctx, order.id, driverId, site[0], site[1])
  const view = reportArrival(ctx, order.id, driverId)
  simulatorStore(ctx.db).markArrived(order.id)
  sayArrived(ctx, order, driverId)
  schedule(ctx, {
    step: DRIVE_STEP.work,
    orderId: order.id,
    driverId,
    dueAt: ctx.now() + workAfter(ctx),
  })
  return view
}

/** Reports where he is now, arriving once the way is behind him; plans the next report until then. */
function driveOn(ctx: ServerContext, order: OrderRow, driverId: number, drive: SimDriveRow): PositionView {
  const progress = progressOf(ctx, drive)
  if (progress >= 1) return arrive(ctx, order, driverId, drive)
  const path = JSON.parse(drive.path) as Point[]
  const [lng, lat] = pointAlong(path, progress * drive.length_m)
  const view = reportPosition(ctx, order.id, driverId, lng, lat)
  scheduleReport(ctx, order, ctx.now() + reportEvery(ctx))
  return view
}

/** The drive of a running order, or a Refusal that drops the step (the order moved on). */
function driveOf(ctx: ServerContext, order: OrderRow): SimDriveRow {
  const store = simulatorStore(ctx.db)
  const drive = store.drive(order.id)
  if (!drive) throw new Refusal('司机没有在路上')
  if (order.status !== STATUS.running) {
    store.dropDrive(order.id)
    throw new Refusal('订单不在进行中')
  }
  return drive
}

export const driveBehaviours: readonly Behaviour[] = [
  {
    step: DRIVE_STEP.report,
    run(ctx, { order, driverId }) {
      const drive = driveOf(ctx, order)
      if (drive.arrived || driverId === null) return
      driveOn(ctx, order, driverId, drive)
    },
  },
  {
    step: DRIVE_STEP.work,
    run(ctx, { order, driverId }) {
      driveOf(ctx, order)
      if (driverId !== null) reportWorkStarted(ctx, order.id, driverId)
    },
  },
]

/** A finished order's drive goes with it. */
export function forgetDrives(ctx: ServerContext): () => void {
  return ctx.events.on('order.ended', ({ orderId }) => simulatorStore(ctx.db).dropDrive(orderId))
}

/** Reads `to` of the demo's move: a share of the way, 'work', or nothing (report where he is). */
function target(to: unknown): number | 'work' | null {
  if (to === undefined || to === null || to === '') return null
  if (to === 'work') return 'work'
  const n = typeof to === 'number' ? to : typeof to === 'string' ? Number(to) : NaN
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Refusal("to 须为 0 到 1 之间的数，或 'work'")
  return n
}

export function driveRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: unknown }>(
    '/dev/sim/drive',
    onOrder(ctx, (order, body) => {
      const to = target(body.to)
      const driverId = order.driver_id
      if (driverId === null) return fail('订单没有司机')
      const store = simulatorStore(ctx.db)
      // A job that runs without a drive (one of a demo world's, started before he drove) sets off now.
      if (!store.drive(order.id) && order.status === STATUS.running) planDrive(ctx, order)
      let drive = driveOf(ctx, order)
      let view: PositionView
      if (to === 'work') {
        if (!drive.arrived) arrive(ctx, order, driverId, drive)
        view = reportWorkStarted(ctx, order.id, driverId)
      } else {
        if (drive.arrived) return fail('司机已到达现场')
        // Planned anew from here: the report planned before this move goes, so one drive never
        // reports twice over.
        store.dropSteps(order.id, DRIVE_STEP.report)
        if (to !== null) store.moveDrive(order.id, ctx.now() - (to * drive.length_m * 1000) / drive.speed_mps)
        drive = store.drive(order.id)!
        view = driveOn(ctx, order, driverId, drive)
      }
      return ok({
        phase: view.phase,
        progress: Math.round(progressOf(ctx, drive) * 1000) / 1000,
        lng: view.lng,
        lat: view.lat,
        distance: view.distance,
        eta: view.eta,
      })
    }),
  )
}
