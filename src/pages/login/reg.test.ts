/*
 * Drives the registration page's view model against a fake platform and checks what it shows,
 * sends and stores. `aRegPage` answers the region request, opens the page and waits until the tree
 * is in; `fill` then brings the form to a state that passes the checks. A test spoils one thing or
 * sets a reply for `index/register`, calls `submit`, and reads the outcome from the message
 * dialogs, the recorded request bodies, the session and the page stack. A reply has to be set
 * before the call that needs it, since a request without one counts as dropped.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, openPage, flush } from '../../testing/app'
import { BAD_PASSWORDS, GOOD_PASSWORD, PHONE, aUser, anApp, pagePaths, said } from './fixtures'
import type { RegionEntry } from '../../components/region/region'
import { createRegPage } from './reg'

/** A small region tree: one province, one city, two districts. */
const TREE: RegionEntry[] = [
  {
    value: '320000',
    label: '江苏省',
    children: [
      {
        value: '320500',
        label: '苏州市',
        children: [
          { value: '320505', label: '虎丘区' },
          { value: '320506', label: '吴中区' },
        ],
      },
    ],
  },
]
const JIANGSU = TREE[0]!
const SUZHOU = JIANGSU.children![0]!
/**
 * The second district, not the first, so a choice that always fell on the first entry would show
 * up in the ids and the joined name.
 */
const WUZHONG = SUZHOU.children![1]!

async function aRegPage(
  opts: { query?: Record<string, string>; platform?: 'android' | 'ios'; adId?: string; city3?: unknown } = {},
) {
  // The login page lies below this one because the success dialog goes back two pages; with a
  // shorter stack that step could not be checked.
  const made = anApp({ platform: opts.platform, stack: ['pages/login/login', 'pages/login/reg'] })
  made.fake.device.adId = opts.adId ?? ''
  // `city3` has three cases: left out, the small tree is served; given, that reply is served;
  // `null`, no reply is set and the request is dropped.
  if (opts.city3 !== null) made.fake.http.on('index/city3', opts.city3 ?? ok({ city: TREE }))
  const vm = createRegPage(made.app)
  openPage(vm, opts.query ?? {})
  // `onLoad` starts the region request without waiting for it. After this flush the tree is in, or
  // the first retry timer is armed.
  await flush()
  return { ...made, vm }
}

/** Fills every field validly and chooses a region. */
function fill(vm: ReturnType<typeof createRegPage>) {
  Object.assign(vm.state.form, { username: PHONE, code: '1234', password: GOOD_PASSWORD, password2: GOOD_PASSWORD })
  // Calls the selector's finish directly. `chooseRegion` needs no open selector, and it sets the
  // region text that `submit` checks.
  vm.chooseRegion([JIANGSU, SUZHOU, WUZHONG])
}

describe('the registration page', () => {
  it('a tap on the region row before the tree has arrived says it is loading and opens no selector', async () => {
    const made = anApp({ stack: ['pages/login/reg'] })
    let answer: (v: unknown) => void = () => {}
    // The request stays pending until the test calls `answer`, which holds the moment between
    // opening the page and the tree's arrival.
    made.fake.http.on('index/city3', () => new Promise((resolve) => (answer = resolve)))
    const vm = createRegPage(made.app)
    vm.onLoad({})
    await flush()
    vm.openRegion()
    expect(said(vm.msg)).toEqual(['区域信息加载中，5秒后重试~'])
    expect(vm.state.city_show).toBe(false)
    answer(ok({ city: TREE }))
    await flush()
    vm.openRegion()
    expect(vm.state.city_show).toBe(true)
    expect(vm.state.city).toEqual(TREE)
  })

  // `submit` is not involved here: the flag `city_load` turns true only in the loader's callback,
  // and none of these replies reaches it. The third reply has code 200 but no list under `city`.
  it.each([
    ['a refused', refused('稍后再试')],
    ['a dropped', null],
    ['a treeless', ok({ city: 'none' })],
  ])('%s region reply leaves the tree unloaded, and every tap says so', async (_case, reply) => {
    const { vm } = await aRegPage({ city3: reply })
    vm.openRegion()
    expect(said(vm.msg)).toEqual(['区域信息加载中，5秒后重试~'])
    // Confirms the first dialog, so the next expectation reads the message raised by the second
    // tap.
    vm.msg.pressOk()
    vm.openRegion()
    expect(said(vm.msg)).toEqual(['区域信息加载中，5秒后重试~'])
    expect(vm.state.city_load).toBe(false)
  })

  it('a tree that did not come is asked for again every 5 seconds while the page is open', async () => {
    const { vm, fake } = await aRegPage({ city3: refused('稍后再试') })
    // One millisecond short of the 5000 ms delay there is still one request; the next millisecond
    // brings the second. That one is refused too and arms a new timer, so the tree set below
    // arrives with the third request, 10000 ms after the first.
    fake.clock.advance(4999)
    await flush()
    expect(fake.http.bodies('index/city3')).toHaveLength(1)
    fake.clock.advance(1)
    await flush()
    expect(fake.http.bodies('index/city3')).toHaveLength(2)
    fake.http.on('index/city3', ok({ city: TREE }))
    fake.clock.advance(5000)
    await flush()
    vm.openRegion()
    expect(vm.state.city_show).toBe(true)
    // once here, it is not asked for again
    expect(fake.clock.pending()).toBe(0)
  })

  it('a closed page asks for the tree no more', async () => {
    const { vm, fake } = await aRegPage({ city3: null })
    vm.onUnload()
    // Four retry periods pass. The dropped reply had armed a timer, and `onUnload` clears it, so
    // the count stays at the one request made on opening.
    fake.clock.advance(20000)
    await flush()
    expect(fake.http.bodies('index/city3')).toHaveLength(1)
    expect(fake.clock.pending()).toBe(0)
  })

  it('choosing a province, a city and a district sets their ids and joins their names with "-"', async () => {
    const { vm } = await aRegPage()
    vm.openRegion()
    vm.chooseRegion([JIANGSU, SUZHOU, WUZHONG])
    expect(vm.state.city_txt).toBe('江苏省-苏州市-吴中区')
    expect(vm.state.form).toMatchObject({ province_id: '320000', city_id: '320500', area_id: '320506' })
    expect(vm.state.city_show).toBe(false)
  })

  // Each row is laid over a valid form, so just the named fault can stop it. The bad passwords go
  // into both fields; otherwise a mismatch could be what is refused.
  it.each([
    [{ username: '' }, '手机号码不能为空'],
    [{ code: '' }, '验证码不能为空'],
    [{ password: '', password2: '' }, '密码不能为空'],
    ...BAD_PASSWORDS.map(([, password]) => [{ password, password2: password }, '密码格式错误'] as const),
    [{ password2: 'abcdefg2' }, '确认密码不一致'],
  ] as const)('with %o it shows "%s" and sends nothing', async (fields, text) => {
    const { vm, fake } = await aRegPage()
    fill(vm)
    Object.assign(vm.state.form, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('index/register')).toEqual([])
  })

  it('without a region, everything else valid, it asks for the region; this comes after the password checks', async () => {
    const { vm, fake } = await aRegPage()
    Object.assign(vm.state.form, { username: PHONE, code: '1234', password: GOOD_PASSWORD, password2: GOOD_PASSWORD })
    await vm.submit()
    expect(said(vm.msg)).toEqual(['请选择所在区域'])
    // Two faults are now present, the mismatch and the missing region. The mismatch is shown
    // because `check` looks at the passwords before `city_txt`.
    vm.state.form.password2 = 'other1234'
    await vm.submit()
    expect(said(vm.msg)).toEqual(['确认密码不一致'])
    expect(fake.http.bodies('index/register')).toEqual([])
  })

  it('a number of the wrong form is not refused by the registration itself', async () => {
    const { vm, fake } = await aRegPage()
    fill(vm)
    // `check` asks only whether the number is empty, so '123' goes out and the backend's own
    // refusal text is shown.
    vm.state.form.username = '123'
    fake.http.on('index/register', refused('验证码错误'))
    await vm.submit()
    expect(fake.http.bodies('index/register')).toHaveLength(1)
    expect(said(vm.msg)).toEqual(['验证码错误'])
  })

  it('a registration without a link invitation logs in, says "注册成功" and returns past the login page', async () => {
    const { vm, fake, app, imLogin } = await aRegPage()
    fill(vm)
    fake.http.on('index/register', ok(aUser()))
    await vm.submit()
    // The whole body is compared, not a part of it: a `clientid` with a value would fail here. The
    // fake has been given no push id in this test.
    expect(fake.http.bodies('index/register')).toEqual([
      {
        group: 1,
        username: PHONE,
        code: '1234',
        password: GOOD_PASSWORD,
        password2: GOOD_PASSWORD,
        invite: '',
        province_id: '320000',
        city_id: '320500',
        area_id: '320506',
      },
    ])
    expect(app.session.get('user')).toEqual(aUser())
    expect(app.session.get('token')).toBe('tok-7')
    expect(imLogin).toHaveBeenCalledWith({ uid: '7', img: 'https://img.test/u7.png', name: '演示客户' })
    expect(said(vm.done)).toEqual(['注册成功'])
    // Success alone moves nothing: three pages remain until the dialog is confirmed, then
    // `back(2)` takes off registration and login and leaves the first page.
    expect(pagePaths(fake.host.pages)).toHaveLength(3)
    vm.done.pressOk()
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index'])
  })

  it("sends the device's push client with the registration, as a login does", async () => {
    const { vm, fake } = await aRegPage()
    // Set after the page has opened and still sent, because `submit` asks for the push id as part
    // of sending.
    fake.push.id = 'cid-new'
    fill(vm)
    fake.http.on('index/register', ok(aUser()))
    await vm.submit()
    expect(fake.http.bodies('index/register')).toMatchObject([{ username: PHONE, clientid: 'cid-new' }])
  })

  // The platform decides both the name of the identifier field and the `type`, while `event` is 1
  // on either.
  it.each([
    ['android', { oaid: 'ad-1', event: 1, type: 'and' }],
    ['ios', { idfa: 'ad-1', event: 1, type: 'ios' }],
  ] as const)('a registration on %s is reported for attribution', async (platform, body) => {
    const { vm, fake } = await aRegPage({ platform, adId: 'ad-1' })
    fill(vm)
    fake.http.on('index/register', ok(aUser()))
    await vm.submit()
    // `submit` does not wait for the report, so its request may still be on the way when `submit`
    // returns.
    await flush()
    expect(fake.http.bodies('index/douyin')).toEqual([body])
  })

  it('a device without an advertising identifier reports nothing', async () => {
    const { vm, fake } = await aRegPage()
    fill(vm)
    fake.http.on('index/register', ok(aUser()))
    await vm.submit()
    // Gives a late report time to appear, so the empty list means none was made.
    await flush()
    expect(fake.http.bodies('index/douyin')).toEqual([])
  })

  it('opened by an invitation link: the code prefills the invitation, the edited text is sent, the download page replaces the app and no session is made', async () => {
    const { vm, fake, app, imLogin } = await aRegPage({ query: { code: 'INV42' }, adId: 'ad-1' })
    expect(vm.state.form.invite).toBe('INV42')
    fill(vm)
    // The page keeps the link's code in `invite_link` and the editable text in `form.invite`.
    // Changing INV42 to INV43 alters what is sent, not which path follows.
    vm.state.form.invite = 'INV43'
    fake.http.on('index/register', ok(aUser()))
    await vm.submit()
    await flush()
    expect(fake.http.bodies('index/register')).toMatchObject([{ invite: 'INV43' }])
    expect(fake.host.replacedWith).toEqual(['https://app.test/download_page/#/pages/index/index?appid=49'])
    expect(app.session.get('user')).toBe('')
    expect(app.session.get('token')).toBe('')
    expect(imLogin).not.toHaveBeenCalled()
    expect(vm.done.state.show).toBe(false)
    // The report starts before the page chooses between login and download, so a link registration
    // is reported as well.
    expect(fake.http.bodies('index/douyin')).toHaveLength(1)
  })

  it('an emptied invitation input still counts as a link registration', async () => {
    const { vm, fake, app } = await aRegPage({ query: { code: 'INV42' } })
    fill(vm)
    // The path is chosen by `invite_link`, which still holds INV42, so the app is replaced and no
    // token is stored.
    vm.state.form.invite = ''
    fake.http.on('index/register', ok(aUser()))
    await vm.submit()
    expect(fake.host.replacedWith).toHaveLength(1)
    expect(app.session.get('token')).toBe('')
  })

  // The closed-region text is matched exactly and swapped for two fixed lines; other refusals pass
  // through as they came.
  it.each([
    ['the region refusal gets the two-line dialog', '当前区域尚未开通', ['当前区域尚未开通，', '敬请期待……']],
    ['another refusal shows its msg', '该手机号已注册', ['该手机号已注册']],
  ])('%s', async (_case, text, lines) => {
    const { vm, fake, app } = await aRegPage()
    fill(vm)
    fake.http.on('index/register', refused(text))
    await vm.submit()
    expect(said(vm.msg)).toEqual(lines)
    expect(app.session.get('token')).toBe('')
  })

  it('a dropped registration reply changes nothing', async () => {
    const { vm, fake, app } = await aRegPage()
    fill(vm)
    // No reply was set for `index/register`, so `run` yields nothing and `submit` stops before it
    // touches dialogs, session or host.
    await vm.submit()
    expect(fake.http.bodies('index/register')).toHaveLength(1)
    expect(vm.msg.state.show || vm.done.state.show).toBe(false)
    expect(app.session.get('token')).toBe('')
    expect(fake.host.replacedWith).toEqual([])
  })

  it('asks for the SMS code for the typed number', async () => {
    const { vm, fake } = await aRegPage()
    // Typed after the page was built: the SMS part reads the number through a function at sending
    // time. No other field has to be filled.
    vm.state.form.username = PHONE
    fake.http.on('index/send', ok())
    await vm.sms.send()
    expect(fake.http.bodies('index/send')).toEqual([{ phone: PHONE, purpose: 'register' }])
  })
})
