// An IM login belongs to a login session of the platform: a login elsewhere or a closed account
// ends it, on an open socket as well as for the signature; and a socket that has not logged in may
// send only small frames.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listening, loginForm, startPlatform, type Platform } from '../lib/testing'
import { ImRequestError, ImTestClient } from './test-client'
import { E } from './store'

/**
 * `beforeEach` replaces both for every test, so no login, group or open socket carries over from
 * one test to the next.
 */
let p: Platform
let wsUrl: string

beforeEach(async () => {
  p = await startPlatform()
  wsUrl = `${(await listening(p)).replace(/^http/, 'ws')}/im`
})
afterEach(async () => {
  await p.close()
})

/** A login of the customer, and the IM signature that login asks for. */
async function session(phone: string, password: string): Promise<{ token: string; sig: string; id: number }> {
  const r = await p.post('index/login', loginForm(phone, password))
  const token = r.data.token as string
  const id = r.data.id as number
  // The token of this very login goes with the request, since the signature is tied to a login
  // session and not just to the user id.
  const s = await p.post('/imsig/index/login', { appid: p.ctx.config.imAppId, uid: id }, token)
  return { token, sig: s.data.sig as string, id }
}

/**
 * Turns a refusal into a plain value to compare: null when the promise succeeds, the numeric code
 * for an `ImRequestError`, and the text of any other error, so that an unexpected failure shows up
 * in the assertion.
 */
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (err: unknown) => (err instanceof ImRequestError ? err.code : String(err)),
  )

describe('the IM session of a login', () => {
  it('ends when the account logs in elsewhere: the open socket is closed, the old signature opens nothing', async () => {
    const c = await p.aCustomer()
    const first = await session(c.phone, c.password)
    const phone1 = await ImTestClient.connect(wsUrl)
    await phone1.login(first.id, first.sig)

    const second = await session(c.phone, c.password)
    // The event has to arrive before the close: `push` sends nothing on a socket that is no longer
    // open.
    expect((await phone1.next('KICKED_OUT')).data).toEqual({ type: 'sessionEnded' })
    expect((await phone1.whenClosed()).code).toBe(4001)

    const again = await ImTestClient.connect(wsUrl)
    // The first signature is still well within its seven days, so this refusal comes from the
    // ended session and not from expiry.
    expect(await refusalOf(again.login(first.id, first.sig))).toBe(E.BAD_SIGNATURE)
    const phone2 = await ImTestClient.connect(wsUrl)
    await phone2.login(second.id, second.sig)
    again.close()
    phone2.close()
  })

  // The request bodies are functions because the password exists only once the test has made its
  // customer.
  it.each([
    ['a logout', 'user/logout', () => ({})],
    ['closing the account', 'user/off', (password: string) => ({ pass: password })],
  ])('ends with %s: the open socket is closed, the token and the signature open nothing', async (_c, path, body) => {
    const c = await p.aCustomer()
    const s = await session(c.phone, c.password)
    const client = await ImTestClient.connect(wsUrl)
    await client.login(s.id, s.sig)
    expect((await p.post(path, body(c.password), s.token)).code).toBe(200)
    expect((await client.whenClosed()).code).toBe(4001)
    expect((await p.post('user/good', {}, s.token)).msg).toBe('请先登录')
    const again = await ImTestClient.connect(wsUrl)
    expect(await refusalOf(again.login(s.id, s.sig))).toBe(E.BAD_SIGNATURE)
    again.close()
  })
})

describe('before the IM login', () => {
  it('a large frame closes the socket at once: of 40 sent, none is answered', async () => {
    const client = await ImTestClient.connect(wsUrl)
    let answered = 0
    client.ws.on('message', () => answered++)
    // 256 KiB of padding is 64 times the 4 KiB allowed before the login.
    const big = JSON.stringify({ id: 'x', op: 'login', data: { pad: 'a'.repeat(256 * 1024) } })
    for (let i = 0; i < 40; i++) client.sendRaw(big)
    expect((await client.whenClosed()).code).toBe(1009)
    expect(answered).toBe(0)
  })

  it('a small frame is answered as before', async () => {
    const client = await ImTestClient.connect(wsUrl)
    // A code in reply, and not a close, shows that the size check let the frame through to the
    // operation, where `me()` refused it.
    expect(await refusalOf(client.request('getMyProfile'))).toBe(E.NOT_LOGGED_IN)
    client.close()
  })
})

describe('names on the IM', () => {
  it('refuse control and direction characters', async () => {
    const c = await p.aCustomer()
    const s = await session(c.phone, c.password)
    const client = await ImTestClient.connect(wsUrl)
    await client.login(s.id, s.sig)
    // U+202E reverses the direction of the text after it and U+2066 opens an isolated run; both
    // are invisible in a name.
    expect(await refusalOf(client.request('updateMyProfile', { nick: '客服\u202E' }))).toBe(E.BAD_REQUEST)
    const group = { app: p.ctx.config.imAppId, group_id: 'site-9', froup_name: '工地\u2066' }
    expect((await p.post('/imsig/group/add', group, s.token)).msg).toBe('froup_name 含有不允许的字符')
    client.close()
  })
})
