// The orders of the named worlds, built with the area's own functions: publishing, quoting, the
// deal, payments, cancellation requests and settling, each at its own moment in the past.

import type { ServerContext } from '../context'
import { DEMO_CUSTOMER } from '../demo'
import { HISTORY_CUSTOMER } from './fleet'
import { accountIdByPhone } from '../api/account'
import { addRating } from '../api/fleet'
import {
  addCancellation,
  addPayment,
  addQuote,
  cancelQuoting,
  publishOrder,
  settleOrder,
  takeOrder,
  type OrderRow,
  type PaymentFields,
  type QuoteFields,
} from '../api/orders'
import { driverAnswers, finishedNotice, penaltyOf, startedNotice } from '../api/orders'
import type { LocationInput, OrderForm, QuoteView, Unit } from '../api/orders'
import { dice, quoteFor, quoteNotice, simDrivers, type SimDriver } from '../api/simulator'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const PLACES: Record<string, LocationInput> = {
  pingjiang: {
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
    address: '平江路88号平江历史街区东侧停车场',
    lng: 120.6289,
    lat: 31.3151,
  },
  park: {
    province: '江苏省',
    city: '苏州市',
    area: '苏州工业园区',
    address: '星湖街328号创意产业园B区',
    lng: 120.7317,
    lat: 31.271,
  },
  luzhi: {
    province: '江苏省',
    city: '苏州市',
    area: '吴中区',
    address: '甪直镇晓市路18号厂房',
    lng: 120.8613,
    lat: 31.252,
  },
  daitai: {
    province: '江苏省',
    city: '苏州市',
    area: '相城区',
    address: '黄埭镇春申湖西路1000号仓库',
    lng: 120.538,
    lat: 31.447,
  },
}

interface Job {
  type: number
  /** How long before now it was published, and how long after publishing the work is. */
  ago: number
  workIn: number
  places: (keyof typeof PLACES)[]
  num1?: number
  unit?: Unit
  goods?: [number, number, number]
  msg: string
  img?: string[]
  /** What the first quote (the one taken) says beyond what its driver's dice decide. */
  deal?: Partial<QuoteFields>
}

function formOf(job: Job, publishedAt: number): OrderForm {
  const [num2, num3, num4] = job.goods ?? [0, 0, 0]
  return {
    type: job.type,
    workAt: Math.floor((publishedAt + job.workIn) / MINUTE) * MINUTE,
    locations: job.places.map((p) => PLACES[p]!),
    num1: Math.round((job.num1 ?? 0) * 10),
    unit: job.unit ?? '小时',
    num2: Math.round(num2 * 10),
    num3: Math.round(num3 * 10),
    num4: Math.round(num4 * 10),
    msg: job.msg,
    img: job.img ?? [],
    vod: '',
  }
}

/** The area's functions as at a moment of the past: the rows they write carry that time. */
const at = (ctx: ServerContext, ms: number): ServerContext => ({ ...ctx, now: () => ms })

interface Built {
  order: OrderRow
  quotes: QuoteView[]
  /** The moment a step of the story happens: publishing plus `after`. */
  then: (after: number) => ServerContext
}

interface World {
  ctx: ServerContext
  customerId: number
  drivers: SimDriver[]
}

function published(w: World, job: Job, quotes: number): Built {
  const publishedAt = w.ctx.now() - job.ago
  const then = (after: number) => at(w.ctx, publishedAt + after)
  const order = publishOrder(then(0), w.customerId, formOf(job, publishedAt))
  const d = dice(`seed:${job.msg}`)
  // each step tells the customer as it would have, so the notification list has the order's story
  const made = w.drivers.slice(0, quotes).map((driver, i) => {
    const when = then((i + 1) * 4 * MINUTE)
    const quote = addQuote(when, order.id, driver.id, { ...quoteFor(order, d), ...(i === 0 ? job.deal : {}) })
    quoteNotice(when, order, driver, quote)
    return quote
  })
  return { order, quotes: made, then }
}

function pay(
  ctx: ServerContext,
  orderId: number,
  p: Partial<PaymentFields> & Pick<PaymentFields, 'type' | 'price_fen'>,
) {
  return addPayment(ctx, orderId, {
    status: 0,
    by_driver: 0,
    coupon_fen: 0,
    msg: '',
    pay_type: '',
    paid_at: null,
    ...p,
  })
}

/** Taken by its first quote, with the deposit paid (or still asked for, with `depositWaiting`). */
function running(w: World, job: Job, depositWaiting = false): Built {
  const b = published(w, job, 3)
  const deal = b.quotes[0]!
  takeOrder(b.then(30 * MINUTE), b.order.id, deal.id)
  startedNotice(b.then(30 * MINUTE), b.order)
  if (deal.choice_fen > 0)
    pay(b.then(31 * MINUTE), b.order.id, {
      type: 1,
      price_fen: deal.choice_fen,
      ...(depositWaiting ? {} : { status: 1, pay_type: 'alipay', paid_at: b.then(32 * MINUTE).now() }),
    })
  return b
}

/** Finished: the rest of the deal paid as the final payment, then completed (and rated, with a rating). */
function finished(w: World, job: Job, rating?: { mark: number; text: string }): Built {
  const b = running(w, job)
  const deal = b.quotes[0]!
  const done = b.then(job.workIn + 5 * HOUR)
  const rest = deal.price_fen - deal.choice_fen
  if (rest > 0) pay(done, b.order.id, { type: 3, price_fen: rest, status: 1, pay_type: 'wxpay', paid_at: done.now() })
  settleOrder(done, b.order.id, 2)
  finishedNotice(done, b.order)
  if (rating) {
    const later = b.then(job.workIn + DAY)
    addRating(later, {
      driverId: deal.driver_id,
      customerId: w.customerId,
      orderCode: b.order.code,
      mark: rating.mark,
      mark_msg: rating.text,
      mark_img: ['/static/job-site-1.svg'],
    })
    settleOrder(later, b.order.id, 3)
  }
  return b
}

function world(ctx: ServerContext): World | null {
  const customerId = accountIdByPhone(ctx, 'customer', DEMO_CUSTOMER.phone)
  const drivers = simDrivers(ctx)
  if (customerId === undefined || drivers.length < 3) return null
  return { ctx, customerId, drivers }
}

/** Three orders of the demo customer: one finished and waiting for a rating, one running, one drivers are quoting on. */
export function seedDemoOrders(ctx: ServerContext): void {
  const w = world(ctx)
  if (!w) return
  ctx.db.transaction(() => {
    finished(w, {
      type: 1,
      ago: 3 * DAY,
      workIn: DAY,
      places: ['luzhi'],
      num1: 6,
      goods: [2, 12.5, 0],
      msg: '厂房内两台冷却塔吊装上屋面，屋面高度约12米。',
      img: ['/static/job-site-1.svg'],
      deal: { tax: 1 },
    })
    running(
      { ...w, drivers: w.drivers.slice(1) },
      {
        type: 2,
        ago: 5 * HOUR,
        workIn: DAY,
        places: ['park', 'daitai'],
        num1: 1,
        unit: '台班',
        goods: [30, 8, 20],
        msg: '办公家具从园区搬到相城仓库，需随车吊装卸。',
      },
    )
    published(
      { ...w, drivers: w.drivers.slice(2) },
      {
        type: 6,
        ago: 40 * MINUTE,
        workIn: 2 * DAY,
        places: ['pingjiang'],
        num1: 4,
        msg: '店铺招牌更换，作业高度约8米，周边为步行街，请准备围挡。',
        img: ['/static/job-site-2.svg'],
      },
      2,
    )
  })()
}

/**
 * The platform's recent history: a logistics company's finished jobs in Suzhou over the last four
 * weeks (it rated the drivers too, fleet.ts), eight truck cranes and eight truck-mounted cranes,
 * each dealt at what its driver's dice quoted, so that the order form has a reference price for
 * those two types there (the other types have too few orders for one, as a young platform would).
 */
export function seedMarketHistory(ctx: ServerContext): void {
  const customerId = accountIdByPhone(ctx, 'customer', HISTORY_CUSTOMER.phone)
  const drivers = simDrivers(ctx)
  if (customerId === undefined || drivers.length < 3) return
  const sites = ['pingjiang', 'park', 'luzhi', 'daitai'] as const
  const units: Unit[] = ['小时', '台班', '小时', '趟']
  ctx.db.transaction(() => {
    for (const type of [1, 2])
      for (let i = 0; i < 8; i++) {
        const w = {
          ctx,
          customerId,
          drivers: [...drivers.slice(i % drivers.length), ...drivers.slice(0, i % drivers.length)],
        }
        finished(w, {
          type,
          ago: (3 + i * 3 + type) * DAY,
          workIn: DAY,
          places: [sites[(i + type) % sites.length]!],
          num1: 2 + ((i * 3) % 7),
          unit: units[i % units.length]!,
          msg: `${type === 1 ? '汽车吊' : '随车吊'}作业（第${i + 1}单）`,
        })
      }
  })()
}

/**
 * The demo customer with an order in every status and every action the order list offers: quoting
 * with quotes; running with the deposit still to pay, with nothing to pay, with the customer's own
 * request to cancel, with the driver's payment request, with an extra payment waiting, with the
 * final payment waiting and with the driver's request to cancel; finished with tax and without;
 * rated; cancelled while quoting and at the customer's request with the penalty; closed.
 */
export function seedOrdersInEveryStatus(ctx: ServerContext): void {
  const w = world(ctx)
  if (!w) return
  const job = (n: number, msg: string, over: Partial<Job> = {}): Job => ({
    type: (n % 6) + 1,
    ago: (30 - n) * HOUR,
    workIn: 2 * DAY,
    places: [(['pingjiang', 'park', 'luzhi', 'daitai'] as const)[n % 4]!],
    num1: n % 3 === 0 ? 0 : n + 1,
    msg,
    ...over,
  })
  ctx.db.transaction(() => {
    published(w, job(1, '报价中：三位司机已报价'), 3)

    running(w, job(2, '进行中：保证金待支付'), true)
    running(w, job(3, '进行中：没有待付款项'))

    const asked = running(w, job(4, '进行中：客户已申请取消'))
    addCancellation(asked.then(3 * HOUR), asked.order.id, {
      side: 1,
      status: 0,
      penalty_fen: Math.round(asked.quotes[0]!.price_fen / 10),
      msg: '工期推迟，暂时不需要用车',
      done_at: null,
    })

    const progress = running(w, job(5, '进行中：司机发起了进度款'))
    pay(progress.then(4 * HOUR), progress.order.id, {
      type: 2,
      price_fen: 50_000,
      by_driver: 1,
      msg: '第一阶段吊装完成',
    })

    const extra = running(w, job(6, '进行中：额外协商款待支付'))
    pay(extra.then(4 * HOUR), extra.order.id, { type: 4, price_fen: 30_000, by_driver: 1, msg: '增加一次夜间作业' })

    const finalWaiting = running(w, job(13, '进行中：尾款待支付'))
    pay(finalWaiting.then(6 * HOUR), finalWaiting.order.id, {
      type: 3,
      price_fen: finalWaiting.quotes[0]!.price_fen - finalWaiting.quotes[0]!.choice_fen,
    })

    const driverAsks = running(w, job(7, '进行中：司机申请取消'))
    addCancellation(driverAsks.then(5 * HOUR), driverAsks.order.id, {
      side: 2,
      status: 0,
      penalty_fen: 0,
      msg: '设备临时故障，无法按时到场',
      done_at: null,
    })

    finished(w, job(8, '已完成：含税，可申请开票', { ago: 4 * DAY, workIn: DAY, deal: { tax: 1 } }))
    finished(w, job(9, '已完成：不含税', { ago: 5 * DAY, workIn: DAY, deal: { tax: 0 } }))
    finished(w, job(10, '已评价：含税', { ago: 6 * DAY, workIn: 2 * DAY, deal: { tax: 1 } }), {
      mark: 5,
      text: '准时到场，吊装平稳，沟通顺畅。',
    })

    const cancelled = published(w, job(11, '已取消：报价中取消'), 2)
    cancelQuoting(cancelled.then(HOUR), w.customerId, cancelled.order.code)

    // Cancelled at the customer's request, agreed by the driver: the deposit back, the penalty charged.
    const penalised = running(w, job(14, '已取消：客户申请取消，已收取违约金'))
    addCancellation(penalised.then(3 * HOUR), penalised.order.id, {
      side: 1,
      status: 0,
      penalty_fen: penaltyOf(penalised.quotes[0]!.price_fen),
      msg: '客户申请取消订单',
      done_at: null,
    })
    driverAnswers(penalised.then(4 * HOUR), penalised.order.id, true)

    const closed = published(w, job(12, '已关闭：无人接单'), 0)
    settleOrder(closed.then(DAY), closed.order.id, -2)
  })()
}
