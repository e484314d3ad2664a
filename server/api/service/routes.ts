// The service desk's operations: the ticket that lets its page speak for the customer
// (`service/ticket`), the page itself with its style and script, and the page's chat.

import type { FastifyReply } from 'fastify'
import Type from 'typebox'
import {
  cannedAnswer,
  CUSTOMERS_ONLY,
  DEFAULT_SERVICE_REPLY_DELAY_MS,
  DEMO_SERVICE_ENT_ID,
  issueServiceTicket,
  readServiceText,
  SERVICE_TEXT_MAX_CHARS,
  TICKET_EXPIRED,
  TICKET_FORM,
  UNKNOWN_DESK,
} from '.'
import type { AreaModule } from '../../context'
import { form, id, NO_FIELDS } from '../../contract/fields'
import { readFields } from '../../contract/reading'
import { sha256 } from '../../lib/digest'
import { fail, ok, Refusal, type Envelope } from '../../lib/envelope'
import { escapeHtml as esc } from '../../lib/html'
import { opsFor, type Body } from '../../lib/route'
import { setting } from '../../lib/settings'
import { serviceStore } from './store'

// ---------------------------------------------------------------- the area

// Framed by the app and by no other site; its own script, style and requests only.
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

/**
 * The page, its style and its script all go out through here, so each carries the same policy with
 * its own content type.
 */
function sendAsset(reply: FastifyReply, type: string, body: string) {
  return reply.header('content-type', type).header('content-security-policy', PAGE_POLICY).send(body)
}

/**
 * Builds the page's bare frame; the messages come later, through the script. The script finds
 * `log`, `note`, `form` and `text` by id, so renaming one here means renaming it there. The form
 * starts hidden and is revealed only when the address's fragment holds a ticket. The textarea's
 * maxlength counts UTF-16 units while readServiceText counts code points, so the browser stops
 * sooner on emoji: 250 of them fill the 500.
 */
function servicePage(phone: string): string {
  // Only digits, + and - stay in the dialled number, so '400 123-4567' gives 'tel:400123-4567'
  // while the link's text keeps the setting as written. A blank setting leaves the whole hotline
  // line out.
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

/**
 * `.form[hidden]` is needed because `display:flex` on `.form` would otherwise override the hidden
 * attribute and show the form without a ticket. `pre-wrap` keeps the line breaks a customer types
 * with Shift+Enter. The `customer` and `staff` classes are the ones the script sets on each
 * message.
 */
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

/** The chat's page of messages: those after the one it has. */
const AfterFields = form({ after: id('after') })

/**
 * Two ways in share one store: the signed-in app gets a ticket through `op`, and the page then
 * posts that ticket with every chat request through `chatRoute`, which turns it back into a user
 * id before any handler runs.
 */
export const serviceArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  const store = serviceStore(ctx.db)
  // Read once at registration. The page sends back the `entId` of its own query string, so the
  // address the app opens must carry this same id.
  const entId = ctx.config.serviceEntId ?? DEMO_SERVICE_ENT_ID

  const ticket = {
    auth: true,
    name: 'service_ticket',
    summary: "A ticket that lets the platform's own service page speak for the customer",
    body: NO_FIELDS,
    reply: Type.Object({ ticket: Type.String() }),
  } as const
  op('service/ticket', ticket, ({ account }) => {
    // Being signed in is not enough: an account of another role is refused before a ticket is
    // made.
    if (account.role !== 'customer') throw new Refusal(CUSTOMERS_ONLY)
    return ok({ ticket: issueServiceTicket(ctx, account.id) })
  })

  /** The customer a chat request speaks for: a live ticket for this desk. */
  function customerOf(body: Body): number {
    // The desk is checked first, so a wrong `entId` is refused without a look at the ticket.
    if (body.entId !== entId) throw new Refusal(UNKNOWN_DESK)
    const ticket = typeof body.ticket === 'string' ? body.ticket : ''
    // A ticket not made of 64 lowercase hex digits skips the hash and the query. Malformed,
    // unknown and expired tickets all end as null and get the same refusal. The store wants
    // `expires_at` above now, so a ticket is already dead at the exact millisecond it expires.
    const userId = TICKET_FORM.test(ticket) ? store.ticketUser(sha256(ticket), ctx.now()) : null
    if (userId === null) throw new Refusal(TICKET_EXPIRED)
    return userId
  }

  // Both chat routes answer with this. With `after` 40 it gives the customer's messages with ids
  // above 40 that are due by now, lowest id first and 100 at most; a longer backlog arrives over
  // the next reads as the page moves its `last` on.
  const listAfter = (userId: number, body: Body) =>
    ok({
      list: store.messages(userId, ctx.now(), readFields(AfterFields, body).after),
    })

  // The page's requests come from an opaque origin and carry the ticket, never a cookie: any
  // origin may read the answer, and none gets anything without a ticket.
  const chatRoute = (path: string, perMinute: number, handle: (userId: number, body: Body) => Envelope) =>
    app.post(
      path,
      { config: { anyOrigin: true, rateLimit: { max: perMinute, timeWindow: 60_000 } } },
      async (req, reply) => {
        // Set before anything can be refused, so that the page, whose origin is opaque, can read a
        // refusal's message as well as an answer.
        reply.header('access-control-allow-origin', '*')
        // A missing or non-object body becomes {}, which then fails the desk check as an ordinary
        // refusal instead of throwing on a property read.
        const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Body
        try {
          // `customerOf` is evaluated first, so a handler runs only with the user id its ticket
          // stands for. Handlers are synchronous; one that returned a promise would have its
          // rejections slip past this catch.
          return handle(customerOf(body), body)
        } catch (err) {
          // A refusal becomes a normal envelope whose message the page shows in its note; other
          // errors go on to Fastify.
          if (err instanceof Refusal) return fail(err.message)
          throw err
        }
      },
    )

  // One open page polls every 1500 ms, about 40 reads a minute, well within 120. A shorter
  // interval in the script has to be weighed against this limit.
  chatRoute('/service/chat/messages', 120, listAfter)

  chatRoute('/service/chat/send', 30, (userId, body) => {
    // Checked before the transaction opens, so empty or overlong text stores nothing.
    const text = readServiceText(body.text)
    const now = ctx.now()
    // The question and its answer are stored together or not at all. `transaction` only wraps the
    // function; the trailing () runs it.
    ctx.db.transaction(() => {
      store.insert({ user_id: userId, side: 'customer', text, created_at: now, shown_at: now })
      if (ctx.config.sandbox) {
        // With now at 10000 and the default delay, due is 11500: the answer's row exists at once,
        // but reads leave it out until the clock reaches 11500. A configured delay of 0 is kept,
        // since ?? replaces only null and undefined.
        const due = now + (ctx.config.serviceReplyDelayMs ?? DEFAULT_SERVICE_REPLY_DELAY_MS)
        // The first entry in list order wins: '司机可以取消吗' gets the answer on quotes, because 司机 is
        // matched before 取消 is tried. The phone matters only for the greeting.
        const answer = cannedAnswer(text, setting(ctx.db, 'phone'))
        store.insert({ user_id: userId, side: 'staff', text: answer, created_at: now, shown_at: due })
      }
    })()
    // The reply carries the customer's own new message, due at once, and the page draws it from
    // there rather than adding it itself.
    return listAfter(userId, body)
  })

  // Needs no ticket, as the page holds no customer's data. The hotline setting is looked up on
  // each request.
  app.get('/service/', async (_req, reply) =>
    sendAsset(reply, 'text/html; charset=utf-8', servicePage(setting(ctx.db, 'phone'))),
  )
  // This path and the script's are written into servicePage's head, so they must change together.
  app.get('/service/chat.css', async (_req, reply) => sendAsset(reply, 'text/css; charset=utf-8', SERVICE_STYLE))
  app.get('/service/chat.js', async (_req, reply) => sendAsset(reply, 'text/javascript; charset=utf-8', SERVICE_SCRIPT))
}
