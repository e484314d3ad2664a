// The simulated drivers in the chat: who may write to whom, the answers a customer gets, and the
// driver who speaks first. The clock moves only when a test says so.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listening, until } from '../../lib/testing'
import { conversationsOf, faceCodes, userSigFor } from '../../im/index'
import { E } from '../../im/store'
import { ImRequestError, ImTestClient } from '../../im/test-client'
import { startDealPlatform, type DealPlatform } from '../payments/testing'
import { simDrivers } from './drivers'
import { ARRIVED_TEXT, CHAT_STEP, replyFor } from './chat'

/**
 * Each test gets a platform of its own, so orders, quotes, the clock and the queue of steps never
 * carry over from one test to the next.
 */
let p: DealPlatform
let wsUrl: string
/**
 * imOf records each connection here, so that afterEach can close it even when the test that opened
 * it failed halfway.
 */
const clients: ImTestClient[] = []

beforeEach(async () => {
  p = await startDealPlatform()
  // Only the leading "http" is replaced, so an https address would become wss.
  wsUrl = `${(await listening(p)).replace(/^http/, 'ws')}/im`
})
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test does not
  // close the same clients again. The connections go before the platform they are attached to.
  for (const c of clients.splice(0)) c.close()
  await p.close()
})

/** An IM connection of an account: a customer's for the login of `token`, a driver's the platform's own. */
async function imOf(uid: number, token?: string): Promise<ImTestClient> {
  const c = await ImTestClient.connect(wsUrl)
  clients.push(c)
  await c.login(uid, userSigFor(p.ctx, uid, token ? (p.ctx.sessionIdOf(token) ?? undefined) : undefined))
  return c
}

/** A customer with an order on which one simulated driver quoted; the customer's IM connection. */
async function quotedCustomer() {
  const c = await p.aLoggedInCustomer()
  const code = await p.publish(c.token)
  // This makes a driver quote without choosing him: the order has a quoting driver but none of its
  // own yet, which the last test relies on.
  const quote = await p.dev('/dev/sim/quote', { code })
  return { id: c.id, code, driver: quote.data.driver as number, im: await imOf(c.id, c.token) }
}

/** Waits for a condition that needs the platform's answer. */
async function eventually(cond: () => Promise<boolean>) {
  let met = false
  // until polls a plain function, so each poll starts a request and returns the answer of one that
  // has already finished. The wait therefore ends at least one poll after the condition comes
  // true.
  await until(() => {
    void cond().then((v) => (met = v))
    return met
  })
}

const steps = async () =>
  (await p.request('GET', '/dev/sim/steps')).json().data as { step: string; driver_id: number }[]
const replyWaiting = async () => (await steps()).filter((s) => s.step === CHAT_STEP.reply)
/**
 * One event carries a list of messages, hence the flatMap. The sender's id is a string there,
 * while the tests hold numbers.
 */
const textsFrom = (im: ImTestClient, from: number) =>
  im.events
    .filter((e) => e.event === 'MESSAGE_RECEIVED')
    .flatMap((e) => e.data as { from: string; type: string; payload: { text?: string } }[])
    .filter((m) => m.from === String(from))

describe('who may write to whom', () => {
  // The last column is the expected refusal code, null where the message must go through.
  it.each([
    ['a customer to the driver who quoted on the order', 'customer', 'driver', null],
    ['that driver back to the customer', 'driver', 'customer', null],
    ['a customer to a driver who never quoted', 'customer', 'stranger', E.NOT_A_PARTY],
    ['a customer to another customer', 'customer', 'other', E.NOT_A_PARTY],
    ['a driver to another driver', 'driver', 'stranger', E.NOT_A_PARTY],
  ] as const)('%s', async (_case, from, to, refusal) => {
    const a = await quotedCustomer()
    const other = await p.aLoggedInCustomer()
    const stranger = simDrivers(p.ctx).find((d) => d.id !== a.driver)!.id
    const ids = { customer: a.id, driver: a.driver, stranger, other: other.id }
    const sender = from === 'customer' ? a.im : await imOf(ids[from])
    // Success becomes null and an IM refusal its code, to match the table. Other errors become
    // text, so a broken connection fails the comparison instead of passing for a refusal.
    const answer = await sender.sendText(ids[to], '你好').then(
      () => null,
      (e: unknown) => (e instanceof ImRequestError ? e.code : String(e)),
    )
    expect(answer).toBe(refusal)
  })
})

describe('a simulated driver in the chat', () => {
  it('answers a customer a few seconds later, not at once', async () => {
    const a = await quotedCustomer()
    await a.im.sendText(a.driver, '师傅明天几点到？')
    // The answer is planned by a listener on the server, so the test waits for the step to be in
    // the queue before it ticks.
    await eventually(async () => (await replyWaiting()).length === 1)
    await p.dev('/dev/sim/tick')
    expect(textsFrom(a.im, a.driver)).toEqual([])

    // With the default settings the answer is due 2,000 ms plus a jitter below 1,500 ms after the
    // message, at most 3,499 ms. Four seconds cover every jitter.
    p.advance(4_000)
    await p.dev('/dev/sim/tick')
    await until(() => textsFrom(a.im, a.driver).length === 1)
    expect(['TIMTextElem', 'TIMImageElem']).toContain(textsFrom(a.im, a.driver)[0]!.type)
  })

  it('answers a burst of messages once', async () => {
    const a = await quotedCustomer()
    for (const text of ['在吗', '地址在平江路', '麻烦快点']) await a.im.sendText(a.driver, text)
    await eventually(async () => (await replyWaiting()).length === 1)
    // One more turn of the event loop gives a wrongly planned second answer the chance to show up
    // before the count.
    await new Promise((resolve) => setImmediate(resolve))
    expect(await replyWaiting()).toHaveLength(1)
  })

  it('does not answer a customer who blacklisted him', async () => {
    const a = await quotedCustomer()
    await a.im.sendText(a.driver, '不用了')
    // The answer must be planned before he is blacklisted: what is tested is the refusal when the
    // step runs. say turns it into a Refusal, and the step leaves the queue instead of waiting
    // there.
    await eventually(async () => (await replyWaiting()).length === 1)
    await a.im.request('addToBlacklist', { userIDList: [String(a.driver)] })
    p.advance(4_000)
    expect((await p.dev('/dev/sim/tick')).data).toMatchObject({ pending: 0 })
    expect(textsFrom(a.im, a.driver)).toEqual([])
  })

  it('answers mostly in text, now and then with a face or a picture of the site', () => {
    // A roll below 0.15 gives a picture, one from there to 0.35 a face, the rest plain text. Of
    // 200 seeds that is roughly 30, 40 and 130, well clear of the limits below.
    const replies = Array.from({ length: 200 }, (_, i) => replyFor(p.ctx, `m${i}`))
    const faces = faceCodes()
    const withFace = replies.filter((r) => r.type === 'TIMTextElem' && faces.some((f) => r.text.endsWith(f)))
    const pictures = replies.filter((r) => r.type === 'TIMImageElem')
    expect(withFace.length).toBeGreaterThan(0)
    expect(pictures.length).toBeGreaterThan(0)
    expect(replies.length - withFace.length - pictures.length).toBeGreaterThan(replies.length / 2)
    for (const r of pictures) expect(r.type === 'TIMImageElem' && r.url).toMatch(/^http:\/\/localhost:80\/static\//)
  })

  it('speaks first once he reaches the site', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    p.advance(10_000)
    await p.dev('/dev/sim/tick')
    // still on his way: a few kilometres take more than ten seconds
    expect(conversationsOf(p.ctx, c.id)[0]?.lastMessage.messageForShow).not.toBe(ARRIVED_TEXT)
    // A share of 1 moves his departure back by the whole trip, so he arrives within this request.
    // The chat line is written before the answer returns, and no tick or wait is needed.
    expect(await p.dev('/dev/sim/drive', { code, to: 1 })).toMatchObject({ code: 200, data: { phase: 1 } })
    expect(conversationsOf(p.ctx, c.id)[0]?.lastMessage.messageForShow).toBe(ARRIVED_TEXT)
  })

  it('starts a conversation on command, as the order’s driver or a driver who quoted on it', async () => {
    const a = await quotedCustomer()
    // No deposit is paid, so the order has no driver to fall back on, and a request naming none is
    // refused.
    expect(await p.dev('/dev/sim/chat', { code: a.code })).toMatchObject({ code: 400 })
    expect(await p.dev('/dev/sim/chat', { code: a.code, driver: a.driver })).toMatchObject({ code: 200 })
    await until(() => textsFrom(a.im, a.driver).length === 1)
    // The request carried no text, so the route used the arrival line.
    expect(textsFrom(a.im, a.driver)[0]!.payload.text).toBe(ARRIVED_TEXT)
    const stranger = simDrivers(p.ctx).find((d) => d.id !== a.driver)!.id
    expect(await p.dev('/dev/sim/chat', { code: a.code, driver: stranger })).toMatchObject({ code: 400 })
  })
})
