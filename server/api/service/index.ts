// Customer service: a small live chat between a customer and the platform's service desk, shown by
// the app's "在线客服" page in its web view.
//
// The page is framed by the app without the rights of the app's origin (it cannot read the
// session), so it never sees the login token: the app asks for a ticket (`service/ticket`, with the
// token) and hands it to the page in the address's fragment, which no server and no referrer sees.
// The page then speaks for that customer with the ticket alone, for a while. Its requests come from
// an opaque origin, so the chat routes take any origin and read no cookie: the ticket is the only key.
//
// In demo mode the desk answers every question a moment later with a canned answer (the common
// questions' answers where a word of the question fits one). The answer is written with the
// question, due a little later: nothing waits on a timer, and a test moves the clock to see it.

import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../../context'
import { sha256 } from '../../lib/digest'
import { Refusal } from '../../lib/envelope'
import { serviceStore } from './store'

export type { ServiceMessage } from './store'
export type { MessageRow, Side } from './store'

/** The demo's customer-service account; a deployment sets its own. */
export const DEMO_SERVICE_ENT_ID = '7d3f9a0c5e1b4d8f9a2c6e0b3d5f7a91'
export const TICKET_LIFETIME_MS = 2 * 60 * 60 * 1000
export const DEFAULT_SERVICE_REPLY_DELAY_MS = 1500
export const SERVICE_TEXT_MAX_CHARS = 500
/** How many messages one answer carries at most (the newest ones on the first read). */
export const NO_TEXT = '请输入内容'
export const TOO_LONG = `消息不能超过${SERVICE_TEXT_MAX_CHARS}字`
export const UNKNOWN_DESK = '客服账号不存在'
export const TICKET_EXPIRED = '会话已过期，请重新打开在线客服'
export const CUSTOMERS_ONLY = '仅客户可使用在线客服'

/** A message as the service page reads it. */
// ---------------------------------------------------------------- rules

/** What a customer types, trimmed; refused when empty or too long. */
export function readServiceText(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (text === '') throw new Refusal(NO_TEXT)
  if ([...text].length > SERVICE_TEXT_MAX_CHARS) throw new Refusal(TOO_LONG)
  return text
}

/** The common questions and their answers; an answer goes with the words that ask for it. */
export const SERVICE_FAQ: { q: string; a: string; words: string[] }[] = [
  {
    q: '如何发布用车需求？',
    a: '首页点击底部中间的“+”，选择设备类型、作业位置、时间和工作量后发布，附近司机会在订单中报价。',
    words: ['发布', '下单', '叫车', '用车'],
  },
  {
    q: '最多能收到几个报价？',
    a: '每个订单最多 5 位司机报价。您可以踢出不合适的报价，再选择合作司机并支付定金。',
    words: ['报价', '司机'],
  },
  {
    q: '定金和尾款怎么付？',
    a: '选择司机后支付定金；作业中司机可发起进度款或额外费用；确认完成后支付尾款，尾款可使用优惠券。',
    words: ['定金', '尾款', '付款', '支付', '优惠券'],
  },
  {
    q: '订单可以取消吗？',
    a: '报价中的订单可直接取消；进行中的订单需向司机申请取消，可能按规则收取违约金。',
    words: ['取消', '违约'],
  },
  {
    q: '如何开发票？',
    a: '订单完成且含税的，可在订单详情或“我的-发票管理”中申请增值税发票。',
    words: ['发票'],
  },
  {
    q: '余额如何提现？',
    a: '在“我的钱包”中选择“余额提现”，填写支付宝账号和真实姓名，3 到 5 个工作日到账。',
    words: ['提现', '余额', '钱包'],
  },
]

/** The demo desk's answer to a question: the first common answer whose words it uses, else a greeting. */
export function cannedAnswer(question: string, phone: string): string {
  const hit = SERVICE_FAQ.find((f) => f.words.some((w) => question.includes(w)))
  if (hit) return hit.a
  const hotline = phone.trim() ? `；急事请拨打客服热线${phone.trim()}（每天8:00—20:00）` : ''
  return `您好，客服已收到您的消息，会尽快为您解答${hotline}。`
}

export const TICKET_FORM = /^[0-9a-f]{64}$/

// ---------------------------------------------------------------- functions for the other areas

/** A new ticket for a customer's service page; only its hash is kept. */
export function issueServiceTicket(ctx: ServerContext, userId: number): string {
  const ticket = randomBytes(32).toString('hex')
  const now = ctx.now()
  serviceStore(ctx.db).addTicket(sha256(ticket), userId, now + TICKET_LIFETIME_MS, now)
  return ticket
}
