/*
 * Drives the push channel over WebSocket connections to a platform started anew for nearly every
 * test, and calls pushTo directly on that platform's context. The usual path is: create a
 * customer, log in with a client id so the login registers that device, open a connection bound by
 * the returned token, then push. pushTo answers at once with the number of connections it wrote
 * to, while frames and closes reach the client later, so the tests poll with until or await
 * closed. The current platform and the opened clients sit in module variables that are emptied
 * after each test.
 */
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { imArea } from '../im/index'
import { Refusal } from '../lib/envelope'
import { DEVICE_TAKEN } from '../api/account/profile'
import { boundConnectionsOf, CONNECTIONS_PER_CLIENT_ID, connectionsOf, PUSH_CLOSE, pushArea, pushTo } from './index'
import { openChannel, startPushPlatform, type ChannelClient, type PushPlatform } from './testing'
import { until } from '../lib/testing'

/**
 * Kept outside the tests so that cleanup still finds the platform when a test throws halfway.
 */
let platform: PushPlatform | null = null
const open: ChannelClient[] = []

// splice(0) hands over the clients and empties the list in one step, so the next test does not
// close them again. The clients go first, then the platform they are connected to.
afterEach(async () => {
  for (const c of open.splice(0)) c.close()
  await platform?.close()
  platform = null
})

/**
 * There is one slot for the platform: a second call within a test would overwrite the first, which
 * would then not be closed.
 */
async function started(opts: Parameters<typeof startPushPlatform>[0] = {}) {
  platform = await startPushPlatform(opts)
  return platform
}

/** A device's connection; bound to the login session of `token` when one is given. */
async function device(p: PushPlatform, cid: string, token?: string, headers: Record<string, string> = {}) {
  // With a token this also waits for the binding: a refused one rejects here with "closed <code>",
  // and a refused handshake with "refused <status>". Neither reaches the list of clients to close.
  const c = await openChannel(p.channelUrl(cid), headers, token)
  open.push(c)
  return c
}

const CID_A = 'web-aaaaaaaaaaaaaaaa'
const CID_B = 'web-bbbbbbbbbbbbbbbb'
/**
 * Serves as input and as expected result alike: checkPayload gives back the same three fields,
 * since the label has no spaces to trim and the value is present.
 */
const anOrderPush = (value: string | number = 'D2026001') => ({ label: 'order', value, msg: '司机已报价' })

describe('the push channel', () => {
  it("delivers a customer's pushes to the device their login registered, in order", async () => {
    const p = await started()
    const c = await p.aCustomer()
    const token = await p.loginWith(c.phone, c.password, CID_A)
    const phone = await device(p, CID_A, token)
    // The 1 counts frames written to sockets, not frames received, which is why the arrival is
    // awaited separately below.
    expect(pushTo(p.ctx, c.id, anOrderPush())).toBe(1)
    expect(pushTo(p.ctx, c.id, { label: 'invoice', value: 42, msg: '发票已开具' })).toBe(1)
    await until(() => phone.pushes().length === 2)
    expect(phone.pushes()).toEqual([anOrderPush(), { label: 'invoice', value: 42, msg: '发票已开具' }])
  })

  it('reaches every open connection of the device', async () => {
    const p = await started()
    const c = await p.aCustomer()
    const token = await p.loginWith(c.phone, c.password, CID_A)
    // Both connections carry the same token, so they share client id and session id and both pass
    // the filter in pushTo.
    const [tab1, tab2] = [await device(p, CID_A, token), await device(p, CID_A, token)]
    expect(pushTo(p.ctx, c.id, anOrderPush())).toBe(2)
    await until(() => tab1.pushes().length === 1 && tab2.pushes().length === 1)
  })

  it('stops pushing once the customer switches pushes off, and a device that changed hands hears only its new owner', async () => {
    const p = await started()
    const first = await p.aCustomer()
    const second = await p.aCustomer()
    const token = await p.loginWith(first.phone, first.password, CID_A)
    await device(p, CID_A, token)

    // After this clientIdOf finds no device for the customer, so pushTo returns 0 before it looks
    // at any connection.
    expect((await p.post('user/save', { send: 0, clientid: '' }, token)).code).toBe(200)
    expect(pushTo(p.ctx, first.id, anOrderPush('after switching off'))).toBe(0)

    // The first customer logs in elsewhere again, then the second one on this device.
    await p.loginWith(first.phone, first.password, CID_A)
    // The order of logins decides here: clientIdOf ranks accounts sharing a client id by their
    // newest session row, and the second customer's is now the later one.
    const phone = await device(p, CID_A, await p.loginWith(second.phone, second.password, CID_A))
    expect(pushTo(p.ctx, first.id, anOrderPush('for the first'))).toBe(0)
    expect(pushTo(p.ctx, second.id, anOrderPush('for the second'))).toBe(1)
    await until(() => phone.pushes().length === 1)
    expect(phone.pushes()).toEqual([anOrderPush('for the second')])
  })

  it('pushes to nobody for a closed account, an unknown user or a device that is offline', async () => {
    const p = await started()
    const closed = await p.aCustomer()
    await p.loginWith(closed.phone, closed.password, CID_A)
    // Written straight to the database, so the logout and closing routes do not run; the status
    // condition in clientIdOf has to stop the push by itself.
    p.ctx.db.prepare("UPDATE users SET status = 'closed' WHERE id = ?").run(closed.id)
    await device(p, CID_A)
    expect(pushTo(p.ctx, closed.id, anOrderPush())).toBe(0)
    expect(pushTo(p.ctx, 999_999, anOrderPush())).toBe(0)
    const offline = await p.aCustomer()
    await p.loginWith(offline.phone, offline.password, CID_B)
    // Unlike the two cases above, a device is registered here; the 0 comes from finding no
    // connection bound to the account.
    expect(pushTo(p.ctx, offline.id, anOrderPush())).toBe(0)
  })

  it('forgets a connection when it closes', async () => {
    const p = await started()
    const c = await device(p, CID_A)
    expect(connectionsOf(p.ctx, CID_A)).toBe(1)
    c.close()
    await c.closed
    // The client can see its close before the server's own close handler has removed the channel,
    // so the count is polled.
    await until(() => connectionsOf(p.ctx, CID_A) === 0)
  })

  it.each([
    ['a foreign origin', CID_A, { origin: 'https://evil.test' }, 'refused 403'],
    ['a client id too short', 'abc', {}, 'refused 400'],
    ['a client id with odd characters', 'web-<script>-aaaaaaa', {}, 'refused 400'],
    ['no client id', '', {}, 'refused 400'],
  ])('refuses %s', async (_name, cid, headers, error) => {
    const p = await started()
    await expect(openChannel(p.channelUrl(cid), headers)).rejects.toThrow(error)
    // The checks run in preValidation, ahead of the handler that adds a channel to the hub, so a
    // refused handshake leaves no entry behind.
    expect(connectionsOf(p.ctx, cid)).toBe(0)
  })

  it("accepts the server's own origin and a configured one", async () => {
    const p = await started({ allowedOrigins: ['https://app.example.test'] })
    // No token is needed: the origin is checked during the handshake, before any binding.
    await device(p, CID_A, undefined, { origin: p.ctx.config.publicOrigin! })
    await device(p, CID_B, undefined, { origin: 'https://app.example.test' })
    expect(connectionsOf(p.ctx, CID_A) + connectionsOf(p.ctx, CID_B)).toBe(2)
  })
})

describe('push payloads', () => {
  // checkPayload looks at label, then value, then msg, and reports the first failure. Each row
  // therefore keeps the fields checked earlier valid, or its own reason would not be reached.
  it.each([
    ['a missing label', { value: 1, msg: 'x' }, 'label 不能为空'],
    ['a label over 20 characters', { label: '订'.repeat(21), value: 1, msg: 'x' }, 'label 过长'],
    [
      'a value that is a record',
      { label: 'order', value: { code: 1 }, msg: 'x' },
      'value 必须是不超过 64 字的文本或数字',
    ],
    [
      'a value that is not a finite number',
      { label: 'order', value: Infinity, msg: 'x' },
      'value 必须是不超过 64 字的文本或数字',
    ],
    ['a msg that is not text', { label: 'order', value: 1, msg: 5 }, 'msg 必须是文本'],
    ['a msg over 200 characters', { label: 'order', value: 1, msg: '好'.repeat(201) }, 'msg 过长'],
    ['a list', [anOrderPush()], 'payload 必须是对象'],
  ])('refuses %s', async (_name, payload, reason) => {
    const p = await started()
    const c = await p.aCustomer()
    // The payload is checked before the device is looked up, so the customer needs no open
    // connection for the refusal to show.
    expect(() => pushTo(p.ctx, c.id, payload)).toThrow(new Refusal(reason))
    // The demo endpoint refuses it alike (JSON cannot carry Infinity, nor the endpoint a list).
    if (!Array.isArray(payload) && payload.value !== Infinity)
      expect(await p.devPush({ userId: c.id, ...payload })).toMatchObject({ code: 400, msg: reason })
  })

  it('accepts a label of 20 characters, a msg of 200 and a missing value', async () => {
    const p = await started()
    const c = await p.aCustomer()
    const phone = await device(p, CID_A, await p.loginWith(c.phone, c.password, CID_A))
    // The limits are inclusive: 20 > 20 and 200 > 200 are both false, whereas 21 and 201 in the
    // table above are refused. The missing value arrives as empty text.
    expect(pushTo(p.ctx, c.id, { label: 'l'.repeat(20), msg: '好'.repeat(200) })).toBe(1)
    await until(() => phone.pushes().length === 1)
    expect(phone.pushes()[0]).toEqual({ label: 'l'.repeat(20), value: '', msg: '好'.repeat(200) })
  })
})

describe('the demo push endpoint', () => {
  it('pushes to a customer by id or by phone number and says how many connections it reached', async () => {
    const p = await started()
    const c = await p.aCustomer()
    const token = await p.loginWith(c.phone, c.password, CID_A)
    // An offline device is not an error: the reply is still 200, with 0 delivered.
    expect(await p.devPush({ userId: c.id, ...anOrderPush() })).toMatchObject({ code: 200, data: { delivered: 0 } })
    const phone = await device(p, CID_A, token)
    expect(await p.devPush({ phone: c.phone, label: 'coupon', msg: '优惠券到账' })).toMatchObject({
      code: 200,
      msg: '已推送',
      data: { delivered: 1 },
    })
    await until(() => phone.pushes().length === 1)
  })

  // The endpoint settles who is meant before it checks the payload. With neither field given, the
  // phone falls back to empty text, which fails PHONE_FORM.
  it.each([
    ['an unknown user id', { userId: 999_999 }, '用户不存在'],
    ['an unknown phone number', { phone: '13999999999' }, '用户不存在'],
    ['neither', {}, '请给出 userId 或手机号码'],
  ])('refuses %s', async (_name, who, reason) => {
    const p = await started()
    expect(await p.devPush({ ...who, ...anOrderPush() })).toMatchObject({ code: 400, msg: reason })
  })

  it('does not exist outside demo mode', async () => {
    const p = await started({ demo: false })
    const c = await p.aCustomer()
    const reply = await p.devPush({ userId: c.id, ...anOrderPush() })
    // This is the HTTP status, not the code in the reply body as in the tests above: without demo
    // mode the route is not registered at all.
    expect(reply.status).toBe(404)
  })
})

describe('the push area beside the IM', () => {
  it('shares one WebSocket plugin with the IM when it is wired first', async () => {
    const p = await started()
    const app = Fastify({ logger: false })
    // Called directly rather than through register, so the plugin lands on the root instance,
    // where imArea can find its decorator. This app is separate from the platform, so the test
    // closes it itself.
    await pushArea(app, p.ctx)
    await imArea(app, p.ctx)
    await app.ready()
    expect(app.server.listenerCount('upgrade')).toBe(1)
    const routes = app.printRoutes({ commonPrefix: false })
    expect(routes).toContain('/push')
    expect(routes).toContain('/im')
    await app.close()
  })

  it('refuses clearly to be wired after an IM that brought its own plugin', async () => {
    const p = await started()
    const app = Fastify({ logger: false })
    await imArea(app, p.ctx)
    // The error needs both signs at once: the root has no websocketServer decorator, yet the HTTP
    // server already has an upgrade listener.
    await expect(pushArea(app, p.ctx)).rejects.toThrow('wire pushArea before imArea')
    await app.close()
  })
})

describe('devices and accounts', () => {
  it('a client id of another form is refused at login and in the profile', async () => {
    const p = await started()
    const c = await p.aCustomer()
    const token = await p.loginWith(c.phone, c.password, CID_A)
    for (const clientid of ['short', 'has spaces in it', 'a'.repeat(129), '<script>x</script>']) {
      // The pattern allows either wording because the list mixes malformed ids with one of 129
      // characters.
      expect((await p.post('user/save', { clientid }, token)).msg).toMatch(/^参数clientid(格式错误|过长)$/)
      await expect(p.loginWith(c.phone, c.password, clientid)).rejects.toThrow(/参数clientid/)
    }
  })

  it("an account cannot take another account's device by naming its id", async () => {
    const p = await started()
    const owner = await p.aCustomer()
    const other = await p.aCustomer()
    const ownerToken = await p.loginWith(owner.phone, owner.password, CID_A)
    const token = await p.loginWith(other.phone, other.password, CID_B)
    expect((await p.post('user/save', { clientid: CID_A }, token)).msg).toBe(DEVICE_TAKEN)
    // Nor bind the device's channel to its own session.
    const intruder = await device(p, CID_A)
    // Sent by hand on an unbound connection so that the close code can be read. The token itself
    // is live, but its account is registered to CID_B, so bind finds a different client id and
    // refuses.
    intruder.send(JSON.stringify({ event: 'auth', data: { token } }))
    expect(await intruder.closed).toBe(PUSH_CLOSE.refused)
    const phone = await device(p, CID_A, ownerToken)
    expect(pushTo(p.ctx, owner.id, anOrderPush())).toBe(1)
    await until(() => phone.pushes().length === 1)
  })

  it('a client id holds a few connections at once, no more', async () => {
    const p = await started()
    // Unbound connections count towards this limit too. The fifth is turned away with HTTP 429
    // during the handshake, before a socket exists.
    for (let i = 0; i < CONNECTIONS_PER_CLIENT_ID; i++) await device(p, CID_A)
    await expect(device(p, CID_A)).rejects.toThrow('refused 429')
  })
})

describe('connections bound to a login session', () => {
  const off = (p: PushPlatform, c: { password: string }, token: string) =>
    p.post('user/off', { pass: c.password }, token)
  // The three ways a session can end share one signature, so the same test body runs them all;
  // each takes from it just what it needs.
  it.each([
    [
      'a login elsewhere supersedes it',
      (p: PushPlatform, c: { phone: string; password: string }) => p.loginWith(c.phone, c.password, CID_B),
    ],
    ['the customer logs out', (p: PushPlatform, _c: unknown, token: string) => p.post('user/logout', {}, token)],
    ['the account is closed', off],
  ] as const)('end when %s: the connection is closed and its token binds no other', async (_name, end) => {
    const p = await started()
    const c = await p.aCustomer()
    const token = await p.loginWith(c.phone, c.password, CID_A)
    const phone = await device(p, CID_A, token)
    await end(p, c, token)
    expect(await phone.closed).toBe(PUSH_CLOSE.sessionEnded)
    // endPushSessions unbinds a channel before closing its socket, so no polling is needed once
    // the client has seen the close.
    expect(boundConnectionsOf(p.ctx, c.id)).toBe(0)
    await expect(device(p, CID_A, token)).rejects.toThrow(`closed ${PUSH_CLOSE.refused}`)
  })

  it('a newer login on the same device leaves the connection of the new session open', async () => {
    const p = await started()
    const c = await p.aCustomer()
    const old = await device(p, CID_A, await p.loginWith(c.phone, c.password, CID_A))
    // The login in the argument runs first and ends the old session, then the new connection
    // opens. Both have the same client id, so it is the session id that tells them apart.
    const fresh = await device(p, CID_A, await p.loginWith(c.phone, c.password, CID_A))
    expect(await old.closed).toBe(PUSH_CLOSE.sessionEnded)
    expect(pushTo(p.ctx, c.id, anOrderPush())).toBe(1)
    await until(() => fresh.pushes().length === 1)
  })

  // Frames that yield no token close with badFrame, while a well-formed token that opens no
  // session gets as far as bind and closes with refused.
  it.each([
    ['a token never issued', JSON.stringify({ event: 'auth', data: { token: 'f'.repeat(64) } }), PUSH_CLOSE.refused],
    ['a frame that is not JSON', 'hello', PUSH_CLOSE.badFrame],
    ['another event', JSON.stringify({ event: 'push', data: anOrderPush() }), PUSH_CLOSE.badFrame],
    // ws cuts a frame over the limit as its header announces it (1009: message too big).
    ['a frame over 1 KB', JSON.stringify({ event: 'auth', data: { token: 'a'.repeat(2000) } }), 1009],
  ])('refuses to bind with %s', async (_name, frame, code) => {
    const p = await started()
    const c = await device(p, CID_A)
    c.send(frame)
    expect(await c.closed).toBe(code)
  })

  it('a second auth on a bound connection closes it', async () => {
    const p = await started()
    const c = await p.aCustomer()
    const token = await p.loginWith(c.phone, c.password, CID_A)
    const phone = await device(p, CID_A, token)
    // Even the same valid token is not accepted twice: the handler checks whether the channel is
    // bound before it calls bind.
    phone.send(JSON.stringify({ event: 'auth', data: { token } }))
    expect(await phone.closed).toBe(PUSH_CLOSE.badFrame)
  })

  it('an account holds a few connections at once, no more', async () => {
    const p = await started({ limits: { pushConnectionsPerAccount: 2 } })
    const c = await p.aCustomer()
    const token = await p.loginWith(c.phone, c.password, CID_A)
    await device(p, CID_A, token)
    await device(p, CID_A, token)
    // Two connections are below the four allowed per client id, so the handshake succeeds and the
    // refusal comes from bind, as a close code instead of an HTTP status.
    await expect(device(p, CID_A, token)).rejects.toThrow(`closed ${PUSH_CLOSE.tooMany}`)
    expect(boundConnectionsOf(p.ctx, c.id)).toBe(2)
  })

  it('a connection left unbound is closed once its time is up; a bound one stays', async () => {
    const p = await started({ limits: { pushUnboundMs: 50 } })
    const c = await p.aCustomer()
    // Opened before the idle one, so its own 50 ms have also run out by the time the idle one is
    // closed; it stays because a successful auth clears the timer.
    const bound = await device(p, CID_A, await p.loginWith(c.phone, c.password, CID_A))
    const idle = await device(p, CID_B)
    expect(await idle.closed).toBe(PUSH_CLOSE.unbound)
    await until(() => connectionsOf(p.ctx, CID_B) === 0)
    expect(pushTo(p.ctx, c.id, anOrderPush())).toBe(1)
    await until(() => bound.pushes().length === 1)
  })
})
