// The web build's push adapter against the platform's real push channel: a customer's pushes reach
// the device their login registered, a dropped channel comes back by itself, and logging out (or a
// login elsewhere) ends the channel.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { until } from '../../server/lib/testing'
import WebSocket from 'ws'
import { boundConnectionsOf, connectionsOf, pushTo } from '../../server/push/index'
import { startPushPlatform, type PushPlatform } from '../../server/push/testing'
import { createSocketPush, type SocketPush } from '../../src/platform/web/push'

let platform: PushPlatform
/**
 * Collects the adapters a test creates, so that afterEach can stop them even when the test fails
 * halfway.
 */
let adapters: SocketPush[] = []

beforeEach(async () => {
  platform = await startPushPlatform()
})
afterEach(async () => {
  // The adapters stop before the platform closes. An adapter still running would take the closing
  // for a dropped channel and try to connect again.
  for (const a of adapters) a.stop()
  adapters = []
  await platform.close()
})

/**
 * Logins and the adapter give this same id, which is how a customer's pushes find the adapter's
 * connection.
 */
const CID = 'web-5f3a9c0d1e2b4a6978c0d1e2f3a4b5c6'

function adapter(token: string, origin?: string) {
  const sockets: WebSocket[] = []
  const push = createSocketPush({
    url: platform.pushUrl,
    clientId: async () => CID,
    // Each connection attempt passes through here, so `sockets.length` counts the attempts and
    // `sockets[0]` is the first connection, which a test can cut.
    createSocket: (u) => {
      const ws = new WebSocket(u, origin ? { headers: { origin } } : {})
      sockets.push(ws)
      return ws as never
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
    showLocal: () => {},
    showBanner: () => {},
  })
  adapters.push(push)
  push.bindSession(token)
  const received: unknown[] = []
  push.onReceive((p) => received.push(p))
  return { push, received, sockets }
}

describe('the web push adapter on the platform push channel', () => {
  it("receives the customer's pushes, and again after the connection drops", async () => {
    const c = await platform.aCustomer()
    const { received, sockets } = adapter(await platform.loginWith(c.phone, c.password, CID))
    await until(() => boundConnectionsOf(platform.ctx, c.id) === 1)

    expect(pushTo(platform.ctx, c.id, { label: 'order', value: 'D2026001', msg: '司机已报价' })).toBe(1)
    await until(() => received.length === 1)
    expect(received[0]).toEqual({ label: 'order', value: 'D2026001', msg: '司机已报价' })

    sockets[0]!.terminate()
    // Straight after the cut the server may still count the old connection, so a bound count of 1
    // proves little by itself. The second socket shows that the adapter has dialled again.
    await until(() => sockets.length === 2 && boundConnectionsOf(platform.ctx, c.id) === 1)
    expect((await platform.devPush({ phone: c.phone, label: 'coupon', msg: '优惠券到账' })).data).toEqual({
      delivered: 1,
    })
    await until(() => received.length === 2)
    // The push was sent without a `value`, and it arrives with an empty string in that field.
    expect(received[1]).toEqual({ label: 'coupon', value: '', msg: '优惠券到账' })
  })

  // The first item only fills in the test's title; the second ends the pushes, using the session's
  // own token.
  it.each([
    ['switched pushes off', (token: string) => platform.post('user/save', { send: 0, clientid: '' }, token)],
    ['logged out', (token: string) => platform.post('user/logout', {}, token)],
  ])('hears nothing more once the customer has %s', async (_case, end) => {
    const c = await platform.aCustomer()
    const token = await platform.loginWith(c.phone, c.password, CID)
    const { received } = adapter(token)
    await until(() => boundConnectionsOf(platform.ctx, c.id) === 1)
    await end(token)
    // There is no wait here: once the request has been answered, a push must already count 0
    // deliveries.
    expect(pushTo(platform.ctx, c.id, { label: 'price', value: '', msg: '余额变动' })).toBe(0)
    expect(received).toEqual([])
  })

  it('is let go when a login elsewhere ends its session', async () => {
    const c = await platform.aCustomer()
    adapter(await platform.loginWith(c.phone, c.password, CID))
    await until(() => boundConnectionsOf(platform.ctx, c.id) === 1)
    // The same customer logs in under another client id. The wait below counts connections by the
    // first id, bound or not, so the channel itself has to go.
    await platform.loginWith(c.phone, c.password, 'web-0000000000000000')
    await until(() => connectionsOf(platform.ctx, CID) === 0)
  })

  it('is refused from a foreign origin and keeps trying without getting through', async () => {
    const c = await platform.aCustomer()
    const { sockets } = adapter(await platform.loginWith(c.phone, c.password, CID), 'https://evil.test')
    // A second socket means the first attempt failed and the adapter tried again, so the zero
    // below is not merely read before anything was tried.
    await until(() => sockets.length >= 2)
    expect(connectionsOf(platform.ctx, CID)).toBe(0)
  })
})
