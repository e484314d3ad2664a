/*
 * Drives the entry page's load and show against a fake platform and checks what each sends, stores
 * and displays. The order matters: load sets up the IM, the position and the attribution report,
 * while the advertisement and the home data wait for the first show. Most checks read the list of
 * request paths after a flush, since the requests leave asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/app'
import { NO_NETWORK } from './start-up'
import { aHome, setup, opened } from './fixtures'

describe('loading the entry page', () => {
  it('initialises IM and writes the default position; the welcome is asked at the first show', async () => {
    const { app, fake, page, sentPaths } = setup()
    page.onLoad({})
    expect(fake.im.last()?.appId).toBe(app.settings.imAppId)
    expect(app.session.get('lng')).toBe(120.59)
    expect(app.session.get('lat')).toBe(31.3)
    await flush()
    // Load alone sends nothing but the attribution report; neither the advertisement nor home is
    // requested before a show.
    expect(sentPaths()).toEqual(['api/index/douyin'])
    page.onShow()
    // The second show must not ask again: `askOnce` sets its flag before sending, so even two
    // shows in a row leave one request.
    page.onShow()
    await flush()
    expect(fake.http.bodies('index/ad')).toEqual([{ group: 1 }])
  })

  it('leaves the attribution report and the version check until the first screen is in', async () => {
    const { fake, page, sentPaths } = setup()
    // The fake host now keeps back what was passed to `afterFirstScreen` until `firstScreenIn` is
    // called, so the two stages can be checked apart.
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

  // The identifier's field name changes with the platform, `oaid` on Android and `idfa` otherwise,
  // and `type` changes with it.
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
    // This has to be set before `onLoad`, which asks for the network type straight away and does
    // not ask again.
    off.fake.device.network = 'none'
    off.page.onLoad({})
    await flush()
    expect(off.page.msg.state).toMatchObject({ show: true, des: [NO_NETWORK], mode: 'one' })

    const on = setup()
    on.page.onLoad({})
    await flush()
    expect(on.page.msg.state.show).toBe(false)
  })

  // One home reply feeds three places: the home pane's banners, the "my" pane's phone and the
  // session values that other code reads by key.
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
