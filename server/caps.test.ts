// What one account may make: orders, invoice headers, feedback, IM messages and groups stop at
// limits no real customer meets, with the app's words, and a day's limit opens again the next day.
// One account sending to anyone through the signature service reaches only the other side of its orders.

import { afterEach, describe, expect, it } from 'vitest'
import type { Limits } from './context'
import { userSigFor } from './im/index'
import { IM_TODAY_FULL } from './im/service'
import { ImRequestError, ImTestClient } from './im/test-client'
import { TOO_OFTEN } from './lib/limits'
import { listening, type Reply } from './lib/testing'
import { OPEN_ORDERS_FULL, ORDERS_TODAY_FULL } from './api/orders'
import { orderForm, startOrdersPlatform, type OrdersPlatform } from './api/orders/testing'
import { FEEDBACK_TODAY_FULL } from './api/feedback'
import { tooManyHeaders } from './api/invoices'

const DAY = 24 * 3600_000

/**
 * Kept outside the tests so that afterEach can close whatever platform the test started.
 * platformWith overwrites it, so a test should call that helper once; a second call would drop the
 * reference to the first platform and leave it running.
 */
let p: OrdersPlatform | undefined
const sockets: ImTestClient[] = []
afterEach(async () => {
  // splice(0) hands over the sockets and empties the shared array in one step, so the next test
  // does not close them again. Clients go before the platform they are connected to.
  for (const s of sockets.splice(0)) s.close()
  await p?.close()
  p = undefined
})

async function platformWith(limits: Partial<Limits>) {
  p = await startOrdersPlatform({ limits })
  const c = await p.aLoggedInCustomer()
  return { p, c }
}

/**
 * The number goes into the title, so headers made with different numbers are distinct and a
 * refusal can't be put down to a repeated title.
 */
const header = (n: number) => ({ item: { type: 1, group: 1, title: `抬头${n}`, email: 'a@example.cn', default: 0 } })
const feedback = { msg: '建议增加夜间作业', imgs: [], group: 1 }

describe('what one customer makes stops at a limit', () => {
  // Each row sets its limit to 2 and gives one way to make the thing. Only the invoice header row
  // uses the number n; orders and feedback send the same form every time.
  it.each<[string, Partial<Limits>, (q: OrdersPlatform, token: string, n: number) => Promise<Reply>, string]>([
    ['orders quoting or running', { openOrders: 2 }, (q, t) => q.post('order/add', orderForm(), t), OPEN_ORDERS_FULL],
    ['invoice headers', { invoiceHeaders: 2 }, (q, t, n) => q.post('user/head_add', header(n), t), tooManyHeaders(2)],
    ['feedback in a day', { feedbackDaily: 2 }, (q, t) => q.post('user/idea', feedback, t), FEEDBACK_TODAY_FULL],
  ])('%s: sent at once, the ones past the limit are refused with the reason', async (_case, limits, make, msg) => {
    const { p, c } = await platformWith(limits)
    // The five requests start together rather than one after another, so a limit that counted
    // first and stored later, with other requests let in between, would accept more than two.
    // Which two succeed is left open; only the count is checked, 2 accepted and 3 refused.
    const replies = await Promise.all([0, 1, 2, 3, 4].map((n) => make(p, c.token, n)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2)
    for (const r of replies.filter((x) => x.code !== 200)) expect(r).toMatchObject({ code: 400, msg })
    // the limit is the account's: another customer is not held by it
    const other = await p.aLoggedInCustomer()
    expect((await make(p, other.token, 9)).code).toBe(200)
  })

  it('an order cancelled makes room for the next; the day’s orders stop at their own limit until the next day', async () => {
    // With one open order and two a day, each refusal has a single cause. The first order fills
    // the open limit, so the next add meets OPEN_ORDERS_FULL. After both published orders are
    // cancelled none is open, yet the day's count is still 2, so the third meets
    // ORDERS_TODAY_FULL. Cancelling frees an open place but not a daily one, and the refused add
    // did not use up a daily place either.
    const { p, c } = await platformWith({ openOrders: 1, ordersDaily: 2 })
    const first = await p.publish(c.token)
    expect(await p.post('order/add', orderForm(), c.token)).toMatchObject({ code: 400, msg: OPEN_ORDERS_FULL })
    await p.post('order/cancel1', { code: first }, c.token)
    const second = await p.publish(c.token)
    await p.post('order/cancel1', { code: second }, c.token)
    expect(await p.post('order/add', orderForm(), c.token)).toMatchObject({ code: 400, msg: ORDERS_TODAY_FULL })
    p.advance(DAY)
    expect((await p.post('order/add', orderForm({ time: '2026-12-26 9:30' }), c.token)).code).toBe(200)
  })

  it('a header changed or deleted is no new one: editing at the limit works, and deleting makes room', async () => {
    const { p, c } = await platformWith({ invoiceHeaders: 1 })
    await p.post('user/head_add', header(1), c.token)
    const [saved] = (await p.post('user/head', {}, c.token)).data as { id: number }[]
    // An id in the body makes this a change of the saved header, so the count stays at 1 of 1. The
    // same call without an id, just below, asks for a second header and is refused.
    expect((await p.post('user/head_add', { id: saved!.id, ...header(2) }, c.token)).code).toBe(200)
    expect((await p.post('user/head_add', header(3), c.token)).code).toBe(400)
    await p.post('user/head_del', { id: saved!.id }, c.token)
    expect((await p.post('user/head_add', header(3), c.token)).code).toBe(200)
  })

  it('feedback opens again the next day', async () => {
    const { p, c } = await platformWith({ feedbackDaily: 1 })
    expect((await p.post('user/idea', feedback, c.token)).code).toBe(200)
    expect(await p.post('user/idea', feedback, c.token)).toMatchObject({ code: 400, msg: FEEDBACK_TODAY_FULL })
    p.advance(DAY)
    expect((await p.post('user/idea', feedback, c.token)).code).toBe(200)
  })
})

describe('IM messages of one account', () => {
  /** A customer whose order a driver quoted on, so the two may write to each other. */
  async function aCustomerAndDriver(limits: Partial<Limits>) {
    const { p, c } = await platformWith(limits)
    const code = await p.publish(c.token)
    // The quote is what links the two accounts: without it the customer has an order but no driver
    // to write to. The driver's id comes from the reply.
    const driver = (await p.dev('/dev/sim/quote', { code })).data.driver as number
    // Hands a message to the signature service, by default as the customer. The token says who is
    // calling and from who is writing, so a caller that changes one should normally change the
    // other.
    const handIn = (to: number | string, token = c.token, from = c.id) =>
      p.post('/imsig/p2p/msg', { app: p.ctx.config.imAppId, from, to, msg: '{"k":1}', type: 'order', shop: '' }, token)
    return { p, c, driver, handIn }
  }

  it('go through the signature service only to the other side of one of the sender’s orders', async () => {
    const { p, driver, handIn } = await aCustomerAndDriver({})
    const stranger = await p.aLoggedInCustomer()
    const refusal = { code: 400, msg: '只能与订单相关的司机或客户聊天' }
    expect(await handIn(stranger.id)).toMatchObject(refusal)
    // an id nobody has answers the same: the service tells no one which accounts exist
    expect(await handIn(99_999_999)).toMatchObject(refusal)
    expect(await handIn(driver)).toMatchObject({ code: 200, data: { to: String(driver) } })
    const kept = p.ctx.db.prepare('SELECT to_uid FROM im_platform_messages').all()
    // A single row, for the driver, shows that the two refused messages were turned down before
    // anything was stored.
    expect(kept).toEqual([{ to_uid: driver }])
  })

  it('through the signature service come a few a second', async () => {
    const { p, driver, handIn } = await aCustomerAndDriver({ imMessagesPerSecond: 3 })
    const replies = await Promise.all([1, 2, 3, 4, 5].map(() => handIn(driver)))
    // Promise.all keeps the order of the calls, so this also expects the first three to be the
    // ones accepted and the last two refused.
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 400, 400])
    expect(replies[4]).toMatchObject({ msg: TOO_OFTEN })
    p.advance(1000)
    expect((await handIn(driver)).code).toBe(200)
  })

  it('stop for the day at the day’s limit, chat and signature service together', async () => {
    // The three allowed messages are one through the signature service and two over the socket.
    // The fourth is then tried both ways and refused both ways, which separate counts of 1 and 2
    // would not do.
    const { p, c, driver, handIn } = await aCustomerAndDriver({ imMessagesDaily: 3 })
    const wsUrl = `${(await listening(p)).replace(/^http/, 'ws')}/im`
    const socket = await ImTestClient.connect(wsUrl)
    sockets.push(socket)
    const sig = await p.post('/imsig/index/login', { appid: p.ctx.config.imAppId, uid: c.id }, c.token)
    await socket.login(c.id, sig.data.sig)
    await handIn(driver)
    await socket.sendText(driver, '师傅几点到？')
    await socket.sendText(driver, '好的')
    // The catch turns the rejection into a value to inspect. Should the message go through after
    // all, the value is its result and the match below fails.
    const over = await socket.sendText(driver, '还有一句').catch((e: ImRequestError) => e)
    expect(over).toMatchObject({ code: 4029, message: IM_TODAY_FULL })
    expect(await handIn(driver)).toMatchObject({ code: 400, msg: IM_TODAY_FULL })
    // what the driver writes back is the driver's own count
    const driverSocket = await ImTestClient.connect(wsUrl)
    sockets.push(driverSocket)
    // No login token of the driver is at hand here, so the signature is made directly from the
    // platform's context instead of being asked for at the login endpoint.
    await driverSocket.login(driver, userSigFor(p.ctx, driver))
    await driverSocket.sendText(c.id, '十点到')
    p.advance(DAY)
    // There is no expect because a refused sendText rejects and so fails the test. The socket
    // opened the day before is used again without a new login.
    await socket.sendText(driver, '明天见')
  })

  it('groups: one account owns a few', async () => {
    const { p, c } = await aCustomerAndDriver({ imGroupsOwned: 1 })
    const add = (id: string) =>
      p.post('/imsig/group/add', { app: p.ctx.config.imAppId, group_id: id, froup_name: '工地' }, c.token)
    expect((await add('g1')).code).toBe(200)
    // The text carries the limit itself, so it has to change along with imGroupsOwned above.
    expect(await add('g2')).toMatchObject({ code: 400, msg: '最多创建1个群组' })
  })
})
