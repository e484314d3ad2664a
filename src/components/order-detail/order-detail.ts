// One order in full, as the order detail and the second order view both load and draw it: the
// reply of `order_info` read into the blocks of the page, and the 3000 ms reload that keeps it
// current while the page is open. The pages add their own controls on top.

import { shallowReactive } from 'vue'
import type { App } from '../../app/app'
import { isRecord, list, rec, webAddress } from '../../core/read'
import {
  ORDER_STATUS,
  driverAsksCancel,
  driverCancelReason,
  ownCancelNote,
  goodsLines,
  locationText,
  quoteCount,
  readCancellation,
  readDeal,
  readLocation,
  readOrder,
  readQuote,
  workloadText,
  type CancellationRequest,
  type DealDriver,
  type DealVehicle,
  type OrderRecord,
  type QuoteRecord,
  type WorkLocation,
} from '../../core/records'
import type { Query, TimerId } from '../../platform/ports'
import { createLoadState } from '../load-state/load-state'
import { CERTIFIED, NO_INTRO, PERSON_BADGE, pictures } from '../driver/driver'
import { actionButton, type ActionButton } from '../order-actions/buttons'

/** The banner of a driver's request to cancel: "拒绝" and "同意". */
export const BANNER_BUTTONS: readonly ActionButton[] = [
  actionButton({ offer_num: 0 }, 'refuse'),
  actionButton({ offer_num: 0 }, 'agree'),
]

const RELOAD_MS = 3000
export const DETAIL_EMPTY = '订单不存在或已删除~'
/** The storage service's frame at 100 ms of a video, 160 × 160, as JPEG. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_100,f_jpg,w_160,h_160,m_fast'

/** The reply of `order_info`, read. */
interface OrderDetail {
  /** The order, with the two cancellation requests that come beside it. */
  info: OrderRecord
  address: WorkLocation[]
  /** The chosen quote. */
  offers: QuoteRecord
  shop: DealDriver | null
  shop2: DealDriver | null
  phone2: string
  phone3: string
  car: DealVehicle[]
  refund1: CancellationRequest | null
  refund2: CancellationRequest | null
}

/** A driver's avatar is drawn only from a web address. */
const driver = (d: DealDriver | null): DealDriver | null => (d ? { ...d, img: webAddress(d.img) } : null)

function request(v: unknown): CancellationRequest | null {
  return isRecord(v) && Object.keys(v).length > 0 ? readCancellation(v) : null
}

/** A reply without an order reads as nothing: the page keeps what it shows. */
export function readDetail(data: unknown): OrderDetail | null {
  const d = rec(data)
  if (!isRecord(d.info) || Object.keys(d.info).length === 0) return null
  const refund1 = request(d.refund1)
  const refund2 = request(d.refund2)
  const deal = readDeal(d)
  return {
    info: { ...readOrder(d.info), refund1, refund2 },
    address: list(d.address).filter(isRecord).map(readLocation),
    offers: readQuote(d.offers),
    shop: driver(deal.shop),
    shop2: driver(deal.shop2),
    phone2: deal.phone2.trim(),
    phone3: deal.phone3.trim(),
    car: deal.car.map((c) => ({ id: c.id, img: webAddress(c.img) })),
    refund1,
    refund2,
  }
}

/** Which status mark the head shows. */
type StatusMark = 'quoting' | 'running' | 'finished' | 'cancelled' | ''

export function statusMark(status: number): StatusMark {
  switch (status) {
    case ORDER_STATUS.quoting:
      return 'quoting'
    case ORDER_STATUS.running:
      return 'running'
    case ORDER_STATUS.done:
    case ORDER_STATUS.rated:
      return 'finished'
    case ORDER_STATUS.cancelled:
    case ORDER_STATUS.closed:
      return 'cancelled'
    default:
      return ''
  }
}

/** The driver rows of the deal: who, whether the personal badge shows, and the number to dial. */
export interface DriverRow {
  label: '接单司机：' | '服务司机：'
  driver: DealDriver
  badge: boolean
  phone: string
}

/** The badges a deal driver's line shows: the personal one when the driver is certified. */
export function rowBadges(row: DriverRow): string[] {
  return row.badge ? [PERSON_BADGE] : []
}

/** What the page draws, block by block. */
export interface DetailView {
  mark: StatusMark
  status_name: string
  /** "报价人数：2/5" while quoting; empty otherwise. */
  quotes: string
  /** The banner of the driver's request to cancel, with the reason given ("原因：…"; empty: none). */
  refund: boolean
  refund_reason: string
  /** The customer's own request to cancel, while it stands (waiting, or refused); empty text when none. */
  own_request: string
  type_name: string
  time: string
  workload: string
  locations: string[]
  goods: string[]
  msg: string
  photos: string[]
  video: { url: string; thumb: string } | null
  /** Only once a driver has taken the order. */
  deal: { drivers: DriverRow[]; price: string; unit: string; msg: string; cars: { id: number; img: string }[] } | null
  code: string
  create_time: string
  send_time: string
  done_time: string
}

/** `quotes` false leaves the quotes out of the head (the second order view shows none). */
export function detailView(
  d: OrderDetail,
  format: (t: unknown, fmt: string) => string,
  opts: { quotes?: boolean } = {},
): DetailView {
  const o = d.info
  const vod = webAddress(o.vod)
  const drivers: DriverRow[] = []
  if (d.shop) drivers.push({ label: '接单司机：', driver: d.shop, badge: d.shop.vip1 === CERTIFIED, phone: d.phone2 })
  if (d.shop2)
    drivers.push({ label: '服务司机：', driver: d.shop2, badge: d.shop2.vip1 === CERTIFIED, phone: d.phone3 })
  return {
    mark: statusMark(o.status),
    status_name: o.status_name,
    quotes: opts.quotes !== false && o.status === ORDER_STATUS.quoting ? `报价人数：${quoteCount(o)}` : '',
    refund: driverAsksCancel(o),
    refund_reason: driverCancelReason(o),
    own_request: ownCancelNote(o),
    type_name: o.type_name,
    time: format(o.time, 'yyyy-mm-dd hh:MM'),
    workload: workloadText(o),
    locations: d.address.map(locationText),
    goods: goodsLines(o),
    msg: o.msg.trim() ? o.msg : NO_INTRO,
    photos: pictures(o.img),
    video: vod ? { url: vod, thumb: `${vod}${VIDEO_SNAPSHOT}` } : null,
    deal: o.shop
      ? {
          drivers,
          price: d.offers.price,
          unit: d.offers.unit,
          msg: d.offers.msg.trim() ? d.offers.msg : NO_INTRO,
          cars: d.car.filter((c) => c.img !== ''),
        }
      : null,
    code: o.code,
    create_time: o.create_time,
    send_time: o.send_time,
    done_time: o.done_time,
  }
}

/** The loading and reloading of one order while its page is open. */
export function createOrderDetail(app: App, opts: { quotes?: boolean } = {}) {
  const { clock } = app.platform
  const state = shallowReactive({
    code: '',
    /** False until a reply with an order has arrived. */
    load: false,
    detail: null as OrderDetail | null,
    view: null as DetailView | null,
  })
  // Until a first reply the page says it is loading, or that the platform was out of reach: "订单不
  // 存在或已删除~" is what a reply without the order says, never a reply that did not come.
  const first = createLoadState()
  let timer: TimerId | undefined
  // Reloads may overlap a slow reply: an older reply arriving last does not bring back old data.
  let sent = 0
  let shown = 0

  async function reload() {
    const mine = ++sent
    const reply = first.seen(
      await app.api.index.order_info({
        code: state.code,
        lng: app.session.get('lng') ?? '',
        lat: app.session.get('lat') ?? '',
      }),
    )
    const detail = reply ? readDetail(reply.data) : null
    if (!detail || mine < shown) return
    shown = mine
    state.detail = detail
    state.view = detailView(detail, app.util.formatDate, opts)
    state.load = true
  }

  function stop() {
    clock.clear(timer)
    timer = undefined
  }

  return {
    state,
    reload,
    /** Loading or failed until the first reply, then ready (with the order, or without: the empty state). */
    phase: () => first.state.phase,
    /** "重新加载" after a first request that failed. */
    retry() {
      first.again()
      void reload()
    },
    /** Opening: the order of the query, and the one reload timer. */
    onLoad(query: Query) {
      state.code = query.code ?? ''
      stop()
      timer = clock.every(RELOAD_MS, () => void reload())
    },
    /** Each time the page comes into view. */
    onShow() {
      void reload()
    },
    /** Going back from the page stops the timer. */
    onUnload: stop,
  }
}
