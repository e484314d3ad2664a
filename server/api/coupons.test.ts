/*
 * Drives the coupon rules through a started platform: the list by status, who may read it, and the
 * coupons that an invitation and a registration earn. Each test starts its own platform into the
 * shared `p`, which the helpers read when called, so the start has to come first. Coupons are
 * granted either directly, with `aCoupon`, or by registering over HTTP, and are then read back
 * through `user/coupon`. Time moves only by setting or advancing the platform's clock, which makes
 * the expiry edges exact to the millisecond. The reward tests also hold an open push channel to
 * see what reaches the device.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { LOGIN_NEEDED } from '../lib/route'
import { registrationForm, startPlatform, TEST_NOW, until, type Platform } from '../lib/testing'
import { pushTo } from '../push/index'
import { openChannel, startPushPlatform, type ChannelClient } from '../push/testing'
import {
  consumeCoupon,
  grantCoupon,
  INVITATION_NOTICE,
  INVITATION_REWARD,
  WELCOME_COUPON,
  WELCOME_NOTICE,
} from './coupons'
import { NOTICE_TYPE } from './notices'
import { noticeStore } from './notices/store'

const DAY = 24 * 3600_000
const HOUR = 3600_000

let p: Platform
const sockets: ChannelClient[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none; `inviterOnline` relies on that when it takes `sockets[0]`. The sockets close before the
  // platform they are connected to.
  for (const s of sockets.splice(0)) s.close()
  await p?.close()
})

/** A coupon of `customer` granted now, valid for `days` more days. */
function aCoupon(customer: number, title: string, days = 10) {
  // Writes straight to the store through the area's own function, with no notice or push. A
  // negative `days` puts the expiry before now, so `-1` makes a coupon that is expired from the
  // start.
  return grantCoupon(p.ctx, {
    customer_id: customer,
    price_fen: 1_000,
    full_fen: 0,
    title,
    created_at: p.clock.now,
    expires_at: p.clock.now + days * DAY,
  })
}

const titles = async (status: unknown, token?: string) => {
  // A refusal is handed back as the whole reply instead of titles, so a failed comparison shows
  // its code and message.
  const r = await p.post('user/coupon', { status }, token)
  return r.code === 200 ? (r.data as { title: string }[]).map((c) => c.title) : r
}

describe('my coupons by status', () => {
  it('answers the unused, used and expired ones apart, each as the coupon pages read it', async () => {
    p = await startPlatform()
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    aCoupon(c.id, '未用')
    // A payment of 5,000 fen meets the minimum of 0, so the coupon is marked used. It then counts
    // as used whatever its expiry says.
    consumeCoupon(p.ctx, c.id, aCoupon(c.id, '已用'), 'P1', 5_000)
    aCoupon(c.id, '过期', -1)
    expect(await titles(0, token)).toEqual(['未用'])
    expect(await titles(1, token)).toEqual(['已用'])
    expect(await titles(2, token)).toEqual(['过期'])
    const [unused] = (await p.post('user/coupon', { status: 0 }, token)).data
    expect(unused).toEqual({
      id: expect.any(Number),
      price: '10.00',
      full_price: '0.00',
      title: '未用',
      create_time: '2026-12-23 10:00:00',
      time: Math.floor((TEST_NOW + 10 * DAY - 1) / 1000),
      status: 0,
    })
  })

  it('moves a coupon to the expired ones once its validity has passed by the server clock', async () => {
    p = await startPlatform()
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    aCoupon(c.id, '三天', 3)
    // Validity ends at `expires_at` itself: one millisecond before it the coupon is still unused,
    // and at that very millisecond it is expired. Both lists are read each time, to show that it
    // is never in both or in neither.
    p.advance(3 * DAY - 1)
    expect([await titles(0, token), await titles(2, token)]).toEqual([['三天'], []])
    p.advance(1)
    expect([await titles(0, token), await titles(2, token)]).toEqual([[], ['三天']])
  })

  // The last three guard against loose conversion: `Number([0])` is 0 and `Number(true)` is 1, so
  // a plain `Number()` would let the list and the flag through as valid statuses.
  it.each([
    ['a status of 3', 3],
    ['a negative status', -1],
    ['a fraction', 1.5],
    ['text that is no number', 'used'],
    ['a list', [0]],
    ['a record', { status: 0 }],
    ['a flag', true],
  ])('refuses %s', async (_case, status) => {
    p = await startPlatform()
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    expect(await p.post('user/coupon', { status }, token)).toMatchObject({ code: 400, msg: '参数status有误' })
  })

  it('reads a missing status, or digits in text, as a form sends them', async () => {
    p = await startPlatform()
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    // The expired coupon is there so that a missing status is seen to mean 0, not every coupon.
    aCoupon(c.id, '过期', -1)
    aCoupon(c.id, '未用')
    expect(await titles(undefined, token)).toEqual(['未用'])
    expect(await titles('2', token)).toEqual(['过期'])
  })
})

describe('who sees a customer’s coupons', () => {
  // owner: the customer the coupon was granted to; other: a second customer; none: no token;
  // superseded: the owner's older token, after a new login.
  it('only the owner, with the latest login', async () => {
    p = await startPlatform()
    const c = await p.aCustomer()
    // The second login of the same customer is what supersedes this token, so the order of the two
    // matters.
    const old = await p.login(c.phone, c.password)
    const owner = await p.login(c.phone, c.password)
    const o = await p.aCustomer()
    const other = await p.login(o.phone, o.password)
    aCoupon(c.id, '未用')
    consumeCoupon(p.ctx, c.id, aCoupon(c.id, '已用'), 'P1', 5_000)
    aCoupon(c.id, '过期', -1)
    const mine = [['未用'], ['已用'], ['过期']]
    const refusal = { code: 400, msg: LOGIN_NEEDED }
    const cases: [string, string | undefined, unknown[]][] = [
      ['owner', owner, mine],
      ['other', other, [[], [], []]],
      ['none', undefined, [refusal, refusal, refusal]],
      ['superseded', old, [refusal, refusal, refusal]],
    ]
    for (const [who, token, expected] of cases) {
      const got = []
      for (const status of [0, 1, 2]) {
        const r = await titles(status, token)
        // Only the code and message are compared, whatever else a refusal carries.
        got.push(Array.isArray(r) ? r : { code: r.code, msg: r.msg })
      }
      expect(got, who).toEqual(expected)
    }
  })
})

describe('the coupon an invitation earns', () => {
  async function inviterOnline() {
    // the coupons are looked at a month after the login: longer than a session may lie idle by default
    const pp = await startPushPlatform({ sessionIdleMs: 365 * 24 * 3600_000 })
    p = pp
    const inviter = await p.aCustomer()
    const token = await pp.loginWith(inviter.phone, inviter.password, 'web-inviter000000001')
    const code = (await p.post('index/my', {}, token)).data.code as string
    // The channel opens with the same client id as the login above and with that login's token,
    // which ties the pushes to the inviter's device.
    sockets.push(await openChannel(pp.channelUrl('web-inviter000000001'), {}, token))
    return { inviter, token, code, device: sockets[0]! }
  }
  const register = async (phone: string, more: Record<string, unknown>) =>
    p.post('index/register', registrationForm(phone, await p.codeFor(phone), more))

  it('a registration with the code gives the inviter a coupon to the end of the China day 30 days on, a notice and a push', async () => {
    const { inviter, token, code, device } = await inviterOnline()
    // The code is sent in lower case to show that its letter case does not matter.
    expect((await register('13711110001', { invite: code.toLowerCase() })).code).toBe(200)

    // The expiry is the China midnight 31 days after the 23rd, the start of 23 January, which is
    // 16:00 UTC on the 22nd. The reply shows the last second before it, 15:59:59 UTC.
    const [coupon] = (await p.post('user/coupon', { status: 0 }, token)).data
    // granted the morning of 23 December (China); usable through 22 January, its last second shown
    expect(coupon).toMatchObject({
      price: '20.00',
      full_price: '0.00',
      title: INVITATION_REWARD.title,
      time: Date.UTC(2027, 0, 22, 15, 59, 59) / 1000,
    })
    expect(noticeStore(p.ctx.db).page(inviter.id, p.clock.now, 10, 0)).toEqual([
      expect.objectContaining({ type: NOTICE_TYPE.coupon, msg: INVITATION_NOTICE }),
    ])
    // The push arrives over the socket after the registration's reply, so it has to be waited for.
    await until(() => device.pushes().length === 1)
    expect(device.pushes()).toEqual([{ label: 'coupon', value: coupon.id, msg: INVITATION_NOTICE }])

    // The second shown as the last one still counts as valid; the next is the expiry itself.
    p.clock.now = Date.UTC(2027, 0, 22, 15, 59, 59)
    expect(await titles(0, token)).toEqual([INVITATION_REWARD.title])
    p.clock.now = Date.UTC(2027, 0, 22, 16, 0, 0)
    expect(await titles(2, token)).toEqual([INVITATION_REWARD.title])
  })

  // Without a code the registration succeeds but has no inviter to reward. The other two are
  // refused outright.
  it.each([
    ['without a code', { invite: '' }, 200],
    ['with a code that names nobody', { invite: 'NOBODY22' }, 400],
    ['with a wrong SMS code', { code: '000000x' }, 400],
  ])('a registration %s earns nobody anything', async (_case, more, code) => {
    const { inviter, token, device } = await inviterOnline()
    const phone = '13711110002'
    const form = registrationForm(phone, await p.codeFor(phone), more)
    expect((await p.post('index/register', form)).code).toBe(code)
    expect(await titles(0, token)).toEqual([])
    expect(noticeStore(p.ctx.db).page(inviter.id, p.clock.now, 10, 0)).toEqual([])
    expect(device.pushes()).toEqual([])
  })

  it('each invitee earns one coupon, and the inviter’s other coupons stay', async () => {
    const { token, code } = await inviterOnline()
    await register('13711110003', { invite: code })
    p.advance(HOUR)
    await register('13711110004', { invite: code })
    expect(await titles(0, token)).toEqual([INVITATION_REWARD.title, INVITATION_REWARD.title])
    // a number registered once cannot earn a second coupon
    expect((await register('13711110003', { invite: code })).code).toBe(400)
    expect(await titles(0, token)).toHaveLength(2)
  })
})

describe('the coupon a new customer gets', () => {
  it('comes with the registration, as the welcome promises, and its push reaches the device registered with it', async () => {
    const pp = await startPushPlatform()
    p = pp
    const phone = '13711110009'
    const reply = await p.post(
      'index/register',
      registrationForm(phone, await p.codeFor(phone), { clientid: 'web-newcomer00000001' }),
    )
    expect(reply.code).toBe(200)
    const token = reply.data.token as string
    const [coupon] = (await p.post('user/coupon', { status: 0 }, token)).data
    expect(coupon).toMatchObject({ price: '30.00', full_price: '0.00', title: WELCOME_COUPON.title })
    expect(noticeStore(p.ctx.db).page(reply.data.id, p.clock.now, 10, 0)).toEqual([
      expect.objectContaining({ type: NOTICE_TYPE.coupon, msg: WELCOME_NOTICE }),
    ])
    // the device the registration named is the customer's from the start
    const device = await openChannel(pp.channelUrl('web-newcomer00000001'), {}, token)
    sockets.push(device)
    // The registration's token alone opened the channel, with no login in between, and the push
    // finds that one device.
    expect(pushTo(p.ctx, reply.data.id, { label: 'order', value: 1, msg: '测试' })).toBe(1)
    await until(() => device.pushes().length === 1)
  })
})
