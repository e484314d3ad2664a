// The driver-side simulator of the demo: the demo's drivers act on orders on their own, as the
// driver app would. It listens to what happens to orders on the event bus (a publish, a job that
// starts, a customer's request to cancel) and plans its drivers' steps then; no business code
// imports it. Each behaviour is a file with a step of the queue and what it plans when an order
// changes (quote.ts: quoting after a publish); this file keeps the registry, runs the queue on a
// timer in the demo, and offers the /dev endpoints that drive it step by step in tests:
//
//   POST /dev/sim/tick             runs every step due by the server's clock; {ran, pending}
//   POST /dev/sim/quote {code}     the next driver who has not quoted quotes on the order now
//   GET  /dev/sim/steps            the steps waiting, with their due times
//
// and the job's steps on command (job.ts: /dev/sim/progress, /extra, /driver-cancel, /answer;
// drive.ts: /dev/sim/drive, the drive to the site; consent.ts: /dev/sim/consent; chat.ts:
// /dev/sim/chat, and the drivers' answers to the customers' messages).
//
// It exists only in the sandbox (demo and staging); elsewhere drivers quote from their own app.

import type { AreaModule, SimulatorMode } from '../../context'
import { fail, ok, Refusal } from '../../lib/envelope'
import { orderByCode, orderById } from '../orders'
import { consentBehaviour, consentRoutes } from './consent'
import { chatBehaviours, chatRoutes, watchChats } from './chat'
import { driveBehaviours, driveRoutes, forgetDrives } from './drive'
import { jobBehaviours, jobRoutes } from './job'
import { planAnswer, planJob } from './plans'
import { quoteNow, quoting } from './quote'
import { pendingSteps, runDue, type Behaviour } from './scheduler'

// What the worlds of the scenarios take from the simulated drivers: who they are, how they quote.
export { simDrivers, type SimDriver } from './drivers'
export { quoteFor, quoteNotice } from './quote'
export { dice } from './random'

/** Every behaviour of the simulated drivers; a new one is a file and a line here. */
export const BEHAVIOURS: readonly Behaviour[] = [
  quoting,
  ...jobBehaviours,
  ...driveBehaviours,
  consentBehaviour,
  ...chatBehaviours,
]

/** How often the demo looks for due steps. */
export const TICK_MS = 500

/**
 * The simulated drivers of the demo ('auto': on their own timer; 'manual': only on POST
 * /dev/sim/tick, a demo tool: outside demo mode every /dev path answers 404). Outside the sandbox
 * there are none: drivers act from their own app.
 */
export const createSimulatorArea =
  (mode: SimulatorMode): AreaModule =>
  (app, ctx) => {
    if (!ctx.config.sandbox) return
    const byStep = new Map(BEHAVIOURS.map((b) => [b.step, b]))
    const report = (err: unknown, step: { step: string; order_id: number }) =>
      app.log.error({ err, step: step.step, order: step.order_id }, 'simulated driver step failed')
    const tick = () => runDue(ctx, byStep, report)

    if (mode === 'auto') {
      const timer = setInterval(() => {
        try {
          tick()
        } catch (err) {
          // A reset of the world drops the tables under a running tick; the next tick finds the new ones.
          app.log.error({ err }, 'simulator tick failed')
        }
      }, TICK_MS)
      timer.unref()
      app.addHook('onClose', async () => clearInterval(timer))
    }

    app.post('/dev/sim/tick', async () => {
      const ran = tick()
      return ok({ ran, pending: pendingSteps(ctx).length })
    })

    app.post<{ Body: unknown }>('/dev/sim/quote', async (req) => {
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
      const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : ''
      const order = code ? orderByCode(ctx, code) : undefined
      if (!order) return fail('订单不存在')
      try {
        const quote = quoteNow(ctx, order)
        if (!quote) return fail('演示司机都已报过价')
        return ok({ id: quote.id, driver: quote.driver_id, price_fen: quote.price_fen }, '已报价')
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message)
        throw err
      }
    })

    jobRoutes(app, ctx)
    driveRoutes(app, ctx)
    consentRoutes(app, ctx)
    chatRoutes(app, ctx)
    const stopWatching = watchChats(ctx)
    const stopForgetting = forgetDrives(ctx)
    app.addHook('onClose', async () => {
      stopWatching()
      stopForgetting()
    })

    app.get('/dev/sim/steps', async () =>
      ok(
        pendingSteps(ctx).map((s) => ({
          step: s.step,
          order_id: s.order_id,
          driver_id: s.driver_id,
          due_at: s.due_at,
          due_in_ms: s.due_at - ctx.now(),
        })),
      ),
    )

    const withOrder = (orderId: number, then: (order: NonNullable<ReturnType<typeof orderById>>) => void) => {
      const order = orderById(ctx, orderId)
      if (order) then(order)
    }
    const listening = [
      ctx.events.on('order.published', ({ orderId }) =>
        withOrder(orderId, (order) => {
          for (const b of BEHAVIOURS) b.published?.(ctx, order)
        }),
      ),
      ctx.events.on('order.started', ({ orderId }) => withOrder(orderId, (order) => planJob(ctx, order))),
      ctx.events.on('order.cancelAsked', ({ orderId, requestId }) =>
        withOrder(orderId, (order) => planAnswer(ctx, order, requestId)),
      ),
    ]
    app.addHook('onClose', async () => {
      for (const stop of listening) stop()
    })
  }
