// The web build's IM adapter against the platform's real IM service: messages both ways, and a
// dropped connection that comes back without losing or doubling anything.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { until } from '../../server/lib/testing'
import WebSocket from 'ws'
import { startImTestServer, TEST_APP_ID, type ImTestServer } from '../../server/im/testing'
import { ImTestClient } from '../../server/im/test-client'
import { imServiceOf } from '../../server/im/service'
import { createSocketIm } from '../../src/platform/web/im'
import { IM_REQUESTS, type ImMessage, type ImSdk } from '../../src/platform/im'
import { E } from '../../server/im/store'

/**
 * Drives the web IM adapter over real WebSockets against an IM server started anew for each test.
 * Where a conversation is needed, the adapter plays the customer and an ImTestClient the driver,
 * so what one side sends can be checked on the other. Delivered messages gather in an array that
 * the tests poll with until, because they arrive on their own time.
 */
let server: ImTestServer
let sockets = 0

beforeEach(async () => {
  server = await startImTestServer()
})
afterEach(async () => {
  await server.close()
})

function adapter(): { sdk: ImSdk; received: ImMessage[] } {
  const port = createSocketIm({
    url: server.wsUrl,
    createSocket: (u) => {
      // Counts every socket the adapter opens, reconnections included, across all tests in the
      // file.
      sockets++
      return new WebSocket(u) as never
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
    toBase64: async (f) => (f instanceof Uint8Array ? Buffer.from(f).toString('base64') : null),
    requestTimeoutMs: 5000,
  })
  const sdk = port.create({ SDKAppID: TEST_APP_ID })
  const received: ImMessage[] = []
  // Subscribed before the caller can log in, so messages delivered right after the login are
  // caught too. One event may carry several messages; spreading them keeps their order.
  sdk.on('MESSAGE_RECEIVED', (e) => received.push(...(e.data as ImMessage[])))
  return { sdk, received }
}

describe('the web IM adapter on the platform IM service', () => {
  it('logs in, sends and receives text, pages history and lists conversations', async () => {
    const customer = server.addUser({ name: '客户' })
    const driver = server.addUser({ role: 'driver', name: '王师傅' })
    const { sdk, received } = adapter()
    const ready: unknown[] = []
    sdk.on('SDK_READY', (e) => ready.push(e.data))
    expect((await sdk.login({ userID: String(customer.id), userSig: server.sig(customer.id) })).ok).toBe(true)
    await until(() => ready.length === 1)

    const peer = await ImTestClient.connect(server.wsUrl)
    await peer.login(driver.id, server.sig(driver.id))
    await peer.sendText(customer.id, '您好，明天几点到？')
    await until(() => received.length === 1)
    expect(received[0]).toMatchObject({ type: 'TIMTextElem', payload: { text: '您好，明天几点到？' } })

    const sent = await sdk.sendMessage(
      sdk.createTextMessage({ to: String(driver.id), conversationType: 'C2C', payload: { text: '八点' } }),
    )
    // A failed send makes this expression false, so the comparison fails instead of reading a
    // reply that is not there.
    expect(sent.ok && sent.reply.data.message.payload).toEqual({ text: '八点' })
    const list = await sdk.getMessageList({ conversationID: `C2C${driver.id}`, count: 15 })
    // Two messages: the driver's question and the customer's answer, well within the 15 asked for.
    expect(list.ok && (list.reply.data as { messageList: unknown[] }).messageList).toHaveLength(2)
    const convs = await sdk.getConversationList()
    expect(convs.ok && (convs.reply.data as { conversationList: unknown[] }).conversationList).toHaveLength(1)
    peer.close()
  })

  it('refuses a login with a wrong signature', async () => {
    const customer = server.addUser()
    const { sdk } = adapter()
    const r = await sdk.login({ userID: String(customer.id), userSig: 'forged' })
    expect(r.ok).toBe(false)
    // A request after the refused login must come back as a failed result too.
    expect((await sdk.getConversationList()).ok).toBe(false)
  })

  it('after a dropped connection it logs in again, delivers what arrived meanwhile once, and sends what waited once', async () => {
    const customer = server.addUser()
    const driver = server.addUser({ role: 'driver' })
    // The earlier tests have already raised this shared count, and the check for two sockets below
    // needs it to start from zero.
    sockets = 0
    const { sdk, received } = adapter()
    await sdk.login({ userID: String(customer.id), userSig: server.sig(customer.id) })
    const peer = await ImTestClient.connect(server.wsUrl)
    await peer.login(driver.id, server.sig(driver.id))
    await peer.sendText(customer.id, 'one')
    await until(() => received.length === 1)

    // the platform drops the customer's connection
    imServiceOf(server.ctx).connectionOf(customer.id)?.close(1012, 'restart')
    // Gives the close time to reach the adapter before either side sends again.
    await new Promise((r) => setTimeout(r, 50))
    await peer.sendText(customer.id, 'two')
    // Not awaited yet, since the send may have to wait for the new connection; its result is
    // checked below.
    const waiting = sdk.sendMessage(
      sdk.createTextMessage({ to: String(driver.id), conversationType: 'C2C', payload: { text: 'back' } }),
    )

    expect((await waiting).ok).toBe(true)
    await until(() => received.some((m) => (m.payload as { text?: string }).text === 'two'))
    await peer.sendText(customer.id, 'three')
    await until(() => received.length === 3)
    // The whole list is compared, so a second delivery of 'two' after the new login, giving one,
    // two, two, would fail here.
    expect(received.map((m) => (m.payload as { text: string }).text)).toEqual(['one', 'two', 'three'])
    // The first connection and exactly one reconnection.
    expect(sockets).toBe(2)
    // Asked from the driver's side, so it shows what the platform stored: had the waiting message
    // been sent twice and kept twice, the filter would find two.
    const history = await peer.request('getMessageList', { conversationID: `C2C${customer.id}`, count: 15 })
    expect(history.messageList.filter((m: { payload: { text: string } }) => m.payload.text === 'back')).toHaveLength(1)
    peer.close()
  })

  it('knows every request the app sends by name: a name the platform does not answer would pass against the fake', async () => {
    const customer = server.addUser({ name: '客户' })
    const c = await ImTestClient.connect(server.wsUrl)
    await c.login(customer.id, server.sig(customer.id))
    const unknown: string[] = []
    // A request that succeeds counts as 0 and any other refusal keeps its own code, so only names
    // the platform does not know are collected.
    for (const op of Object.keys(IM_REQUESTS)) {
      // empty arguments are refused by most; an unknown name is refused as such
      const code = await c.request(op, {}).then(
        () => 0,
        (err: { code: number }) => err.code,
      )
      if (code === E.UNKNOWN_OP) unknown.push(op)
    }
    expect(unknown).toEqual([])
    c.close()
  })
})
