// The order area's rules, apart from the routes and the database: the order form as the platform
// accepts it, work times in the platform's zone, which statuses a list tab shows, which status
// allows which change, and the records as the app reads them. Tested without a server.

import { form, text } from '../../contract/fields'
import { readFields } from '../../contract/reading'
import { Refusal } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import type { Body } from '../../lib/route'

export const STATUS = { quoting: 0, running: 1, done: 2, rated: 3, cancelled: -1, closed: -2 } as const
export type OrderStatus = (typeof STATUS)[keyof typeof STATUS]

export const STATUS_NAMES: Readonly<Record<OrderStatus, string>> = {
  0: '报价中',
  1: '进行中',
  2: '待评价',
  3: '已完成',
  [-1]: '已取消',
  [-2]: '已关闭',
}

export const UNITS = ['小时', '趟', '台班', '日', '月'] as const
export type Unit = (typeof UNITS)[number]

/** An order takes at most this many standing quotes. */
export const MAX_QUOTES = 5
export const MAX_PHOTOS = 9
export const MAX_LOCATIONS = 50
export const MAX_MSG = 500

export const PUBLISHED_MSG = '订单已发布，司机正在报价'
export const CANCELLED_MSG = '订单已取消'

export const NO_ORDER = '订单不存在或已删除'
export const NOT_QUOTING = '订单已不在报价中，无法取消'
export const NOT_CANCELLED = '只能删除已取消的订单'

// ---------------------------------------------------------------- times

// Making a formatter costs far more than using one: one per zone, kept.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** The zone's offset from UTC at an instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const parts = formatterOf(zone).formatToParts(ms)
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'))
  return wall - Math.floor(ms / 1000) * 1000
}

/** Whether a zone name is one the runtime knows. */
export function zoneKnown(zone: string): boolean {
  try {
    formatterOf(zone)
    return true
  } catch {
    return false
  }
}

export const TIME_FORM_MSG = '作业时间格式错误'
export const TIME_PAST_MSG = '作业时间不能早于当前时间'
/** A work time this much before now is still now: the form took a while, or the phone's clock is behind. */
export const TIME_PAST_GRACE_MS = 10 * 60_000

/** Refuses a work time gone by (beyond a few minutes). */
export function checkWorkTimeAhead(workAt: number, now: number): void {
  if (workAt < now - TIME_PAST_GRACE_MS) throw new Refusal(TIME_PAST_MSG)
}

/**
 * The work time as the form sends it, "{year}-{month}-{day} {hour}:{minute}" with or without
 * leading zeros, read as a wall-clock time in `zone`; the instant in milliseconds.
 */
export function parseWorkTime(text: string, zone: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})$/.exec(text.trim())
  if (!m) throw new Refusal(TIME_FORM_MSG)
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const wall = Date.UTC(y, mo - 1, d, h, mi)
  const check = new Date(wall)
  // Date.UTC rolls 2 月 30 日 over into March: a part out of its range shows as a changed date.
  if (
    y < 2000 ||
    y > 2200 ||
    h > 23 ||
    mi > 59 ||
    check.getUTCFullYear() !== y ||
    check.getUTCMonth() !== mo - 1 ||
    check.getUTCDate() !== d
  )
    throw new Refusal(TIME_FORM_MSG)
  // The offset at the wall time read as UTC is right except within hours of a change of offset;
  // taking it again at the first guess settles those.
  const guess = wall - offsetAt(wall, zone)
  return wall - offsetAt(guess, zone)
}

const HOUR_MS = 3600_000
/** Hours kept per zone before the cache starts again: years of them, a few megabytes. */
const HOURS_KEPT = 200_000
/** Marks an hour within which the zone's offset changes. */
const CHANGES = NaN

// A list names thousands of times, and asking Intl for each costs more than all the rest of a row.
// A zone's offset changes a few times a year at most, so it is asked once per hour of the calendar:
// an hour that starts and ends at the same offset has it throughout (no zone changes its offset
// and back within an hour); an hour with a change in it is asked about each instant.
const hourOffsets = new Map<string, Map<number, number>>()

function offsetOfHour(ms: number, zone: string): number {
  let hours = hourOffsets.get(zone)
  if (!hours) hourOffsets.set(zone, (hours = new Map()))
  const hour = Math.floor(ms / HOUR_MS)
  let offset = hours.get(hour)
  if (offset === undefined) {
    const start = offsetAt(hour * HOUR_MS, zone)
    offset = start === offsetAt((hour + 1) * HOUR_MS - 1000, zone) ? start : CHANGES
    if (hours.size >= HOURS_KEPT) hours.clear()
    hours.set(hour, offset)
  }
  return Number.isNaN(offset) ? offsetAt(ms, zone) : offset
}

/** "yyyy-mm-dd hh:MM" of an instant in `zone`. */
export function minuteText(ms: number, zone: string): string {
  const local = new Date(ms + offsetOfHour(ms, zone))
  return local.toISOString().slice(0, 16).replace('T', ' ')
}

// ---------------------------------------------------------------- the order form

export interface LocationInput {
  province: string
  city: string
  area: string
  address: string
  lng: number
  lat: number
}

export interface OrderForm {
  type: number
  workAt: number
  locations: LocationInput[]
  /** Tenths. */
  num1: number
  num2: number
  num3: number
  num4: number
  unit: Unit
  msg: string
  img: string[]
  vod: string
}

/** Where a picture or video given with the form is kept: a path on this server, or an outside http(s) address. */
export type MediaCheck = (address: string, kind: 'picture' | 'video') => string | null

const TENTHS_PATTERN = '^(\\d{1,9})(?:\\.(\\d))?$'
const TENTHS = new RegExp(TENTHS_PATTERN)

/** A workload or goods figure: a decimal with at most one place, '' for none. */
export const figure = (field: string, label: string) => {
  const schema = text(field, { pattern: TENTHS_PATTERN, patternMsg: `${label}须为不小于0、最多一位小数的数字` })
  const s = schema as unknown as { 'x-msg': Record<string, string>; default: string; description: string }
  s['x-msg'].type = `${label}格式错误`
  s.default = '0'
  s.description = `${label}: a decimal of at most one place, '' for none`
  return schema
}

const figures = new Map<string, ReturnType<typeof form>>()

/** A workload or goods figure of a body, read by its schema: in tenths, 0 for none. */
export function tenthsField(body: Body, name: string, label: string): number {
  let fields = figures.get(`${name}:${label}`)
  if (!fields) figures.set(`${name}:${label}`, (fields = form({ [name]: figure(name, label) })))
  return tenthsOf(String((readFields(fields, body) as Record<string, string>)[name]))
}

/** A figure's text as its schema read it ("3.5"), in tenths. */
function tenthsOf(text: string): number {
  const m = TENTHS.exec(text)
  return m ? Number(m[1]) * 10 + Number(m[2] ?? 0) : 0
}

/** The order form as its schema (OrderFormFields of schema.ts) read it. */
export interface ReadOrderForm {
  type: number
  address: LocationInput[]
  time: string
  num1: string
  unit: string
  num2: string
  num3: string
  num4: string
  msg: string
  img: string[]
  vod: string
}

function readMedia(raw: string, kind: 'picture' | 'video', check: MediaCheck): string {
  const kept = check(raw.trim(), kind)
  if (kept === null) throw new Refusal(kind === 'picture' ? '图片地址无效' : '视频地址无效')
  return kept
}

/**
 * The order form as `order/add` accepts it: its fields as their schema read them, the work time on
 * the calendar of `zone`, and the pictures and video ones stored here (or outside addresses).
 */
export function readOrderForm(f: ReadOrderForm, zone: string, check: MediaCheck): OrderForm {
  const workAt = parseWorkTime(f.time, zone)
  const img = f.img.map((u) => readMedia(u, 'picture', check))
  const vod = f.vod === '' ? '' : readMedia(f.vod, 'video', check)
  return {
    type: f.type,
    workAt,
    locations: f.address.map((l) => ({
      province: l.province,
      city: l.city,
      area: l.area,
      address: l.address,
      lng: l.lng,
      lat: l.lat,
    })),
    num1: tenthsOf(f.num1),
    num2: tenthsOf(f.num2),
    num3: tenthsOf(f.num3),
    num4: tenthsOf(f.num4),
    unit: f.unit as Unit,
    msg: f.msg,
    img,
    vod,
  }
}

// ---------------------------------------------------------------- lists

/** The statuses of a list tab: 1 all, 2 quoting, 3 running, 4 finished, 5 cancelled. */
export function statusesOfTab(curr: number): readonly OrderStatus[] | null {
  switch (curr) {
    case 2:
      return [0]
    case 3:
      return [1]
    case 4:
      return [2, 3]
    case 5:
      return [-1, -2]
    default:
      return null
  }
}

/** The list's orders: 0 newest first; 1 and 2 by publication time, 3 and 4 by work time, the first of each pair oldest first. */
export const SORTS = {
  0: 'o.created_at DESC, o.id DESC',
  1: 'o.created_at ASC, o.id ASC',
  2: 'o.created_at DESC, o.id DESC',
  3: 'o.work_at ASC, o.id ASC',
  4: 'o.work_at DESC, o.id DESC',
} as const
export type SortKey = keyof typeof SORTS

// ---------------------------------------------------------------- status changes

export function checkMayCancelQuoting(status: number): void {
  if (status !== STATUS.quoting) throw new Refusal(NOT_QUOTING)
}

export function checkMayDelete(status: number): void {
  if (status !== STATUS.cancelled) throw new Refusal(NOT_CANCELLED)
}

// ---------------------------------------------------------------- records

/** An order row with the sums the list reads beside it. */
/** An order as stored. */
export interface NewOrder {
  code: string
  customer_id: number
  type: number
  work_at: number
  num1: number
  unit: Unit
  num2: number
  num3: number
  num4: number
  msg: string
  img: string
  vod: string
  created_at: number
}

export interface OrderRow extends NewOrder {
  id: number
  status: OrderStatus
  quote_id: number | null
  driver_id: number | null
  serving_driver_id: number | null
  all_price_fen: number
  taken_at: number | null
  done_at: number | null
  closed_at: number | null
  deleted_at: number | null
  /** The order's invoice application; 0 while it has none. */
  invoice_id: number
}

export interface OrderView extends Pick<
  OrderRow,
  | 'id'
  | 'code'
  | 'status'
  | 'type'
  | 'work_at'
  | 'num1'
  | 'unit'
  | 'num2'
  | 'num3'
  | 'num4'
  | 'msg'
  | 'img'
  | 'vod'
  | 'created_at'
  | 'driver_id'
  | 'all_price_fen'
  | 'taken_at'
  | 'done_at'
  | 'invoice_id'
> {
  offer_num: number
  /**
   * Paid so far toward the deal price (deposit, progress and final payments, after coupons). The
   * extra payments are `extra_fen`'s alone: the app adds the two for an invoice's amount, so an
   * extra counted in both would be invoiced twice.
   */
  paid_fen: number
  /** Asked for (paid or waiting), before coupons. */
  covered_fen: number
  /** The extra payments asked for (paid or waiting); once the order is finished all are paid. */
  extra_fen: number
  waiting_fen: number
  shop_pay: number
  other_pay: number
  tax: number | null
}

export interface CancellationView {
  id: number
  order_id: number
  side: 1 | 2
  status: number
  penalty_fen: number
  msg: string
  done_at: number | null
}

export interface RatingView {
  mark: number
  mark_msg: string
  mark_img: string[]
}

export function cancellationRecordOf(c: CancellationView | undefined, zone: string) {
  if (!c) return null
  return {
    id: c.id,
    status: c.status,
    price: yuan(c.penalty_fen),
    msg: c.msg,
    done_time: c.done_at === null ? '' : minuteText(c.done_at, zone),
  }
}

/** Tenths as the number the app shows: 35 → 3.5. */
const fromTenths = (n: number) => n / 10

function stringList(json: string): string[] {
  if (json === '[]') return []
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export interface RecordContext {
  zone: string
  typeName: (type: number) => string
  /** Stored pictures and videos as the app may show them: the platform's own, absolute ('' for any other). */
  absolute: (url: string) => string
  refund1?: CancellationView | undefined
  refund2?: CancellationView | undefined
  rating?: RatingView | undefined
}

/**
 * What the customer still owes of an order: the deal price and the extras not asked for yet, and
 * what is asked and waiting. A final payment asked but not paid is still owed: the question before
 * completing names it, and completing again gives that same payment.
 */
export function unpaidOf(o: Pick<OrderView, 'all_price_fen' | 'extra_fen' | 'covered_fen' | 'waiting_fen'>): number {
  return Math.max(0, o.all_price_fen + o.extra_fen - o.covered_fen) + o.waiting_fen
}

/** An order as the list and the detail read it. */
export function orderRecordOf(o: OrderView, more: RecordContext) {
  const rest = unpaidOf(o)
  return {
    id: o.id,
    code: o.code,
    status: o.status,
    status_name: STATUS_NAMES[o.status],
    type: o.type,
    type_name: more.typeName(o.type),
    time: Math.floor(o.work_at / 1000),
    num1: fromTenths(o.num1),
    unit: o.unit,
    num2: fromTenths(o.num2),
    num3: fromTenths(o.num3),
    num4: fromTenths(o.num4),
    msg: o.msg,
    img: stringList(o.img).map(more.absolute).filter(Boolean),
    vod: more.absolute(o.vod),
    create_time: minuteText(o.created_at, more.zone),
    send_time: o.taken_at === null ? '' : minuteText(o.taken_at, more.zone),
    done_time: o.done_at === null ? '' : minuteText(o.done_at, more.zone),
    offer_num: o.offer_num,
    shop: o.driver_id ?? 0,
    all_price: yuan(o.all_price_fen),
    pay_price: yuan(o.paid_fen),
    price4: yuan(o.extra_fen),
    pay: yuan(o.waiting_fen),
    price: yuan(rest),
    shop_pay: o.shop_pay ? 1 : 0,
    other_pay: o.other_pay ? 1 : 0,
    refund1: cancellationRecordOf(more.refund1, more.zone),
    refund2: cancellationRecordOf(more.refund2, more.zone),
    cid_info: { tax: o.tax ?? 0 },
    open: o.invoice_id,
    mark: more.rating?.mark ?? 0,
    mark_msg: more.rating?.mark_msg ?? '',
    mark_img: (more.rating?.mark_img ?? []).map(more.absolute).filter(Boolean),
  }
}

export interface QuoteView {
  id: number
  order_id: number
  driver_id: number
  status: number
  price_fen: number
  unit: string
  tax: number
  msg: string
  choice_fen: number
  created_at: number
}

/** A driver as a quote and the detail name them. */
export interface DriverCard {
  id: number
  img: string
  name: string
  vip1: number
  vip2: number
  phone: string
}

/** A quote as the quotes page and the detail read it; it comes back whole when chosen or dropped. */
export function quoteRecordOf(q: QuoteView, orderCode: string, driver: DriverCard, zone: string) {
  return {
    id: q.id,
    code: orderCode,
    create_time: minuteText(q.created_at, zone),
    status: q.status,
    uid: q.driver_id,
    user: { id: driver.id, img: driver.img, name: driver.name, vip1: driver.vip1, vip2: driver.vip2 },
    phone: driver.phone,
    price: yuan(q.price_fen),
    unit: q.unit,
    tax: q.tax,
    msg: q.msg,
    choice_price: yuan(q.choice_fen),
  }
}
