// The fleet's public face: the drivers' side as a customer sees it, a driver's profile (identity,
// certification, deals and breaches), vehicles and the ratings received. Drivers keep these in the
// driver app; here they come from the demo world (a scenario), and ratings from the order area
// through `addRating`. The operations (a driver's page, a vehicle's) are in routes.ts.

import type { ServerContext } from '../../context'
import { ownMedia } from '../../lib/address'
import { Refusal } from '../../lib/envelope'
import { roleOf, userRow } from '../account'
import { certificationStates } from '../certify'
import { fleetStore } from './store'

/** The equipment types and the names the app shows for them. */
export const TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '汽车吊',
  2: '随车吊',
  3: '履带吊',
  4: '叉车',
  5: '挖掘机',
  6: '升降平台',
}

export const NOT_A_DRIVER = '司机不存在'
export const NOT_A_VEHICLE = '车辆不存在'
export const ORDER_RATED = '该订单已评价'

const MAX_PHOTOS = 9
const PICTURE = /^(https?:\/\/[^\s]+|\/[^\s/][^\s]*)$/i

// ---------------------------------------------------------------- reading stored lists

export function pictureList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

/** Pictures given to a writer: addresses of pictures on this server or on the web, at most `max`. */
function checkedPictures(list: readonly string[] | undefined, max: number, what: string): string {
  const pics = list ?? []
  if (pics.length > max) throw new Refusal(`${what}最多${max}张`)
  for (const u of pics)
    if (typeof u !== 'string' || u.length > 1000 || !PICTURE.test(u)) throw new Refusal(`${what}地址无效`)
  return JSON.stringify(pics)
}

/** The account of a driver, or undefined for any other id. */
export function driverRow(ctx: ServerContext, id: number) {
  const u = userRow(ctx, id)
  return u?.role === 'driver' ? u : undefined
}

function requireDriver(ctx: ServerContext, id: number): void {
  if (roleOf(ctx, id) !== 'driver') throw new Refusal(NOT_A_DRIVER)
}

// ---------------------------------------------------------------- writers

export interface DriverProfileInput {
  /** 1 certified as a person, 2 as a company, 0 neither. */
  vip: 0 | 1 | 2
  /** The person's name, or the company's responsible person. */
  name?: string
  com?: string
  com_phone?: string
  /** The introduction. */
  msg?: string
  /** Company pictures. */
  imgs?: string[]
  /** The number customers call; the account's own number when left empty. */
  phone?: string
  /** Deals and breaches so far; left out, the stored counts stay. */
  done?: number
  break?: number
}

/** Writes a driver's profile, replacing what the driver wrote before. */
export function putDriverProfile(ctx: ServerContext, driverId: number, p: DriverProfileInput): void {
  requireDriver(ctx, driverId)
  if (![0, 1, 2].includes(p.vip)) throw new Refusal('认证类型有误')
  for (const n of [p.done, p.break])
    if (n !== undefined && (!Number.isSafeInteger(n) || n < 0)) throw new Refusal('成交量或违约数有误')
  const imgs = checkedPictures(p.imgs, MAX_PHOTOS, '企业图片')
  fleetStore(ctx.db).putProfile({
    id: driverId,
    vip: p.vip,
    name: p.name ?? '',
    com: p.com ?? '',
    com_phone: p.com_phone ?? '',
    msg: p.msg ?? '',
    imgs,
    phone: p.phone ?? '',
    done: p.done ?? null,
    brk: p.break ?? null,
    now: ctx.now(),
  })
}

export interface VehicleInput {
  type: number
  /** Road vehicles (types 1 and 2): brand and model, owner, number plate; a crawler crane's number too. */
  msg11?: string
  msg12?: string
  msg13?: string
  /** Machines (types 3 to 6): brand, model, size class, nameplate number. */
  msg21?: string
  msg22?: string
  msg23?: string
  msg24?: string
  /** Where a machine stands. */
  address?: string
  /** A machine's certificate of conformity. */
  img2?: string
  imgs?: string[]
  /** Other description. */
  msg?: string
}

/** Registers a vehicle of a driver; answers its id. */
export function addVehicle(ctx: ServerContext, driverId: number, v: VehicleInput): number {
  requireDriver(ctx, driverId)
  if (!Number.isInteger(v.type) || !TYPE_NAMES[v.type]) throw new Refusal('设备类型有误')
  if (v.img2) checkedPictures([v.img2], 1, '合格证')
  const imgs = checkedPictures(v.imgs, MAX_PHOTOS, '机械图片')
  return fleetStore(ctx.db).addVehicle({
    driver: driverId,
    type: v.type,
    msg11: v.msg11 ?? '',
    msg12: v.msg12 ?? '',
    msg13: v.msg13 ?? '',
    msg21: v.msg21 ?? '',
    msg22: v.msg22 ?? '',
    msg23: v.msg23 ?? '',
    msg24: v.msg24 ?? '',
    address: v.address ?? '',
    img2: v.img2 ?? '',
    imgs,
    msg: v.msg ?? '',
    now: ctx.now(),
  })
}

export interface RatingInput {
  driverId: number
  customerId: number
  /** The rated order; an order is rated once. */
  orderCode?: string | null
  /** Stars, 1 to 5. */
  mark: number
  mark_msg: string
  mark_img?: string[]
  /** When it was given (milliseconds); now by default. */
  at?: number
}

/** Stores a customer's rating of a driver; answers its id. */
export function addRating(ctx: ServerContext, r: RatingInput): number {
  requireDriver(ctx, r.driverId)
  if (roleOf(ctx, r.customerId) !== 'customer') throw new Refusal('客户不存在')
  if (!Number.isInteger(r.mark) || r.mark < 1 || r.mark > 5) throw new Refusal('请评分')
  const text = typeof r.mark_msg === 'string' ? r.mark_msg.trim() : ''
  if (!text) throw new Refusal('请填写评价')
  if ([...text].length > 500) throw new Refusal('评价内容过长')
  const photos = checkedPictures(r.mark_img, MAX_PHOTOS, '评价图片')
  const code = r.orderCode ? String(r.orderCode) : null
  const store = fleetStore(ctx.db)
  return ctx.db.transaction(() => {
    if (code !== null && store.orderRated(code)) throw new Refusal(ORDER_RATED)
    return store.addRating(r.driverId, r.customerId, code, r.mark, text, photos, r.at ?? ctx.now())
  })()
}

// ---------------------------------------------------------------- for the order area

/** A driver as a quote or an order's detail names them: picture, name, badges and the number to call. */
export function driverCard(ctx: ServerContext, id: number, origin: string) {
  const u = driverRow(ctx, id)
  if (!u) return null
  return {
    id: u.id,
    img: ownMedia(origin, u.img),
    name: u.name,
    ...certificationStates(ctx, u.id),
    phone: fleetStore(ctx.db).profile(u.id)?.phone || u.username || '',
  }
}

/** A driver's vehicles for a job of one equipment type (all of them when none is of that type), each with its first photo. */
export function dealVehicles(ctx: ServerContext, driverId: number, type: number, origin: string) {
  const rows = fleetStore(ctx.db).vehiclesOf(driverId)
  const ofType = rows.filter((v) => v.type === type)
  return (ofType.length > 0 ? ofType : rows).map((v) => ({
    id: v.id,
    img: ownMedia(origin, pictureList(v.imgs)[0] ?? ''),
  }))
}

/** The ratings a customer gave, by the order they rated. */
export function ratingsByOrder(
  ctx: ServerContext,
  customerId: number,
): Map<string, { mark: number; mark_msg: string; mark_img: string[] }> {
  const rows = fleetStore(ctx.db).ratingsBy(customerId)
  return new Map(
    rows.map((r) => [r.order_code ?? '', { mark: r.mark, mark_msg: r.mark_msg, mark_img: pictureList(r.mark_img) }]),
  )
}

/**
 * What tells a driver's machine for a job of one type apart at the site: a road vehicle's number
 * plate (types 1 and 2), else a machine's brand and model; '' when the driver keeps none. The
 * owner's name beside the plate stays out: it is no one else's business.
 */
export function machineLabel(ctx: ServerContext, driverId: number, type: number): string {
  const rows = fleetStore(ctx.db).vehiclesOf(driverId)
  const v = rows.find((r) => r.type === type) ?? rows[0]
  if (!v) return ''
  const plate = v.type <= 2 ? v.msg13.trim() : ''
  return plate || `${v.msg21} ${v.msg22}`.trim() || v.msg11.trim()
}

/** The rating of one order, if it has one. */
export function ratingOfOrder(
  ctx: ServerContext,
  orderCode: string,
): { mark: number; mark_msg: string; mark_img: string[] } | undefined {
  const r = fleetStore(ctx.db).ratingOfOrder(orderCode)
  return r && { mark: r.mark, mark_msg: r.mark_msg, mark_img: pictureList(r.mark_img) }
}

export function hasVehicles(ctx: ServerContext, driverId: number): boolean {
  return fleetStore(ctx.db).vehiclesOf(driverId).length > 0
}

export function hasRatings(ctx: ServerContext, driverId: number): boolean {
  return fleetStore(ctx.db).hasRatings(driverId)
}

/** The average of the stars to one decimal; a driver nobody has rated yet stands at 5. */
export function averageMark(sum: number, count: number): number {
  return count === 0 ? 5 : Math.round((sum * 10) / count) / 10
}
export { DriverCard } from './schema'
