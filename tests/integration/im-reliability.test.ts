// The chat over a connection that keeps dropping: the platform cuts the customer's socket 500 times
// while a driver writes (before each cut, while the socket is down, and the moment it is back) and
// the customer writes too. Live messages and the history must both hold every message once, in the
// order it was sent.
import { afterEach, beforeEach, expect, it } from 'vitest'
import WebSocket from 'ws'
import { until } from '../../server/lib/testing'
import { sendAs } from '../../server/im/index'
import { imServiceOf } from '../../server/im/service'
import { startImTestServer, TEST_APP_ID, type ImTestServer } from '../../server/im/testing'
import { createSocketIm } from '../../src/platform/web/im'
import type { ImMessage, ImResult } from '../../src/platform/im'

const DROPS = 500
const REQUEST_TIMEOUT_MS = 30_000

let server: ImTestServer
beforeEach(async () => {
  server = await startImTestServer()
})
afterEach(async () => {
  await server.close()
})

/** Waits for a condition without a fixed pause: it is looked at again as soon as anything else has run. */
async function soon(cond: () => boolean) {
  for (let i = 0; i < 20_000 && !cond(); i++) await new Promise((resolve) => setTimeout(resolve, 1))
  if (!cond()) throw new Error('timed out waiting')
}

it(`loses, doubles and reorders nothing through ${DROPS} dropped connections`, async () => {
  const customer = server.addUser({ name: '客户' })
  const driver = server.addUser({ role: 'driver', name: '王师傅' })
  let sockets = 0
  const sdk = createSocketIm({
    url: server.wsUrl,
    createSocket: (u) => {
      sockets++
      return new WebSocket(u) as never
    },
    // The reconnect pauses shrink to nothing, so that 500 drops take seconds rather than hours;
    // the requests' own time-out stays.
    setTimeout: (fn, ms) => setTimeout(fn, ms >= REQUEST_TIMEOUT_MS ? ms : 0),
    clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
    toBase64: async () => null,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
  }).create({ SDKAppID: TEST_APP_ID })
  const live: ImMessage[] = []
  sdk.on('MESSAGE_RECEIVED', (e) => live.push(...(e.data as ImMessage[])))
  expect((await sdk.login({ userID: String(customer.id), userSig: server.sig(customer.id) })).ok).toBe(true)

  const im = imServiceOf(server.ctx)
  const fromDriver: string[] = []
  const say = (text: string) =>
    fromDriver.push(sendAs(server.ctx, driver.id, customer.id, { type: 'TIMTextElem', text }).ID)
  const customerSends: Promise<ImResult<{ message: ImMessage }>>[] = []

  for (let i = 0; i < DROPS; i++) {
    const conn = im.connectionOf(customer.id)
    say(`${i}: before the drop`)
    conn?.close(1012, 'dropped')
    say(`${i}: while the socket is down`)
    if (i % 10 === 0)
      customerSends.push(
        sdk.sendMessage(
          sdk.createTextMessage({ to: String(driver.id), conversationType: 'C2C', payload: { text: `客户 ${i}` } }),
        ),
      )
    await soon(() => im.connectionOf(customer.id) !== undefined && im.connectionOf(customer.id) !== conn)
    // at once, while the client may still be catching up
    say(`${i}: as it comes back`)
  }
  say('the end')

  const sent = await Promise.all(customerSends)
  expect(sent.every((r) => r.ok)).toBe(true)
  await until(() => live.length >= fromDriver.length, 30_000)
  expect(sockets).toBe(DROPS + 1)

  // live: every driver message once, in the order sent
  expect(live.map((m) => m.ID)).toEqual(fromDriver)

  // history: the whole conversation, page by page from the newest, also once each and in order
  const history: ImMessage[] = []
  let cursor = ''
  for (;;) {
    const page = await sdk.getMessageList({
      conversationID: `C2C${driver.id}`,
      count: 100,
      ...(cursor ? { nextReqMessageID: cursor } : {}),
    })
    if (!page.ok) throw new Error(page.error.message)
    const data = page.reply.data as { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }
    history.unshift(...data.messageList)
    if (data.isCompleted) break
    cursor = data.nextReqMessageID
  }
  expect(history.filter((m) => m.from === String(driver.id)).map((m) => m.ID)).toEqual(fromDriver)
  const mine = history.filter((m) => m.from === String(customer.id)).map((m) => (m.payload as { text: string }).text)
  expect(mine).toEqual(customerSends.map((_, k) => `客户 ${k * 10}`))
})
