// A customer reaches only their own conversations: another customer chatting with the same driver
// tries every operation of the IM service and of the signature service on the first one's chat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listening } from '../lib/testing'
import { startOrdersPlatform, type OrdersPlatform } from '../api/orders/testing'
import { conversationsOf, userSigFor } from './index'
import { E } from './store'
import { ImRequestError, ImTestClient } from './test-client'

let p: OrdersPlatform
let wsUrl: string
/**
 * The driver's text to the first customer. The tests search whole replies for it, so it must not
 * occur in anything the second customer may see.
 */
const SECRET = '门禁密码 4321'

/**
 * One customer as the tests use it: the token goes with HTTP posts, the signature with logins on
 * the socket, and im is already logged in.
 */
interface Side {
  id: number
  token: string
  sig: string
  im: ImTestClient
}
let a: Side
let b: Side
let driver: number
let driverIm: ImTestClient

/**
 * Publishing an order and having the simulator quote on it makes the driver the other side of that
 * customer's order, which is what lets the two chat and see each other's profile.
 */
async function aCustomerQuotedBy(): Promise<Side & { driver: number }> {
  const c = await p.aLoggedInCustomer()
  const code = await p.publish(c.token)
  const quote = await p.dev('/dev/sim/quote', { code })
  const sig = (await p.post('/imsig/index/login', { appid: p.ctx.config.imAppId, uid: c.id }, c.token)).data.sig
  const im = await ImTestClient.connect(wsUrl)
  await im.login(c.id, sig)
  return { id: c.id, token: c.token, sig, im, driver: quote.data.driver as number }
}

beforeAll(async () => {
  p = await startOrdersPlatform()
  // Replacing just the leading 'http' turns http into ws and would turn https into wss.
  wsUrl = `${(await listening(p)).replace(/^http/, 'ws')}/im`
  const first = await aCustomerQuotedBy()
  const second = await aCustomerQuotedBy()
  // The tests rest on this: with one driver for both, C2C<driver> is the same conversation ID for
  // both customers, and only the login tells the chats apart.
  expect(second.driver).toBe(first.driver)
  ;[a, b, driver] = [first, second, first.driver]
  driverIm = await ImTestClient.connect(wsUrl)
  await driverIm.login(driver, userSigFor(p.ctx, driver))
  // The first customer is left with one unread message, which the last test counts; their own
  // answer does not mark the driver's text read.
  await driverIm.sendText(a.id, SECRET)
  await a.im.sendText(driver, '收到，谢谢')
  await driverIm.sendText(b.id, '您好')
})
afterAll(async () => {
  // A setup that failed halfway leaves some of these unset.
  for (const c of [a?.im, b?.im, driverIm]) c?.close()
  await p?.close()
})

/**
 * Gives null when the operation succeeds, so an operation let through by mistake fails the
 * comparison with the expected code. An error of another kind comes back as text and fails it too.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => (e instanceof ImRequestError ? e.code : String(e)),
  )

/** A's message ids, which B may have learnt somehow. */
const aIds = () =>
  (
    p.ctx.db.prepare('SELECT msg_id FROM im_messages WHERE to_uid = ? OR from_uid = ?').all(a.id, a.id) as {
      msg_id: string
    }[]
  ).map((r) => r.msg_id)

describe('what another customer reaches of a chat', () => {
  // The probes are functions because vitest builds this table before beforeAll has set b, a and
  // driver.
  it.each([
    ['the conversation list', () => b.im.request('getConversationList')],
    ['the history with the same driver', () => b.im.request('getMessageList', { conversationID: `C2C${driver}` })],
    [
      'a "conversation" with the first customer',
      () => b.im.request('getMessageList', { conversationID: `C2C${a.id}` }),
    ],
    ['the profiles', () => b.im.request('getUserProfile', { userIDList: [String(a.id)] })],
  ])('%s shows nothing of it', async (_case, probe) => {
    // The whole reply is searched as JSON text, so a leak in any field would show, nested ones
    // included.
    const seen = JSON.stringify(await probe())
    expect(seen).not.toContain(SECRET)
    expect(seen).not.toContain('收到，谢谢')
    for (const id of aIds()) expect(seen).not.toContain(id)
  })

  it.each([
    [
      'paging from one of its messages',
      async () => b.im.request('getMessageList', { conversationID: `C2C${driver}`, nextReqMessageID: aIds()[0] }),
      E.BAD_REQUEST,
    ],
    ['writing to the first customer', async () => b.im.sendText(a.id, '你好'), E.NOT_A_PARTY],
    [
      'logging in as the first customer with its own signature',
      async () => (await ImTestClient.connect(wsUrl)).login(a.id, b.sig),
      E.BAD_SIGNATURE,
    ],
  ])('%s is refused', async (_case, probe, code) => {
    expect(await refusal(probe())).toBe(code)
  })

  it('gets the profile of the driver of its orders, and none of the first customer’s nor of an unknown id', async () => {
    // Ids that may not be seen are left out of the reply rather than refusing the request, and the
    // rest keep the order asked for.
    const ids = [a.id, driver, 99_999_999, b.id].map(String)
    const profiles = (await b.im.request('getUserProfile', { userIDList: ids })) as { userID: string }[]
    expect(profiles.map((x) => x.userID)).toEqual([String(driver), String(b.id)])
    // the driver in turn sees both customers, each the other side of an order of theirs
    const seen = (await driverIm.request('getUserProfile', { userIDList: [a.id, b.id].map(String) })) as unknown[]
    expect(seen).toHaveLength(2)
  })

  it('cannot have a signature made for the first customer', async () => {
    const r = await p.post('/imsig/index/login', { appid: p.ctx.config.imAppId, uid: a.id }, b.token)
    expect(r).toMatchObject({ code: 400, data: null })
  })

  it('marking read and deleting its own chat with the driver leave the first customer’s as they were', async () => {
    // Read straight from the service, as reading it on the first customer's socket is not needed
    // for the comparison.
    const before = conversationsOf(p.ctx, a.id)
    await b.im.request('setMessageRead', { conversationID: `C2C${driver}` })
    await b.im.request('deleteConversation', { conversationID: `C2C${driver}` })
    expect(conversationsOf(p.ctx, a.id)).toEqual(before)
    // The unread message proves the comparison means something: had the second customer's
    // setMessageRead reached this chat, the count would be 0.
    expect(before[0]).toMatchObject({ conversationID: `C2C${driver}`, unreadCount: 1 })
    // Shows that the deletion did take effect on its own side. The second customer's chat is gone
    // from here on, so a test that needs it belongs above.
    expect(conversationsOf(p.ctx, b.id)).toEqual([])
  })
})
