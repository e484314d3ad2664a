/*
 * Runs the WeChat login, binding and sign-in page endpoints against a platform started anew for
 * each test. The platform's sign-in helper hands out a code with its openId and unionId. The tests
 * spend that code at login or at index/openid, then prove the phone number with an SMS code to
 * bind it. Order matters throughout: a code is spent by use, and binding by openid needs a login
 * that has just been refused as unbound. Results are read from the reply envelope, and from the
 * database where a reply could not show the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from '../lib/testing'
import { CLOSED_MSG, REGION_CLOSED } from '../api/account'
import { issueWeChatCode, WECHAT_CODE_LIFETIME_MS } from '.'

/**
 * Replaced before each test. The module-level helpers read it when called, so they work only
 * inside a running test.
 */
let p: Platform
beforeEach(async () => {
  p = await startPlatform()
})
afterEach(async () => {
  await p.close()
})

const wechatLogin = (s: { code: string; openId: string; unionId: string }) =>
  p.post('index/login_by_wechat', { unionId: s.unionId, openid: s.openId, group: 1, code: s.code })

const ORIGIN = 'http://localhost:80'

describe('WeChat login', () => {
  it('a bound identity logs its account in', async () => {
    const c = await p.aCustomer()
    const r = await wechatLogin(p.aWeChatSignIn(c.id))
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ id: c.id, open_msg: '' })
    // The token is used for a second request, which shows that it opens a session for this same
    // account.
    expect((await p.post('index/my', {}, r.data.token)).data.id).toBe(c.id)
  })

  it('an authorisation code works once and not after five minutes', async () => {
    const c = await p.aCustomer()
    const s = p.aWeChatSignIn(c.id)
    expect((await wechatLogin(s)).code).toBe(200)
    expect(await wechatLogin(s)).toMatchObject({ code: 400, msg: '微信授权已失效，请重新授权' })
    // A second sign-in is needed because the first code is already spent; here age alone must
    // cause the refusal.
    const late = p.aWeChatSignIn(c.id)
    // Advances by exactly the lifetime, so a code whose age equals the limit must already be
    // refused.
    p.advance(WECHAT_CODE_LIFETIME_MS)
    expect((await wechatLogin(late)).code).toBe(400)
  })

  it('a code does not log in under another identity', async () => {
    const c = await p.aCustomer()
    const s = p.aWeChatSignIn(c.id)
    // Only the openId is swapped; the code is still unused and in date, so the mismatch is the one
    // thing left to refuse.
    expect(await wechatLogin({ ...s, openId: 'oSomeoneElse' })).toMatchObject({
      code: 400,
      msg: '微信身份不符，请重新授权',
    })
  })

  it('a closed account answers 200 with its reason and no token', async () => {
    const c = await p.aCustomer({ status: 'closed' })
    const r = await wechatLogin(p.aWeChatSignIn(c.id))
    expect(r).toMatchObject({ code: 200, data: { id: c.id, open_msg: CLOSED_MSG, token: '' } })
    // The reply could not reveal a session row that was written but not reported, so the table is
    // counted directly.
    expect(p.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(c.id)).toEqual({ n: 0 })
  })

  it('an account of a province not served gets the region text', async () => {
    const c = await p.aCustomer({ province_id: '54' })
    // Unlike a closed account, which answers 200 with the reason in `open_msg`, this refusal is a
    // 400 with the reason in `msg`.
    expect(await wechatLogin(p.aWeChatSignIn(c.id))).toMatchObject({ code: 400, msg: REGION_CLOSED })
  })

  it('an unbound identity is refused, then binds to a registered number by SMS code and is logged in', async () => {
    const c = await p.aCustomer()
    const s = p.aWeChatSignIn()
    // This refused login is a required step: it is what lets `bind_by_openid` accept the openId
    // below.
    expect(await wechatLogin(s)).toMatchObject({ code: 400, msg: '该微信尚未绑定手机号' })
    const code = await p.codeFor(c.phone)
    const r = await p.post('index/bind_by_openid', { group: 1, openid: s.openId, username: c.phone, code })
    expect(r.code).toBe(200)
    expect(r.data.id).toBe(c.id)
    // from now on WeChat alone logs in
    const again = await wechatLogin({ ...s, code: freshCode(s.openId) })
    expect(again.data.id).toBe(c.id)
  })

  it('binding answers its reason codes: 1 unregistered, 2 already bound, 3 region', async () => {
    const bound = await p.aCustomer()
    // Called for its effect only: passing an account id ties a WeChat identity to that account,
    // which makes its number answer "2".
    p.aWeChatSignIn(bound.id)
    const tibet = await p.aCustomer({ province_id: '54' })
    // Pairs of phone number and expected reason. The reason travels as a string in `msg`; the
    // envelope's code is 400 in all three cases.
    const cases: [string, string][] = [
      ['13300000009', '1'],
      [bound.phone, '2'],
      [tibet.phone, '3'],
    ]
    for (const [phone, reason] of cases) {
      const s = p.aWeChatSignIn()
      // The result is ignored, but without this login the bind would be refused for its identity
      // before giving a reason code.
      await wechatLogin(s)
      const code = await p.codeFor(phone)
      expect(await p.post('index/bind_by_openid', { group: 1, openid: s.openId, username: phone, code })).toMatchObject(
        {
          code: 400,
          msg: reason,
        },
      )
    }
  })

  it('an identity that no sign-in just found unbound cannot be bound by its id alone', async () => {
    const c = await p.aCustomer()
    // No login follows this sign-in. The number is registered and the SMS code is real, so the
    // missing login alone must cause the refusal.
    const s = p.aWeChatSignIn()
    const code = await p.codeFor(c.phone)
    expect(await p.post('index/bind_by_openid', { group: 1, openid: s.openId, username: c.phone, code })).toMatchObject(
      {
        code: 400,
        msg: '微信授权已失效，请重新登录',
      },
    )
  })
})

/**
 * Declared after the tests that use it. That works because test bodies run only once the whole
 * module has been evaluated.
 */
const freshCode = (openId: string) => issueWeChatCode(p.ctx, openId)

describe('binding in WeChat’s browser', () => {
  it('openid trades the code for the identity; bind links it to the number', async () => {
    const c = await p.aCustomer()
    const s = p.aWeChatSignIn()
    const id = await p.post('index/openid', { code: s.code })
    expect(id).toMatchObject({ code: 200, data: { openid: s.openId } })
    expect(await p.post('index/openid', { code: s.code })).toMatchObject({ code: 400, msg: '身份获取失败' })
    const code = await p.codeFor(c.phone)
    // Two different codes go in: `code` is the SMS code and `code2` the WeChat code. The latter
    // was already traded at index/openid, and bind must still accept it.
    expect((await p.post('index/bind', { code, openid: s.openId, username: c.phone, code2: s.code })).code).toBe(200)
    const row = p.ctx.db.prepare('SELECT user_id FROM wechat_identities WHERE open_id = ?').get(s.openId)
    expect(row).toEqual({ user_id: c.id })
  })

  it('bind refuses an empty identity and an unregistered number', async () => {
    expect(await p.post('index/bind', { code: '1234', openid: '', username: '13800000000', code2: '' })).toMatchObject({
      code: 400,
    })
    const s = p.aWeChatSignIn()
    // The code is traded first, as in the test above, so the unregistered number is what remains
    // to be refused.
    await p.post('index/openid', { code: s.code })
    const code = await p.codeFor('13300000008')
    expect(
      await p.post('index/bind', { code, openid: s.openId, username: '13300000008', code2: s.code }),
    ).toMatchObject({
      code: 400,
      msg: '该手机号未注册',
    })
  })
})

describe('the sign-in sandbox', () => {
  // The redirect is encoded because a raw `#` or `&` in it would cut the query short.
  const authorize = (redirect: string, state = 'st8') =>
    p.app.inject({ method: 'GET', url: `/wechat/authorize?redirect=${encodeURIComponent(redirect)}&state=${state}` })

  // Each address fails in its own way: a foreign host, a host merely beginning with localhost, a
  // script scheme, no scheme, a user name before our own host, and text that does not parse.
  it.each([
    'http://evil.example/wechat-return.html',
    'https://localhost.evil.example/',
    'javascript:alert(1)',
    '//evil.example/',
    'http://user@localhost:80/',
    'not a url',
  ])('refuses to send a code to %s', async (redirect) => {
    expect((await authorize(redirect)).statusCode).toBe(400)
    // The form post is checked separately because it can be sent without loading the page first.
    const res = await p.app.inject({
      method: 'POST',
      url: '/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect, state: 's', nickname: '新人' }).toString(),
    })
    expect(res.statusCode).toBe(400)
    expect(res.headers.location).toBeUndefined()
  })

  it('lists identities, creates one and returns to our own page with code and state before the fragment', async () => {
    const page = await authorize(`${ORIGIN}/wechat-return.html`)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('新建微信身份')
    const res = await p.app.inject({
      method: 'POST',
      url: '/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        redirect: `${ORIGIN}/#/pages/bind/bind`,
        state: 'st8',
        nickname: '<b>小明</b>',
      }).toString(),
    })
    expect(res.statusCode).toBe(302)
    const back = new URL(res.headers.location as string)
    expect(back.origin).toBe(new URL(ORIGIN).origin)
    expect(back.hash).toBe('#/pages/bind/bind')
    expect(back.search).toMatch(/^\?code=[0-9a-f]{32}&state=st8$/)
    const info = await p.app.inject({ method: 'GET', url: `/wechat/userinfo?code=${back.searchParams.get('code')}` })
    expect(info.json()).toMatchObject({ code: 200, data: { nickName: '<b>小明</b>' } })
    // The JSON reply above keeps the nickname as typed, while the page, which now lists the new
    // identity, must escape it for HTML.
    expect((await authorize(`${ORIGIN}/`)).body).toContain('&lt;b&gt;小明&lt;/b&gt;')
  })

  it('a refusal returns with the state only', async () => {
    const res = await p.app.inject({
      method: 'POST',
      url: '/wechat/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect: `${ORIGIN}/wechat-return.html`, state: 'x', cancel: '1' }).toString(),
    })
    // Compared as a whole string, so an added `code` parameter would fail the test.
    expect(res.headers.location).toBe(`${new URL(ORIGIN).origin}/wechat-return.html?state=x`)
  })

  it('userinfo knows a live code only', async () => {
    const s = p.aWeChatSignIn()
    expect((await p.app.inject({ method: 'GET', url: `/wechat/userinfo?code=${s.code}` })).json().data.openId).toBe(
      s.openId,
    )
    expect((await p.app.inject({ method: 'GET', url: '/wechat/userinfo?code=abc' })).json().code).toBe(400)
  })

  it('exists only in demo mode', async () => {
    // Needs a platform of its own, closed in `finally` because `afterEach` closes only the shared
    // one.
    const plain = await startPlatform({ demo: false })
    try {
      expect((await plain.app.inject({ method: 'GET', url: `/wechat/authorize?redirect=${ORIGIN}/` })).statusCode).toBe(
        404,
      )
    } finally {
      await plain.close()
    }
  })
})
