import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { TIM_MESSAGE_RECEIVED } from '../../app/tim/events'
import { createIndexPage, NO_NETWORK, OTHER_DEVICE } from './index'
import { POLL_MS } from './orders-pane'
import { PANE } from './pane'
import { aHome, anAd, aUser } from './fixtures'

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
  it('initialises IM and writes the default position; the welcome is asked at the first show', async () => {
    const { app, fake, page, sentPaths } = setup()
    page.onLoad({})
    expect(fake.im.last()?.appId).toBe(app.settings.imAppId)
    expect(app.session.get('lng')).toBe(120.59)
    expect(app.session.get('lat')).toBe(31.3)
    await flush()
    expect(sentPaths()).toEqual(['api/index/douyin'])
    page.onShow()
    page.onShow()
    await flush()
    expect(fake.http.bodies('index/ad')).toEqual([{ group: 1 }])
  })

  it('leaves the attribution report and the version check until the first screen is in', async () => {
    const { fake, page, sentPaths } = setup()
    fake.host.holdFirstScreen = true
    page.onLoad({})
    page.onShow()
    await flush()
    expect(sentPaths()).not.toContain('api/index/douyin')
    expect(sentPaths()).not.toContain('update')
    expect(sentPaths()).toEqual(expect.arrayContaining(['api/index/ad', 'api/index/index', 'api/index/my']))
    fake.host.firstScreenIn()
    await flush()
    expect(sentPaths()).toEqual(expect.arrayContaining(['api/index/douyin', 'update']))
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

  it('gives the banners to the home pane and the phone to the "my" pane from the start-up home reply, and writes its values', async () => {
    const { app, page } = await opened()
    expect(page.panes.home.state.ad).toEqual(aHome().ad1)
    expect(page.panes.my.state.phone).toBe('400-800-1234')
    expect(app.session.get('price')).toBe(0.006)
    expect(app.session.get('years')).toEqual([2025, 2026])
    expect(app.session.get('month')).toBe(12)
    expect(app.session.get('config')).toEqual({ open2: 0.03, open3: 0.06 })
  })
})

// ---- welcome advertisement -------------------------------------------------------------------------

describe('the welcome advertisement', () => {
  async function welcomed(ad: Record<string, unknown> = anAd()) {
    const s = setup({ ad: ok(ad) })
    s.app.session.set('welcome', true) // a stored flag does not suppress it
    s.page.onLoad({})
    s.page.onShow()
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

  it('restarts the order poll on every show: one timer, its count started again', () => {
    const { fake, page } = setup()
    let ticks = 0
    page.panes.orders.onRefresh.push(() => ticks++)
    page.onShow()
    fake.clock.advance(2000)
    page.onShow()
    page.onShow()
    fake.clock.advance(POLL_MS - 1)
    expect(ticks).toBe(0)
    fake.clock.advance(1)
    expect(ticks).toBe(1)
    fake.clock.advance(POLL_MS * 2)
    expect(ticks).toBe(3)
  })

  it('polls while logged out too', async () => {
    const { fake, page } = await loggedOut()
    let ticks = 0
    page.panes.orders.onRefresh.push(() => ticks++)
    fake.clock.advance(POLL_MS)
    expect(ticks).toBe(1)
  })

  it('leaves no timer running once unloaded', () => {
    const { fake, page } = setup({ ad: ok(anAd()) })
    page.onLoad({})
    page.onShow()
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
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
    expect(page.panes.my.state.phone).toBe('400-800-1234')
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
    expect(page.panes.home.state.ad).toEqual([])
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
    page.panes.orders.onRefresh.push(() => refreshed++)
    page.panes.orders.state.tab_curr = 3
    page.tapBar(PANE.orders)
    expect(page.panes.orders.state.tab_curr).toBe(1)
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

// ---- panes ---------------------------------------------------------------------------------------

describe('the panes the page holds', () => {
  it('draw the account that the last refresh read', async () => {
    const { fake, page } = await loggedIn()
    expect(page.panes.wallet.account.user).toMatchObject({ id: 7, price: '120.50' })
    page.panes.wallet.go('log')
    expect(fake.host.top()?.path).toBe('pages/price_log/price_log')
  })

  it('lose it when the refresh ends the login', async () => {
    const { fake, page } = await loggedIn({ my: ok(aUser({ token: 'other-device' })) })
    page.panes.wallet.go('log')
    expect(fake.host.top()?.path).toBe('pages/login/login')
  })

  it('bring the pane they ask for into view', async () => {
    const { page } = await loggedIn()
    page.panes.home.showWallet()
    expect(page.state.curr).toBe(PANE.wallet)
    page.state.curr = PANE.my
    page.panes.my.my(2)
    expect(page.state.curr).toBe(PANE.wallet)
  })

  it('are drawn from their first showing on, the home pane from the start, and stay drawn', async () => {
    const { page } = await loggedIn()
    expect(page.state.drawn).toEqual([PANE.home])
    page.tapBar(PANE.orders)
    page.tapBar(PANE.my)
    page.tapBar(PANE.home)
    page.panes.home.showWallet()
    page.tapBar(PANE.orders)
    expect(page.state.drawn).toEqual([PANE.home, PANE.orders, PANE.my, PANE.wallet])
  })

  it('a pull-down on the home pane runs the page refresh', async () => {
    const { fake, page } = await loggedIn()
    const before = fake.http.bodies('index/my').length
    page.panes.home.scroll.pulled()
    expect(fake.http.bodies('index/my')).toHaveLength(before + 1)
    expect(fake.http.bodies('index/index').length).toBeGreaterThan(0)
  })
})
