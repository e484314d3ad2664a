// The simulator's clock work: steps wait in the database with the time they are due (on the
// server's clock, `ctx.now`), and `runDue` runs every step whose time has come, in order. The demo
// calls it from a timer; tests move the clock and call it through POST /dev/sim/tick, so nothing
// here ever sleeps.

import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { orderById, type OrderRow } from '../orders'
import { simulatorStore, type SimStepRow } from './store'

export interface StepInput {
  order: OrderRow
  driverId: number | null
  args: Record<string, unknown>
}

/** One thing a simulated driver does: a step of the queue, and what it plans when an order changes. */
export interface Behaviour {
  /** The step's name in the queue. */
  step: string
  /** Does the step now. A Refusal means the moment has passed (the order moved on): the step is dropped. */
  run(ctx: ServerContext, input: StepInput): void
  /** Plans steps for a newly published order. */
  published?(ctx: ServerContext, order: OrderRow): void
}

export interface Planned {
  step: string
  orderId: number
  driverId: number | null
  dueAt: number
  args?: Record<string, unknown>
}

export function schedule(ctx: ServerContext, p: Planned): void {
  simulatorStore(ctx.db).addStep({
    due_at: p.dueAt,
    step: p.step,
    order_id: p.orderId,
    driver_id: p.driverId,
    args: JSON.stringify(p.args ?? {}),
  })
}

export function pendingSteps(ctx: ServerContext): SimStepRow[] {
  return simulatorStore(ctx.db).pendingSteps()
}

/** Steps run in one call at most: a step that plans another due at once cannot loop for ever. */
const MAX_RUN = 500

/**
 * Runs the steps due by now, oldest first, including steps they plan that are due at once. Answers
 * how many ran. A step that fails for another reason than a Refusal is reported and dropped, so
 * one broken step never stops the others.
 */
export function runDue(
  ctx: ServerContext,
  behaviours: ReadonlyMap<string, Behaviour>,
  report: (err: unknown, step: SimStepRow) => void,
): number {
  const store = simulatorStore(ctx.db)
  let ran = 0
  while (ran < MAX_RUN) {
    const due = store.dueSteps(ctx.now(), 50)
    if (due.length === 0) break
    for (const s of due) {
      if (!store.takeStep(s.id)) continue
      ran++
      const behaviour = behaviours.get(s.step)
      const order = orderById(ctx, s.order_id)
      if (!behaviour || !order) continue
      try {
        behaviour.run(ctx, { order, driverId: s.driver_id, args: JSON.parse(s.args) as Record<string, unknown> })
      } catch (err) {
        if (!(err instanceof Refusal)) report(err, s)
      }
    }
  }
  return ran
}
