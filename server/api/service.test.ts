/*
 * Checks the service desk at two depths: the text rules as plain function calls, and the chat and
 * its page through requests to a platform started fresh for each test. A chat test logs a customer
 * in, trades the login for a ticket, and from then on sends the ticket and the desk's id instead.
 * Moving the platform's clock makes a delayed answer appear or a ticket run out, so these tests
 * need no real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startPlatform, type Platform, type Reply } from '../lib/testing'
import {
  cannedAnswer,
  DEFAULT_SERVICE_REPLY_DELAY_MS,
  DEMO_SERVICE_ENT_ID,
  NO_TEXT,
  readServiceText,
  SERVICE_FAQ,
  TICKET_EXPIRED,
  TICKET_LIFETIME_MS,
  TOO_LONG,
  UNKNOWN_DESK,
} from './service'
import { LOGIN_NEEDED } from '../lib/route'

describe('the demo desk and what it takes', () => {
  // A match needs one listed word inside the question, and the first entry in list order wins:
  // "订单能取消吗" contains 取消 and no word of an earlier entry.
  it.each([
    ['怎么开发票', '如何开发票？'],
    ['订单能取消吗', '订单可以取消吗？'],
    ['余额多久能提现到账', '余额如何提现？'],
  ])('answers "%s" with the common answer to "%s"', (question, faq) => {
    expect(cannedAnswer(question, '400-1')).toBe(SERVICE_FAQ.find((f) => f.q === faq)?.a)
  })

  it('greets any other question with the hotline, and without one when there is none', () => {
    expect(cannedAnswer('你好', '400-820-6618')).toContain('400-820-6618')
    expect(cannedAnswer('你好', ' ')).not.toContain('热线')
  })

  // A value that is not a string counts as empty text, so 42 gets the same refusal as blanks.
  it.each([
    ['', NO_TEXT],
    ['   ', NO_TEXT],
    [42, NO_TEXT],
    ['字'.repeat(501), TOO_LONG],
  ])('refuses %j', (raw, msg) => {
    expect(() => readServiceText(raw)).toThrow(msg)
  })

  it('takes 500 characters, trimmed', () => {
    // The raw text is 502 characters long; it passes because trimming comes before counting.
    expect(readServiceText(` ${'字'.repeat(500)} `)).toBe('字'.repeat(500))
  })
})

describe('the service chat', () => {
  let p: Platform
  beforeEach(async () => {
    p = await startPlatform()
  })
  afterEach(() => p.close())

  // Each call asks for a customer anew; the test of separate conversations needs tickets of two
  // different customers.
  async function ticketOf(): Promise<string> {
    const c = await p.aCustomer()
    const r = await p.post('service/ticket', {}, await p.login(c.phone, c.password))
    expect(r.code).toBe(200)
    return r.data.ticket as string
  }

  /** A request as the framed service page sends it: a form body, from an opaque origin. */
  async function chat(path: 'send' | 'messages', fields: Record<string, string>) {
    const res = await p.app.inject({
      method: 'POST',
      url: `/service/chat/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
      payload: new URLSearchParams({ entId: DEMO_SERVICE_ENT_ID, ...fields }).toString(),
    })
    // Checked on refusals too: without this header the browser would keep the reply, message
    // included, from the framed page.
    expect(res.headers['access-control-allow-origin']).toBe('*')
    return res.json() as Reply
  }
  const texts = (r: Reply) => (r.data.list as { side: string; text: string }[]).map((m) => `${m.side}:${m.text}`)

  it('gives a ticket to a logged-in customer only', async () => {
    expect((await p.post('service/ticket')).msg).toBe(LOGIN_NEEDED)
    expect(await ticketOf()).toMatch(/^[0-9a-f]{64}$/)
  })

  it("stores the customer's question and shows the desk's answer a moment later", async () => {
    const ticket = await ticketOf()
    // This request already stores the answer, but it is not due yet, so the reply holds the
    // question alone, trimmed.
    const sent = await chat('send', { ticket, text: '  怎么开发票  ' })
    expect(texts(sent)).toEqual(['customer:怎么开发票'])

    // A message shows once its due time is at or before now, so advancing by exactly the delay is
    // enough.
    p.advance(DEFAULT_SERVICE_REPLY_DELAY_MS)
    const after = String((sent.data.list as { id: number }[])[0]?.id)
    const answer = SERVICE_FAQ.find((f) => f.words.includes('发票'))?.a
    expect(texts(await chat('messages', { ticket, after }))).toEqual([`staff:${answer}`])
    // A page opened again reads the whole conversation.
    expect(texts(await chat('messages', { ticket }))).toEqual(['customer:怎么开发票', `staff:${answer}`])
  })

  it("keeps each customer's conversation to that customer", async () => {
    const mine = await ticketOf()
    await chat('send', { ticket: mine, text: '我的问题' })
    const theirs = await ticketOf()
    expect(texts(await chat('messages', { ticket: theirs }))).toEqual([])
  })

  it.each([
    ['no ticket', { ticket: '' }, TICKET_EXPIRED],
    ['an unknown ticket', { ticket: 'a'.repeat(64) }, TICKET_EXPIRED],
    ['a ticket of another form', { ticket: "' OR 1=1 --" }, TICKET_EXPIRED],
    ['another desk', { entId: 'f'.repeat(32) }, UNKNOWN_DESK],
  ])('refuses %s', async (_case, fields, msg) => {
    // The first three cases override this valid ticket; the last keeps it and replaces the desk's
    // id, so it is refused for its desk alone.
    const ticket = await ticketOf()
    expect((await chat('messages', { ticket, ...fields })).msg).toBe(msg)
  })

  it('refuses a ticket past its lifetime', async () => {
    const ticket = await ticketOf()
    // A ticket counts while its expiry is later than now, so it is dead at exactly two hours.
    p.advance(TICKET_LIFETIME_MS)
    expect((await chat('send', { ticket, text: '还在吗' })).msg).toBe(TICKET_EXPIRED)
  })

  it('takes requests from the framed page while the app’s operations still refuse other origins', async () => {
    const res = await p.app.inject({ method: 'POST', url: '/api/index/my', headers: { origin: 'null' } })
    expect(res.statusCode).toBe(403)
  })
})

describe('the service page', () => {
  let p: Platform
  beforeEach(async () => {
    p = await startPlatform()
  })
  afterEach(() => p.close())

  it('runs only its own script and style, framed by the app alone, with the hotline as text', async () => {
    p.ctx.db.prepare("UPDATE content_settings SET value = ? WHERE key = 'phone'").run('<b>400</b>"')
    const res = await p.request('GET', '/service/')
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).not.toContain('unsafe-inline')
    // An empty script tag with a src passes; a bare tag, or one with text after it, would be
    // inline code that the policy blocks.
    expect(res.body).not.toMatch(/<script>|<script [^>]*>[^<]/)
    expect(res.body).toContain('&lt;b&gt;400&lt;/b&gt;&quot;')
    expect(res.body).not.toContain('<b>400')
    for (const asset of ['/service/chat.js', '/service/chat.css'])
      expect((await p.request('GET', asset)).statusCode).toBe(200)
  })
})
