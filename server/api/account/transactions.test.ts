// Writes that belong together happen together: a second use of one SMS code changes nothing.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registrationForm, startPlatform, type Platform } from '../../lib/testing'
import { checkSmsCode, consumeSmsCodes, SMS_EXPIRED } from './sms'
import { hashPassword } from '../../lib/password'
import { resetPassword, userRow } from './index'

/**
 * `p` is reassigned before each test, so the helpers below read it when called rather than when
 * defined.
 */
let p: Platform
beforeEach(async () => {
  p = await startPlatform()
})
afterEach(async () => {
  await p.close()
})

const repass = (username: string, code: string, password: string) => ({
  group: 1,
  username,
  code,
  password,
  password2: password,
})

/**
 * Reads the stored hash straight from the user record, so a test can tell an untouched password
 * from a rewritten one.
 */
const passwordHash = (id: number) => userRow(p.ctx, id)!.password_hash

describe('password reset', () => {
  it('one code resets once when two resets race with it', async () => {
    const c = await p.aCustomer()
    const code = await p.codeFor(c.phone)
    const replies = await Promise.all([
      p.post('index/repass', repass(c.phone, code, 'first1234')),
      p.post('index/repass', repass(c.phone, code, 'second123')),
    ])
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)?.msg).toBe(SMS_EXPIRED)
    // `Promise.all` keeps the order of its input, so `replies[0]` belongs to 'first1234'; codes
    // [400, 200] make 'second123' the winner.
    const winner = replies[0]!.code === 200 ? 'first1234' : 'second123'
    const loser = winner === 'first1234' ? 'second123' : 'first1234'
    expect(await p.login(c.phone, winner)).toMatch(/^[0-9a-f]{64}$/)
    // The reply alone would not prove that the refused reset wrote nothing; the failed login does.
    await expect(p.login(c.phone, loser)).rejects.toThrow()
  })

  it('a code used by another request after it was checked leaves the password as it was', async () => {
    const c = await p.aCustomer()
    const code = await p.codeFor(c.phone)
    const before = passwordHash(c.id)
    // The steps of a reset are run by hand here, which puts the competing use exactly between
    // check and write instead of leaving it to timing.
    const codeId = checkSmsCode(p.ctx, c.phone, code, 'reset')
    consumeSmsCodes(p.ctx, codeId) // the other request wins the race
    const hash = await hashPassword(p.ctx.config.scrypt, 'fresh1234')
    // `resetPassword` throws synchronously, so it is wrapped in a function for `expect` to catch.
    expect(() => resetPassword(p.ctx, c.id, hash, codeId)).toThrow(SMS_EXPIRED)
    expect(passwordHash(c.id)).toBe(before)
  })
})

describe('registration', () => {
  it('two registrations of one number at once make one account and refuse the other plainly', async () => {
    const phone = '13512349999'
    const code = await p.codeFor(phone)
    const form = registrationForm(phone, code)
    const replies = await Promise.all([p.post('index/register', form), p.post('index/register', form)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    // Counts rows in the database, since a 400 reply could still hide a second account.
    const count = p.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE username = ?').get(phone) as { n: number }
    expect(count.n).toBe(1)
  })
})
