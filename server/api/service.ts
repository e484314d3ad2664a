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
import type { FastifyReply } from 'fastify'
import type { AreaModule, ServerContext } from '../context'
import { perDatabase, type Db } from '../db'
import { fail, ok, Refusal, type Envelope } from '../lib/envelope'
import { intField, opsFor, type Body } from '../lib/route'
import { sha256 } from '../lib/digest'
import { setting } from '../lib/settings'
import { escapeHtml as esc } from '../lib/html'

/** The demo's customer-service account; a deployment sets its own. */
export const DEMO_SERVICE_ENT_ID = '7d3f9a0c5e1b4d8f9a2c6e0b3d5f7a91'
export const TICKET_LIFETIME_MS = 2 * 60 * 60 * 1000
export const DEFAULT_SERVICE_REPLY_DELAY_MS = 1500
export const SERVICE_TEXT_MAX_CHARS = 500
/** How many messages one answer carries at most (the newest ones on the first read). */
const PAGE_SIZE = 100

export const NO_TEXT = '请输入内容'
export const TOO_LONG = `消息不能超过${SERVICE_TEXT_MAX_CHARS}字`
export const UNKNOWN_DESK = '客服账号不存在'
export const TICKET_EXPIRED = '会话已过期，请重新打开在线客服'
export const CUSTOMERS_ONLY = '仅客户可使用在线客服'

type Side = 'customer' | 'staff'

interface MessageRow {
  id: number
  user_id: number
  side: Side
  text: string
  created_at: number
  shown_at: number
}

/** A message as the service page reads it. */
export interface ServiceMessage {
  id: number
  side: Side
  text: string
}

// ---------------------------------------------------------------- store

class ServiceStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      addTicket: p('INSERT INTO service_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)'),
      dropExpired: p('DELETE FROM service_tickets WHERE expires_at <= ?'),
      ticketUser: p('SELECT user_id FROM service_tickets WHERE ticket_hash = ? AND expires_at > ?'),
      insert: p(
        `INSERT INTO service_messages (user_id, side, text, created_at, shown_at)
         VALUES (@user_id, @side, @text, @created_at, @shown_at)`,
      ),
      after: p(
        `SELECT id, side, text FROM service_messages WHERE user_id = ? AND shown_at <= ? AND id > ?
         ORDER BY id LIMIT ${PAGE_SIZE}`,
      ),
      newest: p(
        `SELECT * FROM (SELECT id, side, text FROM service_messages WHERE user_id = ? AND shown_at <= ?
         ORDER BY id DESC LIMIT ${PAGE_SIZE}) ORDER BY id`,
      ),
    }
  }
  addTicket(hash: string, userId: number, expiresAt: number, now: number): void {
    this.q.dropExpired.run(now)
    this.q.addTicket.run(hash, userId, expiresAt)
  }
  ticketUser(hash: string, now: number): number | null {
    const row = this.q.ticketUser.get(hash, now) as { user_id: number } | undefined
    return row?.user_id ?? null
  }
  insert(row: Omit<MessageRow, 'id'>): void {
    this.q.insert.run(row)
  }
  /** The customer's messages shown by `now`: those after `afterId`, or the newest ones for 0. */
  messages(userId: number, now: number, afterId: number): ServiceMessage[] {
    return (afterId > 0 ? this.q.after.all(userId, now, afterId) : this.q.newest.all(userId, now)) as ServiceMessage[]
  }
}

const storeOf = perDatabase((db) => new ServiceStore(db))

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

const TICKET_FORM = /^[0-9a-f]{64}$/

// ---------------------------------------------------------------- functions for the other areas

/** A new ticket for a customer's service page; only its hash is kept. */
export function issueServiceTicket(ctx: ServerContext, userId: number): string {
  const ticket = randomBytes(32).toString('hex')
  const now = ctx.now()
  storeOf(ctx.db).addTicket(sha256(ticket), userId, now + TICKET_LIFETIME_MS, now)
  return ticket
}

// ---------------------------------------------------------------- the area

// Framed by the app and by no other site; its own script, style and requests only.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

function sendAsset(reply: FastifyReply, type: string, body: string) {
  return reply.header('content-type', type).header('content-security-policy', PAGE_POLICY).send(body)
}

function servicePage(phone: string): string {
  const tel = phone.replace(/[^\d+-]/g, '')
  const hotline = phone.trim()
    ? `<p class="hotline">客服热线：<a href="tel:${esc(tel)}">${esc(phone)}</a>（每天8:00—20:00）</p>`
    : ''
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title>` +
    `<link rel="stylesheet" href="/service/chat.css"><script src="/service/chat.js" defer></script></head>` +
    `<body><header><h1>Tarvelo 在线客服</h1>${hotline}</header>` +
    `<main><ol id="log" class="log" aria-live="polite" aria-label="聊天记录"></ol>` +
    `<p id="note" class="note" role="status"></p></main>` +
    `<form id="form" class="form" hidden><label for="text" class="hidden-label">消息</label>` +
    `<textarea id="text" rows="1" maxlength="${SERVICE_TEXT_MAX_CHARS}" placeholder="请输入您的问题"></textarea>` +
    `<button type="submit">发送</button></form></body></html>`
  )
}

const SERVICE_STYLE = `html,body{height:100%}
body{margin:0;display:flex;flex-direction:column;font:1rem/1.6 sans-serif;background:#f5f6f8;color:#1f2329}
header{padding:.75rem 1rem;background:#fff;border-bottom:1px solid #e5e6eb}
h1{margin:0;font-size:1.125rem}.hotline{margin:.25rem 0 0;font-size:.875rem;color:#5c6370}a{color:#1d4fd8}
main{flex:1;overflow-y:auto;padding:.75rem 1rem}
.log{list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:.625rem}
.log li{max-width:80%;padding:.5rem .75rem;border-radius:.5rem;white-space:pre-wrap;overflow-wrap:anywhere}
.log .staff{align-self:flex-start;background:#fff}.log .customer{align-self:flex-end;background:#1d4fd8;color:#fff}
.note{margin:.75rem 0 0;text-align:center;font-size:.875rem;color:#5c6370}.note:empty{display:none}
.form{display:flex;gap:.5rem;padding:.5rem 1rem;background:#fff;border-top:1px solid #e5e6eb}.form[hidden]{display:none}
textarea{flex:1;resize:none;font:inherit;padding:.4rem .6rem;border:1px solid #c9cdd4;border-radius:.375rem;min-height:1.6em}
button{min-width:4rem;min-height:2.5rem;border:0;border-radius:.375rem;background:#1d4fd8;color:#fff;font:inherit}
.hidden-label{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
`

// Plain script of its own (the page's policy runs no inline script). Every text is put in with
// textContent, so nothing a customer or the desk writes is read as markup.
const SERVICE_SCRIPT = `(function () {
  var log = document.getElementById('log')
  var note = document.getElementById('note')
  var form = document.getElementById('form')
  var input = document.getElementById('text')
  var ticket = new URLSearchParams(window.location.hash.slice(1)).get('ticket') || ''
  var entId = new URLSearchParams(window.location.search).get('entId') || ''
  var last = 0
  var busy = false
  function say(text) { note.textContent = text }
  function call(path, fields) {
    var body = new URLSearchParams(fields)
    body.set('ticket', ticket)
    body.set('entId', entId)
    return fetch(path, { method: 'POST', body: body, credentials: 'omit' }).then(function (res) { return res.json() })
  }
  function show(reply) {
    if (!reply || reply.code !== 200) return say((reply && reply.msg) || '网络异常，请稍后重试')
    say('')
    var list = (reply.data && reply.data.list) || []
    var added = null
    for (var i = 0; i < list.length; i++) {
      var m = list[i]
      if (!(m.id > last)) continue
      var li = document.createElement('li')
      li.className = m.side === 'customer' ? 'customer' : 'staff'
      li.textContent = String(m.text)
      log.appendChild(li)
      last = m.id
      added = li
    }
    if (added) added.scrollIntoView({ block: 'end' })
  }
  function lost() { say('网络异常，请稍后重试') }
  if (!ticket) return say('登录后即可在线咨询客服')
  form.hidden = false
  form.addEventListener('submit', function (e) {
    e.preventDefault()
    var text = input.value.trim()
    if (!text || busy) return
    busy = true
    call('/service/chat/send', { text: text, after: String(last) })
      .then(function (reply) { if (reply && reply.code === 200) input.value = ''; show(reply) }, lost)
      .then(function () { busy = false })
  })
  input.addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) { e.preventDefault(); form.requestSubmit() }
  })
  function poll() { call('/service/chat/messages', { after: String(last) }).then(show, lost) }
  poll()
  setInterval(poll, 1500)
})()
`

export const serviceArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  const store = storeOf(ctx.db)
  const entId = ctx.config.serviceEntId ?? DEMO_SERVICE_ENT_ID

  op('service/ticket', { auth: true }, ({ account }) => {
    if (account.role !== 'customer') throw new Refusal(CUSTOMERS_ONLY)
    return ok({ ticket: issueServiceTicket(ctx, account.id) })
  })

  /** The customer a chat request speaks for: a live ticket for this desk. */
  function customerOf(body: Body): number {
    if (body.entId !== entId) throw new Refusal(UNKNOWN_DESK)
    const ticket = typeof body.ticket === 'string' ? body.ticket : ''
    const userId = TICKET_FORM.test(ticket) ? store.ticketUser(sha256(ticket), ctx.now()) : null
    if (userId === null) throw new Refusal(TICKET_EXPIRED)
    return userId
  }

  const listAfter = (userId: number, body: Body) =>
    ok({
      list: store.messages(userId, ctx.now(), intField(body, 'after', 0, { min: 0, max: Number.MAX_SAFE_INTEGER })),
    })

  // The page's requests come from an opaque origin and carry the ticket, never a cookie: any
  // origin may read the answer, and none gets anything without a ticket.
  const chatRoute = (path: string, perMinute: number, handle: (userId: number, body: Body) => Envelope) =>
    app.post(
      path,
      { config: { anyOrigin: true, rateLimit: { max: perMinute, timeWindow: 60_000 } } },
      async (req, reply) => {
        reply.header('access-control-allow-origin', '*')
        const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Body
        try {
          return handle(customerOf(body), body)
        } catch (err) {
          if (err instanceof Refusal) return fail(err.message)
          throw err
        }
      },
    )

  chatRoute('/service/chat/messages', 120, listAfter)

  chatRoute('/service/chat/send', 30, (userId, body) => {
    const text = readServiceText(body.text)
    const now = ctx.now()
    ctx.db.transaction(() => {
      store.insert({ user_id: userId, side: 'customer', text, created_at: now, shown_at: now })
      if (ctx.config.demo) {
        const due = now + (ctx.config.serviceReplyDelayMs ?? DEFAULT_SERVICE_REPLY_DELAY_MS)
        const answer = cannedAnswer(text, setting(ctx.db, 'phone'))
        store.insert({ user_id: userId, side: 'staff', text: answer, created_at: now, shown_at: due })
      }
    })()
    return listAfter(userId, body)
  })

  app.get('/service/', async (_req, reply) =>
    sendAsset(reply, 'text/html; charset=utf-8', servicePage(setting(ctx.db, 'phone'))),
  )
  app.get('/service/chat.css', async (_req, reply) => sendAsset(reply, 'text/css; charset=utf-8', SERVICE_STYLE))
  app.get('/service/chat.js', async (_req, reply) => sendAsset(reply, 'text/javascript; charset=utf-8', SERVICE_SCRIPT))
}
