// The simulated driver asks the customer's consent during a job: to work an hour longer than
// agreed. The request is a notice of the consent kind (33) about the order; the customer answers
// it in the notification list ("同意" or "拒绝"), once. Also on command:
//
//   POST /dev/sim/consent {code}   the driver of the running order asks now; {id} of the notice

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { ok, Refusal } from '../../lib/envelope'
import { NOTICE_TYPE } from '../notices'
import { notifyCustomer, type OrderRow } from '../orders'
import { STATUS } from '../orders'
import { onOrder } from './dev-order'
import { STEP } from './plans'
import type { Behaviour } from './scheduler'

export const consentText = (driverName: string) => `${driverName || '司机'}申请延长作业时间1小时，是否同意？`

/** The driver of a running order asks the customer's consent; refused once the order is not running. */
function askConsent(ctx: ServerContext, order: OrderRow): void {
  if (order.status !== STATUS.running || order.driver_id === null) throw new Refusal('订单不在进行中')
  const driver = ctx.accountById(order.driver_id)
  notifyCustomer(ctx, order, consentText(driver?.name ?? ''), NOTICE_TYPE.consent)
}

export const consentBehaviour: Behaviour = {
  step: STEP.consent,
  run(ctx, { order }) {
    askConsent(ctx, order)
  },
}

export function consentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: unknown }>(
    '/dev/sim/consent',
    onOrder(ctx, (order) => {
      askConsent(ctx, order)
      return ok(null, '司机已发起请求')
    }),
  )
}
