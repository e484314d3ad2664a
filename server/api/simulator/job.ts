// The simulated driver during a job: asking for a progress payment and an extra negotiated payment,
// asking to cancel now and then, and answering the customer's request to cancel (plans.ts says
// when). Each step is also reachable on command, for the demo and the tests:
//
//   POST /dev/sim/progress {code, price?}   the driver asks for a progress payment now
//   POST /dev/sim/extra {code, price?}      the driver asks for an extra negotiated payment now
//   POST /dev/sim/driver-cancel {code}      the driver asks to cancel now
//   POST /dev/sim/answer {code, agree?}     the driver answers the customer's request now (agree 1, refuse 0)

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { ok, Refusal, type Envelope } from '../../lib/envelope'
import { toFen } from '../../lib/money'
import { driverAnswers, driverAsksPayment, driverAsksToCancel } from '../orders'
import type { OrderRow } from '../orders'
import { STATUS } from '../orders'
import { onOrder as onOrderOf, type DevBody } from './dev-order'
import { agreesToCancel, extraFen, progressFen, STEP } from './plans'
import type { Behaviour } from './scheduler'

export const PROGRESS_MSG = '第一阶段作业完成，请支付进度款'
export const EXTRA_MSG = '现场增加作业量，协商追加费用'
export const DRIVER_CANCEL_MSG = '设备临时故障，无法继续作业'

const running = (order: OrderRow) => {
  if (order.status !== STATUS.running) throw new Refusal('订单不在进行中')
}

export const jobBehaviours: readonly Behaviour[] = [
  {
    step: STEP.progress,
    run(ctx, { order }) {
      running(order)
      driverAsksPayment(ctx, order.id, 2, progressFen(order), PROGRESS_MSG)
    },
  },
  {
    step: STEP.extra,
    run(ctx, { order }) {
      running(order)
      driverAsksPayment(ctx, order.id, 4, extraFen(order), EXTRA_MSG)
    },
  },
  {
    step: STEP.driverCancel,
    run(ctx, { order }) {
      running(order)
      driverAsksToCancel(ctx, order.id, DRIVER_CANCEL_MSG)
    },
  },
  {
    step: STEP.answer,
    run(ctx, { order, args }) {
      driverAnswers(ctx, order.id, agreesToCancel(ctx, order, Number(args.request)))
    },
  },
]

export function jobRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onOrder = (handle: (order: OrderRow, body: DevBody) => Envelope) => onOrderOf(ctx, handle)
  const amount = (body: DevBody, fallback: number) => {
    if (body.price === undefined || body.price === '') return fallback
    const fen = toFen(body.price)
    if (fen === null || fen <= 0) throw new Refusal('金额格式错误')
    return fen
  }
  const asks = [
    { path: '/dev/sim/progress', type: 2, fenOf: progressFen, msg: PROGRESS_MSG, done: '司机已发起进度款' },
    { path: '/dev/sim/extra', type: 4, fenOf: extraFen, msg: EXTRA_MSG, done: '司机已发起额外协商款' },
  ] as const
  for (const a of asks)
    app.post(
      a.path,
      onOrder((order, body) => {
        running(order)
        return ok({ code: driverAsksPayment(ctx, order.id, a.type, amount(body, a.fenOf(order)), a.msg) }, a.done)
      }),
    )
  app.post(
    '/dev/sim/driver-cancel',
    onOrder((order) => ok({ id: driverAsksToCancel(ctx, order.id, DRIVER_CANCEL_MSG) }, '司机已申请取消')),
  )
  app.post(
    '/dev/sim/answer',
    onOrder((order, body) => {
      const agree = !(body.agree === 0 || body.agree === '0' || body.agree === false)
      const request = driverAnswers(ctx, order.id, agree)
      return ok({ id: request.id, status: request.status }, agree ? '司机已同意取消' : '司机已拒绝取消')
    }),
  )
}
