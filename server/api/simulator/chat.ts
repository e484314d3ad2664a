// The simulated driver in the chat: a driver who quoted on or took a customer's order answers the
// customer's messages a few seconds later (mostly a line of text, now and then with a face or a
// picture of the site), and speaks first when he reaches the site ("我已到达现场", drive.ts). Replies wait in the
// simulator's queue like every other step, so tests run them with POST /dev/sim/tick; and on command:
//
//   POST /dev/sim/chat {code, text?, nick?, driver?}   the order's driver (or `driver`, a driver who
//                                                      quoted on it) writes to the customer now;
//                                                      `nick` first renames the driver in the chat

import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok, Refusal } from '../../lib/envelope'
import { faceCodes, ImError, onAnyMessage, sendAs, upsertProfile, type ServerMessage } from '../../im/index'
import { hasQuoted, orderBetween, orderSetting, type OrderRow } from '../orders'
import { onOrder } from './dev-order'
import { simDrivers } from './drivers'
import { number } from './settings'
import { dice } from './random'
import { schedule, pendingSteps, type Behaviour } from './scheduler'

export const CHAT_STEP = { reply: 'chat-reply' } as const
export const ARRIVED_TEXT = '我已到达现场'

const REPLIES = [
  '好的，收到',
  '没问题，按您说的来',
  '我大概半小时后到',
  '现场进场道路方便吗？',
  '稍等，我在路上了',
  '吊装位置我到了再确认一下',
  '可以，明白',
] as const

/** The picture a driver sends of the site. */
const SITE_PICTURES = ['job-site-1.svg', 'job-site-2.svg'] as const

function delayMs(ctx: ServerContext): number {
  const n = number(ctx, 'sim_chat_ms', 2_000)
  return n >= 0 ? n : 2_000
}

/** What a driver answers to the message `seed` names: text, text with a face, or a site picture. */
export function replyFor(ctx: ServerContext, seed: string): ServerMessage {
  const d = dice(`${orderSetting(ctx, 'sim_seed')}:chat:${seed}`)
  const roll = d.next()
  if (roll < 0.15)
    return { type: 'TIMImageElem', url: `${ctx.originOf()}/static/${d.pick(SITE_PICTURES)}`, width: 320, height: 240 }
  const text = d.pick(REPLIES)
  if (roll < 0.35) return { type: 'TIMTextElem', text: `${text}${d.pick(faceCodes())}` }
  return { type: 'TIMTextElem', text }
}

/** Sends in a driver's name; a customer who blacklisted the driver just does not hear it. */
function say(ctx: ServerContext, driverId: number, customerId: number, message: ServerMessage) {
  try {
    return sendAs(ctx, driverId, customerId, message)
  } catch (err) {
    if (err instanceof ImError) throw new Refusal(err.message)
    throw err
  }
}

export const chatBehaviours: readonly Behaviour[] = [
  {
    step: CHAT_STEP.reply,
    run(ctx, { order, driverId, args }) {
      if (driverId === null) return
      say(ctx, driverId, order.customer_id, replyFor(ctx, String(args.seed ?? '')))
    },
  },
]

/** The driver tells the customer he reached the site; a customer who blacklisted him does not hear it. */
export function sayArrived(ctx: ServerContext, order: OrderRow, driverId: number): void {
  try {
    say(ctx, driverId, order.customer_id, { type: 'TIMTextElem', text: ARRIVED_TEXT })
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
  }
}

/**
 * Listens to what customers write to the simulated drivers and plans each driver's answer. A driver
 * with an answer still waiting does not plan a second one: a burst of messages gets one reply.
 */
export function watchChats(ctx: ServerContext): () => void {
  return onAnyMessage(ctx, (receiver, m) => {
    if (m.flow !== 'in' || m.type === 'TIMCustomElem' || m.type === 'TIMGroupTipElem') return
    if (!simDrivers(ctx).some((d) => d.id === receiver)) return
    const customer = Number(m.from)
    if (ctx.accountById(customer)?.role !== 'customer') return
    const order = orderBetween(ctx, customer, receiver)
    if (!order) return
    const waiting = pendingSteps(ctx).some(
      (s) => s.step === CHAT_STEP.reply && s.driver_id === receiver && s.order_id === order.id,
    )
    if (waiting) return
    const jitter = Math.floor(dice(m.ID).next() * 1_500)
    schedule(ctx, {
      step: CHAT_STEP.reply,
      orderId: order.id,
      driverId: receiver,
      dueAt: ctx.now() + delayMs(ctx) + jitter,
      args: { seed: m.ID },
    })
  })
}

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

export function chatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: unknown }>(
    '/dev/sim/chat',
    onOrder(
      ctx,
      (order, body) => {
        const asked = Number(textOf(body.driver))
        const driverId = asked > 0 ? asked : order.driver_id
        if (!driverId || !(driverId === order.driver_id || hasQuoted(ctx, order.id, driverId)))
          return fail('该司机不是这个订单的司机')
        const text = typeof body.text === 'string' && body.text !== '' ? body.text : ARRIVED_TEXT
        if (typeof body.nick === 'string') upsertProfile(ctx, driverId, { nick: body.nick })
        return ok({ message: say(ctx, driverId, order.customer_id, { type: 'TIMTextElem', text }) }, '司机已发送')
      },
      [Refusal, ImError],
    ),
  )
}
