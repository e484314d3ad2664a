// What the order area offers its routes, the simulator, the scenarios and the other areas:
// publishing, quoting, cancelling and deleting orders, the records of a customer's orders, and the
// deal's steps the scenarios build worlds from. Everything goes through the order store.

import { randomInt } from 'node:crypto'
import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { pushTo } from '../../push/index'
import { ownUpload } from '../../uploads/index'
import { ownMedia } from '../../lib/address'
import { chinaMidnightAfter } from '../../lib/time'
import { dealVehicles, driverCard, ratingOfOrder, ratingsByOrder, TYPE_NAMES } from '../fleet'
import { addNotice, NOTICE_TYPE } from '../notices'
import {
  checkMayCancelQuoting,
  checkMayDelete,
  MAX_QUOTES,
  minuteText,
  NO_ORDER,
  orderRecordOf,
  quoteRecordOf,
  statusesOfTab,
  STATUS,
  zoneKnown,
  type CancellationView,
  type DriverCard,
  type LocationInput,
  type MediaCheck,
  type OrderForm,
  type OrderStatus,
  type OrderView,
  type QuoteView,
  type RatingView,
  type SortKey,
} from './rules'
import { dealStore } from './deal-store'
import { orderStore, type NewCancellation, type NewPayment, type OrderRow } from './store'
import { bulkOrderStore, type WholeOrder } from './bulk-store'
import { keptRecords, keptReplies, listReplyBytes, writeOrderRecord, type ListReply } from './list-cache'

export type { OrderRow } from './store'
export type { WholeOrder } from './bulk-store'

// ---------------------------------------------------------------- settings

export type OrderSetting =
  | 'time_zone'
  | 'sim_seed'
  | 'sim_first_ms'
  | 'sim_gap_ms'
  | 'sim_min_quotes'
  | 'sim_max_quotes'
  | 'sim_progress_ms'
  | 'sim_extra_ms'
  | 'sim_driver_cancel'
  | 'sim_driver_cancel_ms'
  | 'sim_answer_ms'
  | 'sim_cancel_answer'
  | 'sim_consent_ms'
  | 'sim_chat_ms'
  | 'sim_report_ms'
  | 'sim_work_ms'

export function orderSetting(ctx: ServerContext, key: OrderSetting): string {
  return orderStore(ctx.db).setting(key) ?? ''
}

export function setOrderSetting(ctx: ServerContext, key: OrderSetting, value: string): void {
  if (key === 'time_zone' && !zoneKnown(value)) throw new Refusal(`未知时区：${value.slice(0, 40)}`)
  orderStore(ctx.db).putSetting(key, value)
}

/** The zone work times are typed and shown in; China's when the setting names none the runtime knows. */
export function timeZoneOf(ctx: ServerContext): string {
  const zone = orderSetting(ctx, 'time_zone')
  return zone && zoneKnown(zone) ? zone : 'Asia/Shanghai'
}

// ---------------------------------------------------------------- pushes

/**
 * Tells the customer about an order: a notice in the notification list (of its own `type` for a
 * request that asks the customer something) and a push to the device; the detail opens from both.
 */
export function notifyCustomer(
  ctx: ServerContext,
  order: Pick<OrderRow, 'customer_id' | 'code'>,
  msg: string,
  type: number = NOTICE_TYPE.order,
): void {
  addNotice(ctx, order.customer_id, { type, msg, code: order.code })
  pushTo(ctx, order.customer_id, { label: 'order', value: order.code, msg })
}

// ---------------------------------------------------------------- publishing

/**
 * A picture or video a customer names in an order or a rating: a file that customer uploaded here,
 * kept as its path. An outside address would have every phone that shows it call another site.
 */
export function mediaCheckFor(ctx: ServerContext, origin: string, customerId: number): MediaCheck {
  return (address, kind) => ownUpload(ctx, address, origin, customerId, kind)
}

export const OPEN_ORDERS_FULL = '未完成的订单已达上限，请完成或取消后再发布'
export const ORDERS_TODAY_FULL = '今日发布订单已达上限，请明天再试'

/**
 * Whether the customer may publish one more order: fewer than the limit still quoting or running,
 * and fewer than the day's limit published today (China time). Far beyond any real customer's
 * orders, they keep one account from flooding the drivers with quotes and its list with orders.
 */
export function checkMayPublish(ctx: ServerContext, customerId: number): void {
  const store = orderStore(ctx.db)
  const { openOrders, ordersDaily } = ctx.config.limits
  if (store.openCount(customerId) >= openOrders) throw new Refusal(OPEN_ORDERS_FULL)
  if (store.publishedSince(customerId, chinaMidnightAfter(ctx.now(), 0)) >= ordersDaily)
    throw new Refusal(ORDERS_TODAY_FULL)
}

/** An order number: the publish time to the second in China, then four random digits. */
function newCode(ctx: ServerContext, taken: (code: string) => boolean): string {
  const stamp = minuteText(ctx.now(), 'Asia/Shanghai').replace(/\D/g, '')
  const seconds = String(Math.floor(ctx.now() / 1000) % 60).padStart(2, '0')
  for (;;) {
    const code = `${stamp}${seconds}${String(randomInt(10_000)).padStart(4, '0')}`
    if (!taken(code)) return code
  }
}

/** Publishes an order for a customer in status 0; answers the stored row. */
export function publishOrder(ctx: ServerContext, customerId: number, form: OrderForm): OrderRow {
  const store = orderStore(ctx.db)
  const id = ctx.db.transaction(() =>
    store.insert(
      {
        code: newCode(ctx, (c) => store.codeTaken(c)),
        customer_id: customerId,
        type: form.type,
        work_at: form.workAt,
        num1: form.num1,
        unit: form.unit,
        num2: form.num2,
        num3: form.num3,
        num4: form.num4,
        msg: form.msg,
        img: JSON.stringify(form.img),
        vod: form.vod,
        created_at: ctx.now(),
      },
      form.locations,
    ),
  )()
  return store.order(id)!
}

export function orderById(ctx: ServerContext, id: number): OrderRow | undefined {
  return orderStore(ctx.db).order(id)
}

/** An order's work locations in the order the form listed them. */
export function workLocations(ctx: ServerContext, orderId: number): LocationInput[] {
  return orderStore(ctx.db)
    .locations(orderId)
    .map(({ province, city, area, address, lng, lat }) => ({ province, city, area, address, lng, lat }))
}

/** Any customer's order by its number (the driver's side and the demo's tools). */
export function orderByCode(ctx: ServerContext, code: string): OrderRow | undefined {
  return orderStore(ctx.db).byCode(code)
}

// ---------------------------------------------------------------- quotes

export interface QuoteFields {
  price_fen: number
  unit: string
  tax: 0 | 1
  msg: string
  choice_fen: number
}

export const QUOTES_FULL = '该订单报价人数已满'
export const ALREADY_QUOTED = '已报过价'

/** A driver's quote on a quoting order; refused when the order is not quoting, full, or already quoted by the driver. */
export function addQuote(ctx: ServerContext, orderId: number, driverId: number, q: QuoteFields): QuoteView {
  const store = orderStore(ctx.db)
  if (!Number.isSafeInteger(q.price_fen) || q.price_fen <= 0) throw new RangeError(`not a price: ${q.price_fen}`)
  if (!Number.isSafeInteger(q.choice_fen) || q.choice_fen < 0 || q.choice_fen > q.price_fen)
    throw new RangeError(`not a deposit: ${q.choice_fen}`)
  const quote = ctx.db.transaction(() => {
    const order = store.order(orderId)
    if (!order || order.status !== STATUS.quoting || order.deleted_at !== null) throw new Refusal('订单已不在报价中')
    if (store.standingQuotes(orderId) >= MAX_QUOTES) throw new Refusal(QUOTES_FULL)
    if (store.hasQuoted(orderId, driverId)) throw new Refusal(ALREADY_QUOTED)
    return store.quote(store.insertQuote({ order_id: orderId, driver_id: driverId, ...q, created_at: ctx.now() }))!
  })()
  return quote
}

export function quotesOf(ctx: ServerContext, orderId: number): QuoteView[] {
  return orderStore(ctx.db).quotes(orderId)
}

export function hasQuoted(ctx: ServerContext, orderId: number, driverId: number): boolean {
  return orderStore(ctx.db).hasQuoted(orderId, driverId)
}

// ---------------------------------------------------------------- the customer's changes

function ownOrder(ctx: ServerContext, customerId: number, code: string): OrderRow {
  const order = code ? orderStore(ctx.db).ownOrder(code, customerId) : undefined
  if (!order) throw new Refusal(NO_ORDER)
  return order
}

/** Cancels a quoting order at once (0 → -1), releases its quotes and withdraws the deposit asked. */
export function cancelQuoting(ctx: ServerContext, customerId: number, code: string): OrderRow {
  const store = orderStore(ctx.db)
  const deals = dealStore(ctx.db)
  return ctx.db.transaction(() => {
    const order = ownOrder(ctx, customerId, code)
    checkMayCancelQuoting(order.status)
    store.setStatus(order.id, STATUS.quoting, STATUS.cancelled, ctx.now())
    store.releaseQuotes(order.id, ctx.now())
    // A deposit asked on choosing a quote would otherwise wait for ever on an order nobody can pay.
    for (const p of deals.waiting(order.id)) deals.setStatus(p.id, 0, 2)
    tellEnded(ctx, order)
    return store.order(order.id)!
  })()
}

/** Hides a cancelled order from its customer; it stays in the database. */
export function deleteOrder(ctx: ServerContext, customerId: number, code: string): void {
  const order = ownOrder(ctx, customerId, code)
  checkMayDelete(order.status)
  orderStore(ctx.db).markDeleted(order.id, ctx.now())
}

// ---------------------------------------------------------------- records

function recordContext(ctx: ServerContext, origin: string) {
  return {
    zone: timeZoneOf(ctx),
    typeName: (type: number) => TYPE_NAMES[type] ?? '',
    absolute: (url: string) => ownMedia(origin, url),
  }
}

function bySide(list: readonly CancellationView[], orderId: number, side: 1 | 2) {
  return list.find((c) => c.order_id === orderId && c.side === side)
}

/** The latest request of each side by order, found at once for every row of a list. */
function requestsByOrder(
  list: readonly CancellationView[],
): Map<number, { 1?: CancellationView; 2?: CancellationView }> {
  const by = new Map<number, { 1?: CancellationView; 2?: CancellationView }>()
  for (const c of list) {
    const sides = by.get(c.order_id) ?? {}
    sides[c.side] = c
    by.set(c.order_id, sides)
  }
  return by
}

/** Fewer records than this to write, and each finds what hangs on it by its own order; more, by the customer's. */
const FEW = 20

/**
 * The order list's reply for a customer: the orders of a list tab (`curr` 1–5) in a list order
 * (`sort` 0–4), every one of them, however many. The app's list has no pages, so an order left out
 * here could be reached from no tab at all. The reply grows with the customer (about 0.5 KB an
 * order as JSON, a twelfth of that compressed); its cost is one walk of the customer's index and
 * the records whose orders changed since the last list (list-cache.ts keeps the others as written);
 * a list in which nothing changed is the reply given last time, compressed already.
 */
export function orderListReply(
  ctx: ServerContext,
  customerId: number,
  list: { curr: number; sort: SortKey },
  origin: string,
  user: Record<string, unknown>,
): ListReply {
  const store = orderStore(ctx.db)
  const rows = store.list(customerId, statusesOfTab(list.curr), list.sort)
  const more = recordContext(ctx, origin)
  const epoch = store.setting('list_epoch') ?? ''
  // everything the reply's bytes are made of
  const signature = [epoch, origin, more.zone, JSON.stringify(user), rows.join(';')].join('\u0000')
  return keptReplies(ctx.db).reply(`${customerId}:${list.curr}:${list.sort}`, signature, () => {
    const shelf = keptRecords(ctx.db).shelf(epoch, origin, more.zone)
    const stale = rows.filter(([id, rev]) => shelf.get(id, rev) === undefined)
    const written = new Map<number, Buffer>()
    if (stale.length > 0) {
      const many = stale.length >= FEW
      const requests = many ? requestsByOrder(store.latestCancellationsOfCustomer(customerId)) : null
      const ratings = many ? ratingsByOrder(ctx, customerId) : null
      for (const [id] of stale) {
        const o = store.view(id)!
        const sides = requests ? requests.get(id) : requestsByOrder(store.latestCancellationsOfOrder(id)).get(id)
        const rating = ratings ? ratings.get(o.code) : ratingOfOrder(ctx, o.code)
        const record = orderRecordOf(o, { ...more, refund1: sides?.[1], refund2: sides?.[2], rating })
        const json = Buffer.from(writeOrderRecord(record))
        written.set(id, json)
        shelf.put(id, o.rev, json)
      }
    }
    // (a record just written may have been let go already, for a customer of more orders than are kept)
    return listReplyBytes(
      rows.map(([id, rev]) => shelf.get(id, rev) ?? written.get(id)!),
      user,
    )
  })
}

function personOf(card: DriverCard | null) {
  return card ? { id: card.id, img: card.img, name: card.name, vip1: card.vip1, vip2: card.vip2 } : null
}

/** One of the customer's own orders as the detail reads it; null for a missing, deleted or someone else's order. */
export function orderDetail(ctx: ServerContext, customerId: number, code: string, origin: string) {
  const store = orderStore(ctx.db)
  const row = code ? store.ownOrder(code, customerId) : undefined
  if (!row) return null
  const view = store.view(row.id) as OrderView
  const more = recordContext(ctx, origin)
  const requests = store.latestCancellationsOfOrder(row.id)
  const rating: RatingView | undefined = ratingOfOrder(ctx, row.code)
  const refund1 = bySide(requests, row.id, 1)
  const refund2 = bySide(requests, row.id, 2)
  const info = orderRecordOf(view, { ...more, refund1, refund2, rating })
  const shop = row.driver_id === null ? null : driverCard(ctx, row.driver_id, origin)
  const shop2 = row.serving_driver_id === null ? null : driverCard(ctx, row.serving_driver_id, origin)
  const chosen = row.quote_id === null ? undefined : store.quote(row.quote_id)
  const chosenDriver = chosen ? driverCard(ctx, chosen.driver_id, origin) : null
  return {
    info,
    address: store.locations(row.id).map((l) => ({
      id: 0,
      province: l.province,
      city: l.city,
      area: l.area,
      address: l.address,
      lng: l.lng,
      lat: l.lat,
    })),
    offers: chosen && chosenDriver ? quoteRecordOf(chosen, row.code, chosenDriver, more.zone) : null,
    shop: personOf(shop),
    shop2: personOf(shop2),
    phone2: shop?.phone ?? '',
    phone3: shop2?.phone ?? '',
    car: row.driver_id === null ? [] : dealVehicles(ctx, row.driver_id, row.type, origin),
    refund1: info.refund1,
    refund2: info.refund2,
  }
}

// ---------------------------------------------------------------- invoices

export const NOT_FINISHED = '订单未完成，暂不能申请开票'
export const NOT_TAXED = '该订单不含税，不能申请开票'
export const ALREADY_INVOICED = '该订单已申请开票'

/** What the invoice area needs of an order it makes an application for. */
export interface InvoiceableOrder {
  id: number
  code: string
  driver_id: number | null
  /** The amount the customer may have invoiced: the order record's `pay_price` + `price4`, as the app sends it. */
  amount_fen: number
}

/**
 * One of the customer's own orders that may be invoiced: finished (completed or rated), its deal
 * with tax, and no application yet. Anything else is refused with the reason; another customer's
 * order answers like a missing one.
 */
export function invoiceableOrder(ctx: ServerContext, customerId: number, code: string): InvoiceableOrder {
  const store = orderStore(ctx.db)
  const row = ownOrder(ctx, customerId, code)
  const view = store.view(row.id) as OrderView
  if (view.status !== STATUS.done && view.status !== STATUS.rated) throw new Refusal(NOT_FINISHED)
  if (view.tax !== 1) throw new Refusal(NOT_TAXED)
  if (view.invoice_id !== 0) throw new Refusal(ALREADY_INVOICED)
  return { id: row.id, code: row.code, driver_id: row.driver_id, amount_fen: view.paid_fen + view.extra_fen }
}

/**
 * Names the order's invoice application (the order record's `open`). Refused when the order has
 * one already, so that inside the caller's transaction a second application for it is undone.
 */
export function recordInvoice(ctx: ServerContext, orderId: number, invoiceId: number): void {
  if (!orderStore(ctx.db).setInvoice(orderId, invoiceId)) throw new Refusal(ALREADY_INVOICED)
}

// ---------------------------------------------------------------- who may chat

/**
 * The customer's latest order that joins them to the driver: one the driver quoted on, took or
 * serves (deleted ones too: the chat about a job outlives the customer's list).
 */
export function orderBetween(ctx: ServerContext, customerId: number, driverId: number): OrderRow | undefined {
  return orderStore(ctx.db).latestShared(customerId, driverId)
}

/**
 * Whether two accounts may write to each other one-to-one: a customer and a driver who are the two
 * sides of one of the customer's orders. Customers never write to customers, nor drivers to drivers.
 */
export function mayChat(ctx: ServerContext, a: number, b: number): boolean {
  const one = ctx.accountById(a)
  const other = ctx.accountById(b)
  if (!one || !other || one.role === other.role) return false
  const [customer, driver] = one.role === 'customer' ? [one, other] : [other, one]
  return orderBetween(ctx, customer.id, driver.id) !== undefined
}

// ---------------------------------------------------------------- the deal's steps (scenarios now; the next operations reuse them)

/** A quoting order taken by one of its quotes: the quote is chosen, the others are released. */
export function takeOrder(ctx: ServerContext, orderId: number, quoteId: number): void {
  const store = orderStore(ctx.db)
  ctx.db.transaction(() => {
    const quote = store.quote(quoteId)
    if (!quote || quote.order_id !== orderId || quote.status !== 0) throw new Refusal('报价不存在')
    if (!store.take(orderId, quote, ctx.now())) throw new Refusal('订单已不在报价中')
    store.releaseQuotes(orderId, ctx.now())
    store.setQuoteStatus(quoteId, 1, ctx.now())
  })()
}

/**
 * An order's life ended (it left quoting or running for good): told to whoever listens, inside the
 * caller's transaction, so what they do about it (the positions forget the machine's way there)
 * stands or falls with the order's change.
 */
export function tellEnded(ctx: ServerContext, order: Pick<OrderRow, 'id' | 'status'>): void {
  if (order.status === STATUS.quoting || order.status === STATUS.running)
    ctx.events.emit('order.ended', { orderId: order.id })
}

/** Moves an order to a later status: completed (2), rated (3), or closed otherwise (-2). */
export function settleOrder(ctx: ServerContext, orderId: number, to: 2 | 3 | -2): void {
  const store = orderStore(ctx.db)
  const order = store.order(orderId)
  if (!order) throw new Refusal(NO_ORDER)
  if (to === STATUS.closed) {
    store.setStatus(orderId, order.status, to, ctx.now())
    store.releaseQuotes(orderId, ctx.now())
  } else store.finish(orderId, to, ctx.now())
  tellEnded(ctx, order)
}

export type PaymentFields = Omit<NewPayment, 'order_id' | 'code' | 'created_at'>

/** A payment of an order (asked, paid or withdrawn); answers its code. */
export function addPayment(ctx: ServerContext, orderId: number, p: PaymentFields): string {
  const store = orderStore(ctx.db)
  const code = newCode(ctx, (c) => store.paymentCodeTaken(c))
  store.insertPayment({ ...p, order_id: orderId, code, created_at: ctx.now() })
  return code
}

/** A request to cancel a running order, by the customer (side 1) or the driver (side 2). */
export function addCancellation(
  ctx: ServerContext,
  orderId: number,
  c: Omit<NewCancellation, 'order_id' | 'created_at'>,
) {
  return orderStore(ctx.db).insertCancellation({ ...c, order_id: orderId, created_at: ctx.now() })
}

/**
 * Whole orders as they stand at the end of their stories, written at once: how the scale worlds
 * build a platform of a hundred thousand orders in seconds. Answers the orders' ids.
 */
export function importOrders(ctx: ServerContext, orders: readonly WholeOrder[]): number[] {
  return bulkOrderStore(ctx.db).insert(orders)
}

export type { OrderStatus }
