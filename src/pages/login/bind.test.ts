/*
 * Checks the phone-binding page against a fake host, HTTP layer and device, from the typed form to
 * what the customer sees. The tests build a fresh page with `aBindPage`, set up a backend reply
 * where one is wanted, act, then read the requests sent, the dialogs, the session and the page
 * stack. The reply decides which dialog opens, and only one with code 200 may touch the session.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, openPage, flush } from '../../testing/app'
import { createBindPage } from './bind'
import { PHONE, aUser, anApp, pagePaths, said } from './fixtures'

function aBindPage(opts: { push?: string; adId?: string } = {}) {
  // The login page lies under the binding page because a successful binding goes back two pages:
  // home, login, bind becomes home alone. The form gets its `openid` only from the query handed to
  // `openPage`.
  const made = anApp({ stack: ['pages/login/login', 'pages/login/bind'] })
  made.fake.push.id = opts.push ?? ''
  made.fake.device.adId = opts.adId ?? ''
  const vm = createBindPage(made.app)
  openPage(vm, { openid: 'openid-1' })
  Object.assign(vm.state.form, { username: PHONE, code: '1234' })
  return { ...made, vm }
}

describe('binding a phone to a WeChat identity', () => {
  it('asks for a code for binding the number', async () => {
    const { vm, fake } = aBindPage()
    fake.http.on('index/send', ok())
    await vm.sms.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: PHONE, purpose: 'bind' }])
  })

  // The number is checked before the code, so the row with both empty still shows the phone
  // message.
  it.each([
    [{ username: '' }, '手机号码不能为空'],
    [{ username: '', code: '' }, '手机号码不能为空'],
    [{ code: '' }, '验证码不能为空'],
  ])('with %o it shows "%s" and sends nothing', async (fields, text) => {
    const { vm, fake } = aBindPage()
    Object.assign(vm.state.form, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('index/bind_by_openid')).toEqual([])
  })

  it('a binding logs in, is reported for attribution and returns past the login page after "绑定成功！"', async () => {
    const { vm, fake, app, imLogin } = aBindPage({ push: 'cid-1', adId: 'oaid-1' })
    fake.http.on('index/bind_by_openid', ok(aUser()))
    await vm.submit()
    // `submit` starts `reportSignup` without awaiting it, so the attribution request may still be
    // pending when `submit` resolves; the flush lets it finish before its body is read.
    await flush()
    expect(fake.http.bodies('index/bind_by_openid')).toEqual([
      { group: 1, openid: 'openid-1', username: PHONE, code: '1234', clientid: 'cid-1' },
    ])
    expect(fake.http.bodies('index/douyin')).toEqual([{ oaid: 'oaid-1', event: 1, type: 'and' }])
    expect(imLogin).toHaveBeenCalledWith({ uid: '7', img: 'https://img.test/u7.png', name: '演示客户' })
    expect(app.session.get('user')).toEqual(aUser())
    expect(app.session.get('token')).toBe('tok-7')
    expect(said(vm.done)).toEqual(['绑定成功！'])
    vm.done.pressOk()
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
  })

  it('an unregistered number offers "去注册", which opens the registration', async () => {
    const { vm, fake } = aBindPage()
    fake.http.on('index/bind_by_openid', refused('1'))
    await vm.submit()
    // The page passes only the text, the mode and `one_txt`; `two_txt` is the dialog's own
    // default.
    expect(vm.unregistered.state).toMatchObject({
      show: true,
      des: ['该手机号未注册！'],
      mode: 'two',
      one_txt: '去注册',
      two_txt: '取消',
    })
    vm.unregistered.pressOk()
    expect(fake.host.top()?.path).toBe('pages/login/reg')
  })

  it('cancelling the "去注册" question only closes it', async () => {
    const { vm, fake } = aBindPage()
    fake.http.on('index/bind_by_openid', refused('1'))
    await vm.submit()
    vm.unregistered.pressClose()
    expect(vm.unregistered.state.show).toBe(false)
    expect(fake.host.top()?.path).toBe('pages/login/bind')
  })

  // `submit` compares the trimmed msg with the text codes '1', '2' and '3', so a numeric 2 has to
  // reach it as text to open the same dialog.
  it.each([
    ['2 (as text)', { code: 400, msg: '2', data: null }, ['该手机号已被绑定！']],
    ['2 (as a number)', { code: 400, msg: 2, data: null }, ['该手机号已被绑定！']],
    ['3', { code: 400, msg: '3', data: null }, ['当前区域尚未开通，', '敬请期待……']],
    ['any other text', { code: 400, msg: '验证码错误', data: null }, ['验证码错误']],
  ])('a refusal with msg %s shows its message and stores nothing', async (_case, reply, lines) => {
    const { vm, fake, app } = aBindPage()
    fake.http.on('index/bind_by_openid', reply)
    await vm.submit()
    expect(said(vm.msg)).toEqual(lines)
    expect(vm.unregistered.state.show).toBe(false)
    expect(app.session.get('token')).toBe('')
    expect(fake.host.top()?.path).toBe('pages/login/bind')
  })

  it('a number refused with msg 1 sent as a number is also offered the registration', async () => {
    const { vm, fake } = aBindPage()
    fake.http.on('index/bind_by_openid', { code: 400, msg: 1, data: null })
    await vm.submit()
    expect(said(vm.unregistered)).toEqual(['该手机号未注册！'])
  })

  it('a dropped reply changes nothing', async () => {
    // No reply is set up, so the request goes out but `run` yields null, and `submit` returns
    // before it opens a dialog or stores anything.
    const { vm, fake, app } = aBindPage()
    await vm.submit()
    expect(fake.http.bodies('index/bind_by_openid')).toHaveLength(1)
    expect(vm.msg.state.show || vm.done.state.show || vm.unregistered.state.show).toBe(false)
    expect(app.session.get('token')).toBe('')
  })
})
