/*
 * Drives the settings page over a fake platform: the number row and links, logging out, closing
 * the account and the cache row, then random replies to the closing request. aSettingsPage fills
 * the session and opens the page; a test then scripts the fake backend, presses the popups, and
 * reads back requests, toasts, page stack and session. A scripted answer has to be registered
 * before the press that sends its request. Logging out discards its promise, so its result is
 * there only after flush(), while confirmOff can be awaited.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ok, refused, openPage, flush, storeAny } from '../../testing/app'
import { aUser, anApp, pagePaths, said } from '../login/fixtures'
import { CACHE_KEYS, createCache } from '../../components/a-cache/a-cache'
import { createMyConfigPage } from './my_config'

const SETTINGS = 'pages/my_config/my_config'
const DROPPED = { ok: false, error: 'timeout' } as const

/** What a logout must leave alone. */
const KEPT = { vip1: 1, vip2: 0, code: 'INV7', lng: 120.59, lat: 31.3, price: 0.01 }
const kept = Object.entries(KEPT) as [keyof typeof KEPT, unknown][]

/**
 * The session is filled before openPage because onShow derives phone_txt from the stored user. A
 * case may pass a value that is no account, such as '', for nobody being stored.
 */
function aSettingsPage(user: unknown = aUser()) {
  const made = anApp({ stack: [SETTINGS] })
  storeAny(made.app, 'user', user)
  made.app.session.set('token', 'tok-7')
  for (const [key, value] of kept) storeAny(made.app, key, value)
  const vm = createMyConfigPage(made.app)
  openPage(vm)
  return { ...made, vm }
}

/**
 * Holds a reply back while a second press is made. The Promise constructor runs its callback at
 * once, so resolve is already the real one when this returns.
 */
function deferred() {
  let resolve: (value: unknown) => void = () => {}
  const promise = new Promise<unknown>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the settings list', () => {
  // Masking keeps the first three and the last four digits: 13812345678 becomes 138****5678.
  // Without an account or a number the username is empty and the row stays blank.
  it.each([
    ['an 11-digit number', aUser({ username: '13812345678' }), '138****5678'],
    ['no stored account', '', ''],
    ['an account without a number', aUser({ username: '' }), ''],
  ])('with %s the number row shows %j', (_case, user, shown) => {
    expect(aSettingsPage(user).vm.state.phone_txt).toBe(shown)
  })

  it('rereads the stored account each time it shows', () => {
    const { vm, app } = aSettingsPage()
    // Storing alone does not change phone_txt: onShow computes it, and nothing binds it to the
    // session.
    app.session.set('user', aUser({ username: '13912345678' }))
    vm.onShow()
    expect(vm.state.phone_txt).toBe('139****5678')
  })

  it('opens the phone page, the password page and the three texts', () => {
    const { vm, fake } = aSettingsPage()
    vm.openPhone()
    vm.openPass()
    vm.openAbout('agreement')
    vm.openAbout('privacy')
    vm.openAbout('about')
    // The first two pages are the index and the settings page of the setup. The numeric types 2, 3
    // and 1 come back from the fake host as strings.
    expect(fake.host.pages.slice(2).map((p) => [p.path, p.query])).toEqual([
      ['pages/my_config_phone/my_config_phone', {}],
      ['pages/my_config_pass/my_config_pass', {}],
      ['pages/my_about/my_about', { type: '2' }],
      ['pages/my_about/my_about', { type: '3' }],
      ['pages/my_about/my_about', { type: '1' }],
    ])
  })
})

describe('logging out', () => {
  it('asks first; cancelling sends nothing', () => {
    const { vm, fake } = aSettingsPage()
    vm.askLogout()
    expect(vm.ask.state).toMatchObject({
      show: true,
      des: ['退出登陆后无法接收订单，是否退出？'],
      mode: 'two',
      one_txt: '确定',
      two_txt: '取消',
    })
    vm.ask.pressClose()
    expect(fake.http.sent).toEqual([])
  })

  // logout ignores what the reply says and checks only that its request was started, so all three
  // answers reach endSession and leave.
  it.each([
    ['accepted', ok()],
    ['refused', refused('请先登录')],
    ['dropped', DROPPED],
  ])(
    'an answer that is %s still ends the session here: IM logs out, user and token go, the page closes',
    async (_case, answer) => {
      const { vm, fake, app, imLogout } = aSettingsPage()
      fake.http.on('user/logout', answer)
      vm.askLogout()
      vm.ask.pressOk()
      await flush()
      expect(fake.http.bodies('user/logout')).toEqual([{}])
      expect(imLogout).toHaveBeenCalledTimes(1)
      expect(app.session.get('user')).toBeNull()
      expect(app.session.get('token')).toBeNull()
      for (const [key, value] of kept) expect(app.session.get(key)).toEqual(value)
      expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
    },
  )

  it('asks the platform to end the session with the token, before the token is forgotten', async () => {
    const { vm, fake, app } = aSettingsPage()
    // The starting text tells a handler that never ran from one that found a null token. Were
    // endSession to run before the request, the handler would read null here.
    let tokenWhenAsked: unknown = 'not asked'
    fake.http.on('user/logout', () => {
      tokenWhenAsked = app.session.get('token')
      return ok()
    })
    vm.askLogout()
    vm.ask.pressOk()
    await flush()
    expect(tokenWhenAsked).toBe('tok-7')
    expect(fake.http.last('user/logout')?.headers.authorization).toBe('tok-7')
    expect(fake.http.sent).toHaveLength(1)
  })

  it('a second confirm while the first is under way sends nothing and closes only this page', async () => {
    const { vm, fake } = aSettingsPage()
    const answer = deferred()
    fake.http.on('user/logout', () => answer.promise)
    vm.askLogout()
    vm.ask.pressOk()
    // The first logout still waits for its answer, so runLogout does not call the second callback,
    // sent stays false, and that call returns before endSession and leave. A second host.back
    // would close the index page too.
    vm.askLogout()
    vm.ask.pressOk()
    answer.resolve(ok())
    await flush()
    expect(fake.http.bodies('user/logout')).toHaveLength(1)
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
    expect(fake.host.quits).toBe(0)
  })
})

describe('closing the account', () => {
  it('the row opens the popup with the password emptied; "取消" closes it', () => {
    const { vm } = aSettingsPage()
    vm.state.pass = 'left over'
    vm.openOff()
    expect(vm.state).toMatchObject({ off_show: true, pass: '' })
    vm.closeOff()
    expect(vm.state.off_show).toBe(false)
  })

  it.each(['', '   '])('"确认" with the password %j sends nothing and shows nothing', async (pass) => {
    const { vm, fake } = aSettingsPage()
    vm.openOff()
    // Set after openOff, which empties the field. Blanks count as empty, so confirmOff returns
    // before any request.
    vm.state.pass = pass
    await vm.confirmOff()
    expect(fake.http.sent).toEqual([])
    expect(fake.host.toasts).toEqual([])
    expect(vm.state.off_show).toBe(true)
  })

  it('a closed account loses its session before "注销成功！" is read, and the page closes on confirm', async () => {
    const { vm, fake, app, imLogout } = aSettingsPage()
    fake.http.on('user/off', ok())
    vm.openOff()
    vm.state.pass = 'abcdefg1'
    await vm.confirmOff()
    expect(fake.http.bodies('user/off')).toEqual([{ pass: 'abcdefg1', group: 1 }])
    expect(vm.state.off_show).toBe(false)
    expect(imLogout).toHaveBeenCalledTimes(1)
    expect(app.session.get('user')).toBeNull()
    expect(app.session.get('token')).toBeNull()
    expect(said(vm.closed)).toEqual(['注销成功！'])
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', SETTINGS])

    vm.closed.pressOk()
    // The confirm runs endSession a second time before leaving: one more IM logout, and null
    // written over null. Only leave moves the page stack, which is why the page was still open
    // until now.
    expect(imLogout).toHaveBeenCalledTimes(2)
    expect(app.session.get('user')).toBeNull()
    expect(app.session.get('token')).toBeNull()
    for (const [key, value] of kept) expect(app.session.get(key)).toEqual(value)
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
  })

  it('a refusal shows its msg as an error toast and keeps the popup with the typed password', async () => {
    const { vm, fake, app, imLogout } = aSettingsPage()
    fake.http.on('user/off', refused('登录密码错误'))
    vm.openOff()
    vm.state.pass = 'wrong123'
    await vm.confirmOff()
    expect(fake.host.toasts).toEqual([{ text: '登录密码错误', kind: 'fail' }])
    // The refusal returns before off_show is cleared, and only openOff empties pass.
    expect(vm.state).toMatchObject({ off_show: true, pass: 'wrong123' })
    expect(imLogout).not.toHaveBeenCalled()
    expect(app.session.get('token')).toBe('tok-7')
  })

  it('without an answer nothing changes but the word that the network failed', async () => {
    const { vm, fake, app } = aSettingsPage()
    fake.http.on('user/off', DROPPED)
    vm.openOff()
    vm.state.pass = 'abcdefg1'
    await vm.confirmOff()
    expect(fake.host.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    expect(vm.state).toMatchObject({ off_show: true, pass: 'abcdefg1' })
    expect(vm.closed.state.show).toBe(false)
    expect(app.session.get('user')).toEqual(aUser())
  })

  it('a second "确认" while the first is under way sends nothing', async () => {
    const { vm, fake } = aSettingsPage()
    const answer = deferred()
    fake.http.on('user/off', () => answer.promise)
    vm.openOff()
    vm.state.pass = 'abcdefg1'
    // Not awaited: its answer is held back, so waiting here would never end. The second call
    // returns without a reply because runClosing is busy, and the test can go on to resolve the
    // first.
    const first = vm.confirmOff()
    await vm.confirmOff()
    answer.resolve(ok())
    await first
    expect(fake.http.bodies('user/off')).toHaveLength(1)
  })
})

describe('the cache row', () => {
  it('an empty cache shows "0.00M", and a tap on it still says it was cleared', async () => {
    const { vm, fake } = aSettingsPage()
    await flush()
    // The page starts measuring without waiting for it, hence the flush. A measured size has two
    // decimals, while a cleared one reads plain 0M.
    expect(vm.cache.state.size).toBe('0.00M')
    await vm.cache.tap()
    expect(fake.host.toasts).toEqual([{ text: '缓存清除成功～', kind: 'none' }])
    expect(vm.cache.state.size).toBe('0M')
  })

  it("measures and clears the pages' hand-overs and leaves the login and every copied value", async () => {
    const { vm, app, fake } = aSettingsPage()
    // 1048568 letters in a location whose JSON text {"address":"…"} makes them one M
    app.session.set('address', { address: 'a'.repeat(1048568) })
    app.session.set('coupon', null)
    const cache = createCache(app)
    await cache.load()
    // The braces, key and quotes add 14 characters to the 1048568 letters: 1048582, just 6 over
    // 1024 × 1024, which two decimals show as 1.00M.
    expect(cache.state.size).toBe('1.00M')
    app.session.set('open_info', { id: 3 })
    await cache.tap()
    for (const key of CACHE_KEYS) expect(app.session.get(key), key).toBeNull()
    expect(cache.state.size).toBe('0M')
    expect(fake.host.toasts).toEqual([{ text: '缓存清除成功～', kind: 'none' }])
    expect(app.session.get('user')).toEqual(aUser())
    expect(app.session.get('token')).toBe('tok-7')
    for (const [key, value] of kept) expect(app.session.get(key)).toEqual(value)
    expect(vm.state.phone_txt).toBe('138****8000')
  })
})

describe('any backend answer', () => {
  it('leaves the settings page working and never closes more than itself', async () => {
    // The logout and the closing run on separate actions, so both requests can be under way on one
    // page. The closing's success message is never confirmed here, which leaves the logout as the
    // one caller of host.back. The last flush lets that discarded promise finish before quits is
    // read.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), async (saveAnswer, offAnswer) => {
        const { vm, fake } = aSettingsPage()
        fake.http.on('user/save', saveAnswer)
        fake.http.on('user/off', offAnswer)
        vm.askLogout()
        vm.ask.pressOk()
        vm.openOff()
        vm.state.pass = 'abcdefg1'
        await vm.confirmOff()
        await flush()
        expect(fake.host.quits).toBe(0)
      }),
      { numRuns: 60 },
    )
  })
})
