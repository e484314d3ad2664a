// The limits of the anonymous account operations hold when requests come all at once: password
// tries per login name, per client address and overall, and SMS codes per number, per address, per
// day and overall, for one purpose each.

import { afterEach, describe, expect, it } from 'vitest'
import { TOO_OFTEN } from '../../lib/limits'
import { loginForm, startPlatform, type Platform } from '../../lib/testing'
import { SMS_EXPIRED } from './sms'
import type { Limits } from '../../context'
import { MAX_WRONG_PASSWORDS, TOO_MANY_WRONG, WRONG_LOGIN } from './rules'

/**
 * Each test's own `const p` shadows this variable, but `start` sets it too, which is how
 * `afterEach` finds the platform to close.
 */
let p: Platform | null = null
afterEach(async () => {
  await p?.close()
  // Cleared so that a next test failing before it starts a platform does not close this one a
  // second time.
  p = null
})

/**
 * The assignment is also the returned value, so one call both registers the platform for closing
 * and hands it to the test. Limits not named keep the platform's defaults.
 */
const start = async (limits: Partial<Limits> = {}) => (p = await startPlatform({ limits }))

/** How many replies carried each message. */
function tally(replies: { msg: string }[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const r of replies) out[r.msg] = (out[r.msg] ?? 0) + 1
  return out
}

describe('password tries sent at once', () => {
  it('60 wrong passwords: only the limit is judged, the others are refused before any hashing', async () => {
    // All requests come from one client address, so its limit is raised well above 60 to leave the
    // limit per login name as the one that refuses.
    const p = await start({ loginsPerAddress: 1000 })
    const c = await p.aCustomer()
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => p.post('index/login', loginForm(c.phone, `wrong${i}pass`))),
    )
    expect(tally(replies)).toEqual({ [WRONG_LOGIN]: MAX_WRONG_PASSWORDS, [TOO_MANY_WRONG]: 60 - MAX_WRONG_PASSWORDS })
  })

  it('99 wrong and the right one last do not log in', async () => {
    const p = await start({ loginsPerAddress: 1000 })
    const c = await p.aCustomer()
    const tries = [...Array.from({ length: 99 }, (_, i) => `wrong${i}pass`), c.password]
    const replies = await Promise.all(tries.map((pw) => p.post('index/login', loginForm(c.phone, pw))))
    expect(replies.filter((r) => r.code === 200)).toEqual([])
    // `Promise.all` keeps the order of the requests, so the last reply belongs to the right
    // password. It is refused because the wrong tries ahead of it use up the limit before it gets
    // a turn.
    expect(replies.at(-1)?.msg).toBe(TOO_MANY_WRONG)
  })

  it('one client address has a limit of its own, over every number it tries (HTTP 429)', async () => {
    const p = await start({ loginsPerAddress: 5 })
    // Eight different numbers get one try each, so no login name nears its own limit. The five let
    // through have no account and answer as a wrong login; the other 8 - 5 = 3 are refused by
    // address.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => p.post('index/login', loginForm(`1390000000${i}`, 'abc12345'))),
    )
    expect(tally(replies)).toEqual({ [WRONG_LOGIN]: 5, [TOO_OFTEN]: 3 })
  })

  it('logins of everyone together have a limit per minute, and a refused try does not count', async () => {
    const p = await start({ loginsOverall: 3 })
    const c = await p.aCustomer()
    for (let i = 0; i < 3; i++) await p.post('index/login', loginForm(`1390000001${i}`, 'abc12345'))
    // Even the right password is refused here, as three tries have used up the minute. The refusal
    // gives the name's turn back, and a minute later the same login succeeds.
    expect((await p.post('index/login', loginForm(c.phone, c.password))).msg).toBe(TOO_OFTEN)
    p.advance(60_000)
    expect((await p.post('index/login', loginForm(c.phone, c.password))).code).toBe(200)
  })
})

describe('SMS codes asked for at once', () => {
  const numbers = (n: number, from = 13500000000) => Array.from({ length: n }, (_, i) => String(from + i))

  it('200 numbers: no more are texted than the platform sends in a minute', async () => {
    const p = await start({ smsPerAddress: 1000 })
    const replies = await Promise.all(numbers(200).map((phone) => p.post('index/send', { phone })))
    // Only the address limit is raised, so the default overall limit applies: 120 codes go out and
    // 200 - 120 = 80 requests are refused.
    expect(tally(replies)).toEqual({ 验证码已发送: 120, [TOO_OFTEN]: 80 })
  })

  it('one client address may ask for a few an hour', async () => {
    const p = await start({ smsPerAddress: 3 })
    const replies = await Promise.all(numbers(5).map((phone) => p.post('index/send', { phone })))
    expect(tally(replies)).toEqual({ 验证码已发送: 3, [TOO_OFTEN]: 2 })
  })

  it('one number receives a few a day', async () => {
    const p = await start({ smsPerNumberDaily: 3 })
    const sent: string[] = []
    for (let i = 0; i < 4; i++) {
      // The requests are evenly spaced, so the spacing cannot be why the fourth is refused after
      // three were accepted.
      p.advance(61_000)
      sent.push((await p.post('index/send', { phone: '13612340000' })).msg)
    }
    expect(sent).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', TOO_OFTEN])
    p.advance(24 * 3600_000)
    expect((await p.post('index/send', { phone: '13612340000' })).code).toBe(200)
  })

  it('a code asked for logging in resets no password, and is still good for logging in', async () => {
    const p = await start()
    const c = await p.aCustomer()
    p.advance(61_000)
    expect((await p.post('index/send', { phone: c.phone, purpose: 'login' })).code).toBe(200)
    const code = await p.lastCode(c.phone)
    // The two passwords match and keep the password rule, because the reset checks them before the
    // code and would otherwise refuse for another reason.
    const reset = { username: c.phone, code, password: 'other1234', password2: 'other1234' }
    expect(await p.post('index/repass', reset)).toMatchObject({ code: 400, msg: SMS_EXPIRED })
    // The failed reset threw at the code check, before anything consumed the code, so it still
    // works for its own purpose.
    const login = await p.post('index/login_by_phone', { phone: c.phone, code, clientid: '' })
    expect(login.code).toBe(200)
  })

  it('an unknown purpose is refused', async () => {
    const p = await start()
    expect((await p.post('index/send', { phone: '13612340001', purpose: 'anything' })).code).toBe(400)
  })
})
