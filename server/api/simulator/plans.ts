// What the simulated driver plans once a job runs: after the deposit is paid he sets off for the site
// (drive.ts), asks for a progress payment, asks the customer's consent to a longer job, later asks
// for an extra negotiated payment, and now and then asks to cancel; after the
// customer asks to cancel he answers a few seconds later. Only the plans live here (the simulator
// makes them when it hears of the deal's steps); job.ts runs them. Amounts and chances follow the seed and the order code.

import type { ServerContext } from '../../context'
import { orderSetting, type OrderRow, type OrderSetting } from '../orders'
import { number } from './settings'
import { dice } from './random'
import { planDrive } from './drive'
import { schedule } from './scheduler'

export const STEP = {
  progress: 'ask-progress',
  extra: 'ask-extra',
  driverCancel: 'ask-cancel',
  answer: 'answer-cancel',
  consent: 'ask-consent',
} as const

/** Whole tens of yuan, in fen, at least `least` yuan. */
const tensOf = (fen: number, least: number) => Math.max(least, Math.round(fen / 1000)) * 1000

/** The progress payment a driver asks for: about a third of the deal price. */
export const progressFen = (o: Pick<OrderRow, 'all_price_fen'>) => tensOf(o.all_price_fen * 0.3, 1)
/** The extra negotiated payment: about a tenth of the deal price, at least 50 yuan. */
export const extraFen = (o: Pick<OrderRow, 'all_price_fen'>) => Math.max(5_000, tensOf(o.all_price_fen * 0.1, 1))

/** Plans the driver's side of a job that has just started (its deposit paid). */
export function planJob(ctx: ServerContext, order: OrderRow): void {
  const now = ctx.now()
  const at = (key: OrderSetting, fallback: number) => now + Math.max(0, number(ctx, key, fallback))
  schedule(ctx, {
    step: STEP.progress,
    orderId: order.id,
    driverId: order.driver_id,
    dueAt: at('sim_progress_ms', 15_000),
  })
  schedule(ctx, { step: STEP.extra, orderId: order.id, driverId: order.driver_id, dueAt: at('sim_extra_ms', 30_000) })
  schedule(ctx, {
    step: STEP.consent,
    orderId: order.id,
    driverId: order.driver_id,
    dueAt: at('sim_consent_ms', 20_000),
  })
  planDrive(ctx, order)
  const chance = Math.min(1, Math.max(0, number(ctx, 'sim_driver_cancel', 0.1)))
  if (dice(`${orderSetting(ctx, 'sim_seed')}:${order.code}:driver-cancel`).next() < chance)
    schedule(ctx, {
      step: STEP.driverCancel,
      orderId: order.id,
      driverId: order.driver_id,
      dueAt: at('sim_driver_cancel_ms', 45_000),
    })
}

/** Whether the driver agrees to the customer's request: by the setting, or by the dice for "random". */
export function agreesToCancel(ctx: ServerContext, order: Pick<OrderRow, 'code'>, requestId: number): boolean {
  const answer = orderSetting(ctx, 'sim_cancel_answer')
  if (answer === 'refuse') return false
  if (answer === 'random')
    return dice(`${orderSetting(ctx, 'sim_seed')}:${order.code}:answer:${requestId}`).next() < 0.5
  return true
}

/** Plans the driver's answer to the customer's request to cancel. */
export function planAnswer(ctx: ServerContext, order: OrderRow, requestId: number): void {
  schedule(ctx, {
    step: STEP.answer,
    orderId: order.id,
    driverId: order.driver_id,
    dueAt: ctx.now() + Math.max(0, number(ctx, 'sim_answer_ms', 3_000)),
    args: { request: requestId },
  })
}
