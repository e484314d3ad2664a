import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused } from '../../app/testing'
import { TIM_MESSAGE_RECEIVED } from '../../core/im'
import { createIndexPage, MY_LIST, NO_NETWORK, OTHER_DEVICE, PANE, type MyCode } from './index'

// ---- builders ------------------------------------------------------------------------------------

/** The account as `my` returns it. */
function aUser(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '演示客户',
    img: 'https://img.test/u7.png',
    token: 'tok-7',
    open_msg: '',
    msg: 3,
    price: '120.50',
    cold_price: '20.00',
    all_price: '140.50',
    code: 'INV7',
    vip1: 1,
    vip2: 0,
    ...over,
  }
}

function aHome(over: Record<string, unknown> = {}) {
  return {
    ad1: [
      { img: 'https://img.test/b1.png', type: 'code' },
      { img: 'https://img.test/b2.png', type: '' },
    ],
    phone: '400-800-1234',
    price: 0.006,
    years: [2025, 2026],
    month: 12,
    app_url: 'https://app.test/download_page/',
    demo: 0,
    ...over,
  }
}

function anAd(over: Record<string, unknown> = {}) {
  return { demo: true, ad: { img: 'https://img.test/welcome.png', url: 'https://promo.test/a' }, ...over }
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

interface Setup {
  platform?: 'android' | 'ios'
  user?: Record<string, unknown> | null
  my?: unknown
  home?: unknown
  ad?: unknown
  token?: string
}

function setup(opts: Setup = {}) {
  const { app, fake } = createTestApp({ platform: opts.platform })
  fake.http.on('index/index', opts.home ?? ok(aHome()))
  fake.http.on('index/my', opts.my ?? ok(aUser()))
  fake.http.on('index/ad', opts.ad ?? ok({ demo: false, ad: {} }))
  fake.http.on('index/douyin', ok())
  fake.http.on('imsig/index/login', { code: 200, data: { sig: 'sig-7' } })
  if (opts.user !== undefined) app.session.set('user', opts.user)
  app.session.set('token', opts.token ?? 'tok-7')
  const page = createIndexPage(app)
  const sentPaths = () => fake.http.sent.map((r) => r.url.replace(/^https:\/\/app\.test\//, ''))
  return { app, fake, page, sentPaths }
}

/** Loads and shows the page as the host does, and lets every reply arrive. */
async function opened(opts: Setup = {}) {
  const s = setup(opts)
  s.page.onLoad({})
  s.page.onShow()
  await flush()
  return s
}

async function loggedIn(opts: Setup = {}) {
  return opened({ user: aUser(), ...opts })
}

async function loggedOut(opts: Setup = {}) {
  return opened({ user: null, my: ok({ id: 0 }), ...opts })
}

// ---- load ------------------------------------------------------------------------------------------

describe('loading the entry page', () => {
  it('initialises IM, writes the default position and sends ad without waiting', async () => {
    const { app, fake, page, sentPaths } = setup()
    page.onLoad({})
    expect(fake.im.last()?.appId).toBe(app.settings.imAppId)
    expect(app.session.get('lng')).toBe(120.59)
    expect(app.session.get('lat')).toBe(31.3)
    await flush()
    expect(sentPaths()).toEqual(expect.arrayContaining(['api/index/ad', 'api/index/douyin']))
    expect(fake.http.bodies('index/ad')).toEqual([{ group: 1 }])
  })

  it('asks home once at start-up: the first show brings it, not the load as well', async () => {
    const { sentPaths } = await opened()
    expect(sentPaths().filter((p) => p === 'api/index/index')).toHaveLength(1)
  })

  it.each([
    ['android', { oaid: 'oaid-1', event: 0, type: 'and' }],
    ['ios', { idfa: 'oaid-1', event: 0, type: 'ios' }],
  ] as const)('reports the start for attribution on %s', async (platform, body) => {
    const { fake, page } = setup({ platform })
    fake.device.adId = 'oaid-1'
    page.onLoad({})
    await flush()
    expect(fake.http.bodies('index/douyin')).toEqual([body])
  })

  it('says so when there is no network, and nothing otherwise', async () => {
    const off = setup()
    off.fake.device.network = 'none'
    off.page.onLoad({})
    await flush()
    expect(off.page.msg.state).toMatchObject({ show: true, des: [NO_NETWORK], mode: 'one' })

    const on = setup()
    on.page.onLoad({})
    await flush()
    expect(on.page.msg.state.show).toBe(false)
  })

  it('takes the banners and phone from the start-up home reply and writes its values', async () => {
    const { app, page } = await opened()
    expect(page.state.ad).toEqual(aHome().ad1)
    expect(page.state.phone).toBe('400-800-1234')
    expect(app.session.get('price')).toBe(0.006)
    expect(app.session.get('years')).toEqual([2025, 2026])
    expect(app.session.get('month')).toBe(12)
  })
})

// ---- welcome advertisement -------------------------------------------------------------------------

describe('the welcome advertisement', () => {
  async function welcomed(ad: Record<string, unknown> = anAd()) {
    const s = setup({ ad: ok(ad) })
    s.app.session.set('welcome', true) // a stored flag does not suppress it
    s.page.onLoad({})
    await flush()
    return s
  }

  it('counts down from 5 each second and at 0 writes welcome, hides and stops', async () => {
    const { app, fake, page } = await welcomed()
    app.session.set('welcome', null)
    expect(page.state.welcome_show).toBe(true)
    expect(page.state.welcome_ad).toEqual(anAd().ad)
    expect(page.state.ad_num).toBe(5)
    fake.clock.advance(1000)
    expect(page.state.ad_num).toBe(4)
    fake.clock.advance(3000)
    expect(page.state.ad_num).toBe(1)
    expect(page.state.welcome_show).toBe(true)
    expect(app.session.get('welcome')).toBe(null)
    fake.clock.advance(1000)
    expect(page.state).toMatchObject({ ad_num: 0, welcome_show: false })
    expect(app.session.get('welcome')).toBe(true)
    fake.clock.advance(5000)
    expect(page.state.ad_num).toBe(0)
  })

  it.each([
    ['demo false', anAd({ demo: false })],
    ['no demo field', { ad: anAd().ad }],
  ])('is not shown with %s', async (_n, ad) => {
    const { fake, page } = await welcomed(ad)
    expect(page.state.welcome_show).toBe(false)
    fake.clock.advance(5000)
    expect(page.state.ad_num).toBe(5)
  })

  it('skip writes welcome and hides without opening anything; the countdown goes on', async () => {
    const { app, fake, page } = await welcomed()
    app.session.set('welcome', null)
    fake.clock.advance(2000)
    page.skipWelcome()
    expect(app.session.get('welcome')).toBe(true)
    expect(page.state.welcome_show).toBe(false)
    expect(fake.host.pages).toHaveLength(1)
    app.session.set('welcome', null)
    fake.clock.advance(3000)
    expect(page.state.ad_num).toBe(0)
    expect(app.session.get('welcome')).toBe(true)
  })

  it('a tap on the picture hides it and opens its page', async () => {
    const { fake, page } = await welcomed()
    page.tapWelcome()
    expect(page.state.welcome_show).toBe(false)
    expect(fake.host.top()).toMatchObject({ path: 'pages/my_ad/my_ad', query: { url: 'https://promo.test/a' } })
  })

  it('a tap on a picture without a page only hides it', async () => {
    const { fake, page } = await welcomed(anAd({ ad: { img: 'https://img.test/w.png', url: '' } }))
    page.tapWelcome()
    expect(page.state.welcome_show).toBe(false)
    expect(fake.host.pages).toHaveLength(1)
  })
})

// ---- show ------------------------------------------------------------------------------------------

describe('showing the entry page', () => {
  it('runs the version check before anything else, then the refresh', () => {
    const { fake, page } = setup()
    page.onShow()
    const first = fake.http.sent[0]
    expect(first?.kind).toBe('form')
    expect(first?.url).toBe('https://app.test/update')
  })

  it('starts from the stored account, or a logged-out one', () => {
    const inside = setup({ user: aUser({ name: '存着的' }) })
    inside.page.onShow()
    expect(inside.page.state.user).toMatchObject({ id: 7, name: '存着的' })

    const outside = setup()
    outside.page.onShow()
    expect(outside.page.state.user.id).toBe(0)
  })

  it('removes every subscriber of received messages', () => {
    const { app, page } = setup()
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    page.onShow()
    expect(app.events.count(TIM_MESSAGE_RECEIVED)).toBe(0)
  })

  it('restarts the 3000 ms poll on every show, so two shows poll once a tick', () => {
    const { fake, page } = setup()
    let ticks = 0
    page.onPoll.push(() => ticks++)
    page.onShow()
    fake.clock.advance(2000)
    page.onShow()
    fake.clock.advance(2999)
    expect(ticks).toBe(0)
    fake.clock.advance(1)
    expect(ticks).toBe(1)
    fake.clock.advance(6000)
    expect(ticks).toBe(3)
  })

  it('keeps polling when one of the poll steps fails', () => {
    const { fake, page } = setup()
    let ticks = 0
    page.onPoll.push(() => {
      throw new Error('boom')
    })
    page.onPoll.push(() => ticks++)
    page.onShow()
    fake.clock.advance(6000)
    expect(ticks).toBe(2)
  })
})

// ---- refresh ---------------------------------------------------------------------------------------

describe('the refresh', () => {
  it('logs IM in, writes the certification states and the code, and sets the badge', async () => {
    const { app, fake, page } = await loggedIn()
    expect(page.state.user).toMatchObject({ id: 7, name: '演示客户', price: '120.50' })
    expect(fake.http.bodies('imsig/index/login')).toContainEqual(
      expect.objectContaining({ uid: '7', img: 'https://img.test/u7.png', name: '演示客户' }),
    )
    expect(app.session.get('vip1')).toBe(1)
    expect(app.session.get('vip2')).toBe(0)
    expect(app.session.get('code')).toBe('INV7')
    expect(fake.device.badge).toBe(3)
    expect(page.msg.state.show).toBe(false)
  })

  it('writes the app address and the demo flag from home', async () => {
    const { app } = await loggedIn({ home: ok(aHome({ app_url: 'https://dl.test/', demo: 1 })) })
    expect(app.session.get('app')).toBe('https://dl.test/')
    expect(app.session.get('dome')).toBe(1)
  })

  it.each([
    ['the token differs', aUser({ token: 'other-device' }), OTHER_DEVICE],
    [
      'the account may not be used',
      aUser({ open_msg: '您的账号已被冻结，请联系客服' }),
      '您的账号已被冻结，请联系客服',
    ],
  ])('when %s: logs out on this device and says why', async (_n, user, text) => {
    const { app, fake, page } = await loggedIn({ my: ok(user) })
    expect(page.msg.state).toMatchObject({ show: true, des: [text], mode: 'one' })
    expect(app.session.get('user')).toBe(null)
    expect(app.session.get('token')).toBe(null)
    expect(page.state.user).toMatchObject({ id: 0, img: '' })
    expect(fake.im.last()?.ops('logout')).toHaveLength(1)
    expect(fake.device.badge).toBeNull()
  })

  it('checks the token before open_msg', async () => {
    const { page } = await loggedIn({ my: ok(aUser({ token: 'x', open_msg: '冻结' })) })
    expect(page.msg.state.des).toEqual([OTHER_DEVICE])
  })

  it.each([
    ['no id', ok({ name: 'x' })],
    ['id 0', ok({ id: 0, img: 'https://img.test/x.png' })],
    ['a refusal without data', refused('请先登录')],
  ])('is logged out for a reply with %s', async (_n, my) => {
    const { fake, page } = await loggedIn({ my })
    expect(page.state.user).toMatchObject({ id: 0, img: '' })
    expect(fake.http.bodies('imsig/index/login')).toEqual([])
    expect(page.msg.state.show).toBe(false)
  })

  it('leaves the panes as they were for dropped replies', async () => {
    const { fake, page } = await loggedIn()
    fake.http.on('index/my', { code: 500, msg: 'x' })
    fake.http.on('index/index', 'not json')
    page.refresh()
    await flush()
    expect(page.state.user.id).toBe(7)
    expect(page.state.phone).toBe('400-800-1234')
  })

  it('keeps stored values that a refused home reply does not carry', async () => {
    const { app, page } = setup({ user: aUser(), home: refused('busy') })
    app.session.set('price', 0.006)
    app.session.set('app', 'https://dl.test/')
    page.onLoad({})
    page.onShow()
    await flush()
    expect(app.session.get('price')).toBe(0.006)
    expect(app.session.get('app')).toBe('https://dl.test/')
    expect(page.state.ad).toEqual([])
  })
})

// ---- bottom bar ------------------------------------------------------------------------------------

describe('the bottom bar', () => {
  it('asks a logged-out customer to log in before publishing, and stays on the pane', async () => {
    const { fake, page } = await loggedOut()
    page.tapBar(PANE.publish)
    expect(page.msg.state).toMatchObject({ show: true, des: ['您还没有登录'], mode: 'two', one_txt: '去登录' })
    expect(page.state.curr).toBe(PANE.home)
    page.msg.pressOk()
    expect(fake.host.top()?.path).toBe('pages/login/login')
  })

  it('cancelling the login question opens nothing', async () => {
    const { fake, page } = await loggedOut()
    page.tapBar(PANE.publish)
    page.msg.pressClose()
    expect(fake.host.pages).toHaveLength(1)
  })

  it('opens the order form for a logged-in customer', async () => {
    const { fake, page } = await loggedIn()
    page.tapBar(PANE.publish)
    expect(fake.host.top()?.path).toBe('pages/add/add')
    expect(page.state.curr).toBe(PANE.home)
  })

  it('"订单" returns the list to tab 1 and refreshes it at once', async () => {
    const { page } = await loggedIn()
    let refreshed = 0
    page.onPoll.push(() => refreshed++)
    page.state.tab_curr = 3
    page.tapBar(PANE.orders)
    expect(page.state.tab_curr).toBe(1)
    expect(refreshed).toBe(1)
    expect(page.state.curr).toBe(PANE.orders)
  })

  it('every tap removes the received-message subscribers and refreshes', async () => {
    const { app, fake, page } = await loggedIn()
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    const before = fake.http.bodies('index/my').length
    page.tapBar(PANE.msg)
    expect(app.events.count(TIM_MESSAGE_RECEIVED)).toBe(0)
    expect(fake.http.bodies('index/my')).toHaveLength(before + 1)
    expect(page.state.curr).toBe(PANE.msg)
  })
})

// ---- panes -----------------------------------------------------------------------------------------

describe('the home and wallet panes', () => {
  it('a "code" banner opens the invitation page only for a logged-in customer', async () => {
    const inside = await loggedIn()
    inside.page.tapBanner({ img: '', type: 'code' })
    expect(inside.fake.host.top()).toMatchObject({ path: 'pages/my_code/my_code', query: { code: 'INV7' } })
    inside.page.tapBanner({ img: '', type: '' })
    expect(inside.fake.host.pages).toHaveLength(2)

    const outside = await loggedOut()
    outside.page.tapBanner({ img: '', type: 'code' })
    expect(outside.fake.host.pages).toHaveLength(1)
  })

  it('the bell opens the notifications and "去查看" shows the wallet', async () => {
    const { fake, page } = await loggedIn()
    page.openNotices()
    expect(fake.host.top()?.path).toBe('pages/index_msg/index_msg')
    page.showWallet()
    expect(page.state.curr).toBe(PANE.wallet)
  })

  it.each([
    ['log', 'pages/price_log/price_log'],
    ['add', 'pages/price_add/price_add'],
    ['apply', 'pages/price_apply/price_apply'],
  ] as const)('wallet entry %s opens its page when logged in and the login page otherwise', async (entry, path) => {
    const inside = await loggedIn()
    inside.page.walletGo(entry)
    expect(inside.fake.host.top()?.path).toBe(path)
    const outside = await loggedOut()
    outside.page.walletGo(entry)
    expect(outside.fake.host.top()?.path).toBe('pages/login/login')
  })
})

describe('the "my" pane', () => {
  // code → [logged in, logged out]: a page path, a pane, or the service popup
  const table: [MyCode, string, string][] = [
    [0, 'pages/login/login', 'pages/login/login'],
    [1, 'pages/my_info/my_info', 'pages/login/login'],
    [2, 'pane:3', 'pages/login/login'],
    [3, 'pages/my_address/my_address', 'pages/login/login'],
    [4, 'pages/my_coupon/my_coupon', 'pages/login/login'],
    [5, 'service', 'service'],
    [6, 'pages/my_idea/my_idea', 'pages/login/login'],
    [7, 'pages/my_config/my_config', 'pages/login/login'],
    [8, 'pages/my_code/my_code', 'pages/login/login'],
    [9, 'pages/my_open/my_open', 'pages/login/login'],
    [10, 'pages/down/down', 'pages/down/down'],
  ]

  async function outcome(code: MyCode, inside: boolean) {
    const { fake, page } = inside ? await loggedIn() : await loggedOut()
    page.state.curr = PANE.my
    page.my(code)
    if (page.state.service_show) return 'service'
    if (page.state.curr !== PANE.my) return `pane:${page.state.curr}`
    return fake.host.top()?.path
  }

  it.each(table)('code %s leads logged in to %s and logged out to %s', async (code, inside, outside) => {
    expect(await outcome(code, true)).toBe(inside)
    expect(await outcome(code, false)).toBe(outside)
  })

  it('the bottom banner carries the invitation code', async () => {
    const { fake, page } = await loggedIn()
    page.my(8)
    expect(fake.host.top()?.query).toEqual({ code: 'INV7' })
  })

  it('lists its entries in order', () => {
    expect(MY_LIST).toEqual([10, 3, 4, 9, 5, 6, 7])
  })
})

describe('the customer-service popup', () => {
  it('"在线客服" closes it and opens the service page', async () => {
    const { fake, page } = await loggedOut()
    page.my(5)
    page.onlineService()
    expect(page.state.service_show).toBe(false)
    expect(fake.host.top()?.path).toBe('pages/my_service/my_service')
  })

  it('"拨打电话" closes it and dials the service phone', async () => {
    const { fake, page } = await loggedOut()
    page.my(5)
    page.dialService()
    expect(page.state.service_show).toBe(false)
    expect(fake.device.dialled).toEqual(['400-800-1234'])
  })
})
