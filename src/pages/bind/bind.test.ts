/*
 * Drives the WeChat binding page against fake HTTP and WeChat, from the authorisation query to the
 * message the customer reads. The builder opens the page and lets the identity request settle, so
 * each test starts with `openid` filled, refused or still empty. Outcomes are then read from two
 * dialogs: `closing`, whose confirm closes the window, and `msg`, which leaves the form open.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, openPage, flush } from '../../testing/app'
import { PHONE, anApp, said } from '../login/fixtures'
import { createWxBindPage } from './bind'

async function aWxBindPage(
  opts: { query?: Record<string, string>; openid?: unknown } = { query: { code: 'auth-1', state: 's' } },
) {
  // The `openid` option has three states: left out, the identity succeeds; a given reply is served
  // as it is; null registers no reply, so the request yields nothing and `openid` stays ''.
  const made = anApp({ stack: ['pages/bind/bind'] })
  if (opts.openid !== null) made.fake.http.on('index/openid', opts.openid ?? ok({ openid: 'wx-open-1' }))
  const vm = createWxBindPage(made.app)
  openPage(vm, opts.query ?? { code: 'auth-1', state: 's' })
  // The page starts the identity request on load without handing back a promise, so its reply must
  // be flushed through before a test looks at the form.
  await flush()
  return { ...made, vm }
}

describe('binding a phone inside WeChat', () => {
  it('asks for a code for binding the number', async () => {
    const { vm, fake } = await aWxBindPage()
    vm.state.form.username = PHONE
    fake.http.on('index/send', ok())
    await vm.sms.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: PHONE, purpose: 'bind' }])
  })

  it('trades the authorisation code of its address for the WeChat identity', async () => {
    const { vm, fake } = await aWxBindPage()
    expect(fake.http.bodies('index/openid')).toEqual([{ code: 'auth-1' }])
    expect(vm.state.form).toMatchObject({ openid: 'wx-open-1', code2: 'auth-1' })
    expect(vm.closing.state.show).toBe(false)
  })

  it('a refused identity says "身份获取失败" and its confirm closes the window', async () => {
    const { vm, fake } = await aWxBindPage({ query: { code: 'auth-1' }, openid: refused('code 无效') })
    expect(said(vm.closing)).toEqual(['身份获取失败'])
    vm.closing.pressOk()
    expect(fake.wechat.closes).toBe(1)
  })

  it('an address without an authorisation code says "身份获取失败" at once', async () => {
    // With no `code` in the query, `code2` becomes '' and the page returns before any request is
    // made.
    const { vm, fake } = await aWxBindPage({ query: { state: 's' } })
    expect(fake.http.bodies('index/openid')).toEqual([])
    expect(said(vm.closing)).toEqual(['身份获取失败'])
  })

  it.each([
    [{ username: '' }, '手机号码不能为空'],
    [{ code: '' }, '验证码不能为空'],
  ])('with %o it shows "%s" and sends nothing', async (fields, text) => {
    const { vm, fake } = await aWxBindPage()
    // `fields` comes last so that its blank value overrides the valid one; each row therefore
    // fails exactly one check.
    Object.assign(vm.state.form, { username: PHONE, code: '1234' }, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('index/bind')).toEqual([])
  })

  it('a binding says so and closes the window on confirm, leaving the app session alone', async () => {
    const { vm, fake, app } = await aWxBindPage()
    Object.assign(vm.state.form, { username: PHONE, code: '1234' })
    fake.http.on('index/bind', ok())
    await vm.submit()
    expect(fake.http.bodies('index/bind')).toEqual([
      { code: '1234', openid: 'wx-open-1', username: PHONE, code2: 'auth-1' },
    ])
    expect(said(vm.closing)).toEqual(['绑定成功！有最新订单会通知您！'])
    vm.closing.pressOk()
    // WeChat's window closes: nothing goes back to the authorisation page that led here
    expect(fake.wechat.closes).toBe(1)
    expect(fake.host.quits).toBe(0)
    expect(app.session.get('token')).toBe('')
  })

  it('without an identity the binding is still sent, with an empty openid, and its refusal is shown', async () => {
    const { vm, fake } = await aWxBindPage({ openid: null })
    Object.assign(vm.state.form, { username: PHONE, code: '1234' })
    fake.http.on('index/bind', refused('身份无效'))
    await vm.submit()
    expect(fake.http.bodies('index/bind')).toMatchObject([{ openid: '' }])
    // A refusal goes to `msg`, not `closing`, so the window stays open and the customer can try
    // again.
    expect(said(vm.msg)).toEqual(['身份无效'])
    expect(fake.wechat.closes).toBe(0)
  })

  it('a dropped binding reply changes nothing', async () => {
    const { vm, fake } = await aWxBindPage()
    Object.assign(vm.state.form, { username: PHONE, code: '1234' })
    // No reply is registered for `index/bind`, so `submit` gets nothing back and returns before
    // choosing a dialog.
    await vm.submit()
    expect(fake.http.bodies('index/bind')).toHaveLength(1)
    expect(vm.msg.state.show || vm.closing.state.show).toBe(false)
  })
})
