/*
 * Checks the three ways into the app (password, SMS code, WeChat) on a login page built over fakes
 * for the host, HTTP, WeChat, push and clock. `aLoginPage` opens a bare page, and `aFilledPage`
 * and `aWeChatPage` bring it to the point where a login may be sent, since an unticked agreement
 * stops every way in. A test then sets up a reply, runs the login and reads the requests, session,
 * IM calls, dialog and page stack. A success stores the session before IM logs in and then closes
 * the page; a refusal or lost reply must not start a session.
 */
import { describe, expect, it } from 'vitest'
import LOGIN_HEAD from '../../assets/login-head.svg'
import { createTestApp, ok, refused, openPage, storeAny } from '../../testing/app'
import { aUser, anApp, pagePaths, PHONE, said } from './fixtures'
import { createLoginPage } from './login'

/**
 * Written out instead of imported from `account.ts`, so a changed wording there makes the tests
 * that use it fail.
 */
const AGREE_FIRST = '请阅读并同意《用户协议》和《隐私政策》'

function aLoginPage(opts: { dome?: unknown; push?: string } = {}) {
  const made = anApp({ stack: ['pages/login/login'] })
  // Stored before `openPage`, because `onLoad` reads the demo flag once. An undefined `dome` is
  // not stored at all, which gives the "never written" case.
  if (opts.dome !== undefined) storeAny(made.app, 'dome', opts.dome)
  if (opts.push !== undefined) made.fake.push.id = opts.push
  const vm = createLoginPage(made.app)
  openPage(vm)
  return { ...made, vm }
}

/** A page with the agreement ticked and a filled form of the given mode. */
function aFilledPage(mode: 1 | 2, opts: { push?: string } = {}) {
  // `setMode` has to run before the form is filled, because it empties `code`. The fields of the
  // other mode stay empty but are still sent, since both logins send the whole form.
  const page = aLoginPage(opts)
  page.vm.setMode(mode)
  page.vm.toggleAgree()
  Object.assign(
    page.vm.state.form,
    mode === 1 ? { username: PHONE, password: 'abcdefg1' } : { phone: PHONE, code: '1234' },
  )
  return page
}

describe('the login page', () => {
  // The page falls back with `??`, so only a missing setting brings in the bundled picture; an
  // empty one is kept and shows no picture.
  it.each([
    ['the picture that ships with the app, when none is set', undefined, LOGIN_HEAD],
    ['the picture the settings name', 'https://cdn.test/head.png', 'https://cdn.test/head.png'],
    ['none, when the settings name an empty one', '', ''],
  ])('its header shows %s', (_, login_head, shown) => {
    const { app } = createTestApp({ settings: login_head === undefined ? {} : { images: { login_head } } })
    expect(createLoginPage(app).state.head_img).toBe(shown)
  })

  it('opens in SMS-code mode; switching modes clears the typed code only', () => {
    const { vm } = aLoginPage()
    expect(vm.state.mode).toBe(2)
    Object.assign(vm.state.form, { username: '13900000000', password: 'pw', phone: PHONE, code: '1234' })
    vm.setMode(1)
    vm.setMode(2)
    expect(vm.state.form).toMatchObject({ username: '13900000000', password: 'pw', phone: PHONE, code: '' })
  })

  // The comma expression switches the mode and then returns the promise of `submit`, so awaiting
  // `tap` waits for the whole login.
  it.each([
    ['password login', (vm: ReturnType<typeof createLoginPage>) => (vm.setMode(1), vm.submit())],
    ['SMS-code login', (vm: ReturnType<typeof createLoginPage>) => vm.submit()],
    ['WeChat login', (vm: ReturnType<typeof createLoginPage>) => vm.wechatLogin()],
  ])('%s without the agreement ticked asks for it before anything else and sends nothing', async (_way, tap) => {
    const { vm, fake } = aLoginPage()
    await tap(vm)
    expect(said(vm.msg)).toEqual([AGREE_FIRST])
    expect(fake.http.sent).toEqual([])
    // The agreement is checked before the WeChat sign-in, so even that must not have been started.
    expect(fake.wechat.logins).toBe(0)
  })

  it('the agreement line toggles the mark; its two links open the texts without toggling it', () => {
    const { vm, fake } = aLoginPage()
    vm.toggleAgree()
    expect(vm.state.agreed).toBe(true)
    vm.openAgreement('user')
    vm.openAgreement('privacy')
    // The page passes the types as the numbers 2 and 3; the opened page's query holds them as
    // text.
    expect(fake.host.pages.slice(-2).map((p) => [p.path, p.query])).toEqual([
      ['pages/my_about/my_about', { type: '2' }],
      ['pages/my_about/my_about', { type: '3' }],
    ])
    expect(vm.state.agreed).toBe(true)
    vm.toggleAgree()
    expect(vm.state.agreed).toBe(false)
  })

  it('leads to registration and password reset', () => {
    const { vm, fake } = aLoginPage()
    vm.openReg()
    vm.openPass()
    expect(pagePaths(fake.host.pages).slice(-2)).toEqual(['pages/login/reg', 'pages/login/pass'])
  })

  // Only the fields of the current mode are checked, the number first. A single space counts as
  // empty.
  it.each([
    [1, { username: '', password: '' }, '手机号码不能为空'],
    [1, { username: PHONE, password: '' }, '密码不能为空'],
    [2, { phone: '', code: '' }, '手机号码不能为空'],
    [2, { phone: ' ', code: '1234' }, '手机号码不能为空'],
    [2, { phone: PHONE, code: '' }, '验证码不能为空'],
  ] as const)('mode %s with %o shows "%s" and sends nothing', async (mode, fields, text) => {
    const { vm, fake } = aFilledPage(mode)
    Object.assign(vm.state.form, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.sent).toEqual([])
  })

  it('a password login stores the account, logs IM in as the user id and closes the page', async () => {
    const { vm, fake, app, imLogin } = aFilledPage(1, { push: 'cid-1' })
    fake.http.on('api/index/login', ok(aUser()))
    await vm.submit()
    // The unused `phone`, `code` and `idfa` go along as empty texts, while `clientid` is added
    // only when the device has a push id.
    expect(fake.http.bodies('api/index/login')).toEqual([
      { group: 1, username: PHONE, password: 'abcdefg1', phone: '', code: '', idfa: '', clientid: 'cid-1' },
    ])
    expect(app.session.get('user')).toEqual(aUser())
    expect(app.session.get('token')).toBe('tok-7')
    expect(imLogin).toHaveBeenCalledWith({ uid: '7', img: 'https://img.test/u7.png', name: '演示客户' })
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
  })

  it('the IM signature is asked for with the new token', async () => {
    const { vm, fake, app } = aFilledPage(1)
    // With an old token in place, the request can carry 'tok-7' only if the new session was stored
    // before `app.im.login` ran. The spy on `login` still calls the real method, so the signature
    // request is really made.
    app.session.set('token', 'old-token')
    app.im.init(app.settings.imAppId)
    fake.http.on('api/index/login', ok(aUser()))
    await vm.submit()
    expect(fake.http.last('imsig/index/login')).toMatchObject({
      headers: { authorization: 'tok-7' },
      body: { uid: '7', img: 'https://img.test/u7.png', name: '演示客户' },
    })
  })

  it('an SMS-code login sends the same record to login_by_phone, without clientid when the device has none', async () => {
    const { vm, fake, app } = aFilledPage(2)
    fake.http.on('index/login_by_phone', ok(aUser({ id: 12, token: 'tok-12' })))
    await vm.submit()
    expect(fake.http.bodies('index/login_by_phone')).toEqual([
      { group: 1, username: '', password: '', phone: PHONE, code: '1234', idfa: '' },
    ])
    expect(app.session.get('token')).toBe('tok-12')
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
  })

  // '123' is no full phone number, yet the request goes out: `submit` only asks that the field is
  // not empty and leaves the rest to the backend.
  it('the number of an SMS-code login is not checked for its form', async () => {
    const { vm, fake } = aFilledPage(2)
    vm.state.form.phone = '123'
    fake.http.on('index/login_by_phone', refused('验证码错误'))
    await vm.submit()
    expect(fake.http.bodies('index/login_by_phone')).toHaveLength(1)
  })

  // The region text must match `REGION_CLOSED` exactly to be swapped for the two lines; any other
  // msg is shown as it came.
  it.each([
    ['a refusal shows its msg', refused('密码错误'), ['密码错误']],
    ['the region refusal gets the two-line dialog', refused('当前区域尚未开通'), ['当前区域尚未开通，', '敬请期待……']],
  ])('%s and the page stays with the typed values', async (_case, reply, lines) => {
    const { vm, fake, app } = aFilledPage(1)
    fake.http.on('api/index/login', reply)
    await vm.submit()
    expect(said(vm.msg)).toEqual(lines)
    expect(app.session.get('token')).toBe('')
    expect(vm.state.form.password).toBe('abcdefg1')
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('a dropped reply changes nothing', async () => {
    const { vm, fake, app, imLogin } = aFilledPage(2)
    // A gateway error page is not a backend envelope, so the page gets null instead of a reply and
    // `handleLogin` returns at once.
    fake.http.on('index/login_by_phone', { ok: true, status: 502, text: 'Bad Gateway' })
    await vm.submit()
    expect(vm.msg.state.show).toBe(false)
    expect(app.session.get('user')).toBe('')
    expect(imLogin).not.toHaveBeenCalled()
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('"加载中" covers the login while it runs, and a second tap meanwhile sends nothing', async () => {
    const { vm, fake } = aFilledPage(1)
    fake.http.on('api/index/login', refused('密码错误'))
    // The first `submit` runs up to its `await run(...)` before the second one starts, so the
    // action is already busy when the second tap reaches it. That tap gets no reply and
    // `handleLogin` ignores it.
    const taps = Promise.all([vm.submit(), vm.submit()])
    // Gives the running login one turn, so "加载中" is seen while the request is still under way.
    await Promise.resolve()
    expect(fake.host.loading).toBe('加载中')
    await taps
    expect(fake.http.bodies('api/index/login')).toHaveLength(1)
    expect(fake.host.loading).toBeNull()
  })

  it('a login whose reply is lost says the network failed and keeps the page as it was', async () => {
    const { vm, fake } = aFilledPage(2)
    fake.http.on('api/index/login_by_phone', { ok: false, error: 'timeout' })
    await vm.submit()
    // The failure is told by a toast, not by the page's dialog: the page itself only sees a null
    // reply.
    expect(fake.host.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(vm.msg.state.show).toBe(false)
    expect(fake.host.top()?.path).toBe('pages/login/login')
  })

  it('the SMS code goes to the number of the SMS-code mode', async () => {
    const { vm, fake } = aLoginPage()
    // The two modes keep separate numbers, so the code must go to `phone` and not to the
    // `username` of the password login.
    Object.assign(vm.state.form, { username: '13900000000', phone: PHONE })
    fake.http.on('index/send', ok())
    await vm.sms.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: PHONE, purpose: 'login' }])
    expect(vm.sms.state.txt).toBe('60s后重试')
  })

  it('the countdown runs on to 0 after the page is closed', async () => {
    const { vm, fake } = aLoginPage()
    vm.state.form.phone = PHONE
    fake.http.on('index/send', ok())
    await vm.sms.send()
    vm.close()
    // The countdown starts at 60, so 30 seconds after closing it stands at 30 and 30 seconds later
    // at 0. Closing the page must not stop it.
    fake.clock.advance(30000)
    expect(vm.sms.state.countdown).toBe(30)
    fake.clock.advance(30000)
    expect(vm.sms.state.countdown).toBe(0)
  })

  // Only 0, false, an empty text, null and undefined count as "not a demo build"; other values
  // hide the button.
  it.each([
    ['never written', undefined, true],
    ['0', 0, true],
    ['false', false, true],
    ['1', 1, false],
    ['true', true, false],
  ])('with the stored demo flag %s the WeChat button shown is %s', (_case, dome, shown) => {
    const { vm } = aLoginPage({ dome })
    expect(vm.state.wechat).toBe(shown)
  })
})

describe('the WeChat login', () => {
  function aWeChatPage(opts: { push?: string } = {}) {
    const page = aLoginPage(opts)
    page.vm.toggleAgree()
    return page
  }

  it('a bound identity logs in with the sign-in code and the user information', async () => {
    const { vm, fake, app, imLogin } = aWeChatPage({ push: 'cid-9' })
    fake.http.on('index/login_by_wechat', ok(aUser()))
    // Not awaited yet: `wechatLogin` shows the loading text before its first await, so it can be
    // checked right after the call.
    const pending = vm.wechatLogin()
    expect(fake.host.loading).toBe('加载中')
    await pending
    expect(fake.host.loading).toBeNull()
    // `code` comes from the sign-in, while `unionId` and `openid` come from the user information,
    // so both WeChat calls must succeed before this request.
    expect(fake.http.bodies('index/login_by_wechat')).toEqual([
      { unionId: 'union-1', openid: 'openid-1', group: 1, code: 'wx-code-1', clientid: 'cid-9' },
    ])
    expect(app.session.get('token')).toBe('tok-7')
    expect(imLogin).toHaveBeenCalledWith({ uid: '7', img: 'https://img.test/u7.png', name: '演示客户' })
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
  })

  // A refusal other than the region one is taken as "no account yet", whatever its text. The
  // binding page opens on top of the login page, which has to stay there because a finished
  // binding goes back two pages.
  it('an identity without an account goes on to phone binding with its openid', async () => {
    const { vm, fake, app } = aWeChatPage()
    fake.http.on('index/login_by_wechat', refused('未绑定'))
    await vm.wechatLogin()
    expect(fake.host.top()).toMatchObject({ path: 'pages/login/bind', query: { openid: 'openid-1' } })
    expect(pagePaths(fake.host.pages)).toContain('pages/login/login')
    expect(app.session.get('token')).toBe('')
    expect(vm.msg.state.show).toBe(false)
  })

  it('an account refused by open_msg logs IM out, clears the session and shows the reason', async () => {
    const { vm, fake, app, imLogin, imLogout } = aWeChatPage()
    // An earlier session is stored first, so the test shows that it is wiped and not merely left
    // unreplaced.
    app.session.set('user', aUser({ id: 3 }))
    app.session.set('token', 'old')
    // The reply has code 200, so `open_msg` has to be read before `startSession`; otherwise the
    // refused account would be stored and logged in to IM.
    fake.http.on('index/login_by_wechat', ok(aUser({ open_msg: '您的账号已被封禁' })))
    await vm.wechatLogin()
    expect(imLogout).toHaveBeenCalledOnce()
    expect(imLogin).not.toHaveBeenCalled()
    expect(app.session.get('user')).toBeNull()
    expect(app.session.get('token')).toBeNull()
    expect(said(vm.msg)).toEqual(['您的账号已被封禁'])
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', 'pages/login/login'])
  })

  it('the region refusal gets the two-line dialog, not the binding page', async () => {
    const { vm, fake } = aWeChatPage()
    fake.http.on('index/login_by_wechat', refused('当前区域尚未开通'))
    await vm.wechatLogin()
    expect(said(vm.msg)).toEqual(['当前区域尚未开通，', '敬请期待……'])
    expect(fake.host.top()?.path).toBe('pages/login/login')
  })

  it.each([
    ['a cancelled sign-in', 'identity'],
    ['missing user information', 'info'],
  ] as const)('%s leaves the page as it was, without a message', async (_case, missing) => {
    const { vm, fake } = aWeChatPage()
    // A null `identity` means the user information is never asked for; a null `info` stops the
    // login one step later. Both end before a request, with the loading text already hidden.
    fake.wechat[missing] = null
    await vm.wechatLogin()
    expect(fake.host.loading).toBeNull()
    expect(fake.http.sent).toEqual([])
    expect(vm.msg.state.show).toBe(false)
  })

  it('a dropped reply changes nothing', async () => {
    const { vm, fake, app } = aWeChatPage()
    await vm.wechatLogin()
    expect(fake.http.bodies('index/login_by_wechat')).toHaveLength(1)
    expect(fake.host.top()?.path).toBe('pages/login/login')
    expect(app.session.get('user')).toBe('')
  })
})
