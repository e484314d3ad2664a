/*
 * Drives the saved locations page through its view model, with a fake host, device position and
 * backend. The helper opens the page above the order form and waits for loading to settle; the
 * tests then tap, edit, add or delete and read the session, the page stack and the requests sent.
 * Position and list load independently, so either can fail without stopping the other.
 */
import { describe, expect, it } from 'vitest'
import { aLocation } from '../../core/records/builders'
import type { PositionReply } from '../../platform/location'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { pagePaths, said } from '../login/fixtures'
import { ASK_DELETE, ASK_PERMISSION, MAP_PAGE, createMyAddressPage } from './my_address'

const PLACES = 'pages/my_address/my_address'
const FORM = 'pages/add/add'

const HOME = aLocation({ id: 3, address: '人民路 100 号', lng: 120.59, lat: 31.3 })
/**
 * It differs from `HOME` in id, area and coordinates, so a test that picks the second row can tell
 * it from the first.
 */
const YARD = aLocation({ id: 5, area: '吴中区', address: '东吴北路 8 号', lng: 120.63, lat: 31.27 })

/**
 * The saved locations opened above the order form; `list` is what `my_address` answers (a function
 * answers each request in turn). The home page has stored its default position.
 */
async function aPlacesPage(
  opts: {
    platform?: 'android' | 'ios'
    on?: string
    list?: unknown | (() => unknown)
    position?: PositionReply
  } = {},
) {
  const made = createTestApp({ platform: opts.platform })
  const { app, fake } = made
  // These stand for the position stored earlier; a refused or timed-out request must leave them in
  // place, and adding then opens the map there.
  app.session.set('lng', 120.59)
  app.session.set('lat', 31.3)
  // The position reply has to be set before the page opens, because `onLoad` asks for it straight
  // away.
  if (opts.position) fake.position.reply = opts.position
  // The form lies directly below, so going back from the places page lands on it.
  fake.host.open(FORM)
  fake.host.open(PLACES)
  fake.http.on('user/address', opts.list ?? ok([HOME, YARD]))
  fake.http.on('user/address_del', ok())
  const vm = createMyAddressPage(app)
  openPage(vm, opts.on === undefined ? {} : { on: opts.on })
  // Both the position and the list are requested without being awaited by the page, so this flush
  // lets them settle before a test looks.
  await flush()
  return { ...made, vm }
}

const texts = (vm: ReturnType<typeof createMyAddressPage>) => vm.rows.value.map((r) => r.text)

describe('saved locations: the device position', () => {
  // Android keeps the numbers as they came, while iOS stores text with eight decimals: 120.59
  // becomes "120.59000000".
  it.each([
    ['android', { ok: true, lng: 120.6012345678, lat: 31.31 }, 120.6012345678, 31.31],
    ['ios', { ok: true, lng: 120.59, lat: 31.3 }, '120.59000000', '31.30000000'],
  ] as const)('on %s the position is stored as %j', async (platform, position, lng, lat) => {
    const { app, vm } = await aPlacesPage({ platform, position })
    expect(app.session.get('lng')).toBe(lng)
    expect(app.session.get('lat')).toBe(lat)
    expect(said(vm.permission)).toBeNull()
  })

  // A failed position returns before the session is written, so 120.59 from the helper is still
  // there after the question appears.
  it('a refused position keeps the stored one and offers the app settings', async () => {
    const { app, fake, vm } = await aPlacesPage({ position: { ok: false, error: 'denied' } })
    expect(app.session.get('lng')).toBe(120.59)
    expect(said(vm.permission)).toEqual([ASK_PERMISSION])
    expect(vm.permission.state.mode).toBe('two')
    vm.permission.pressOk()
    expect(fake.device.settingsOpened).toBe(1)
  })

  it('declining the question leaves the page usable; adding opens the map at the stored position', async () => {
    const { fake, vm } = await aPlacesPage({ position: { ok: false, error: 'timeout' } })
    vm.permission.pressClose()
    expect(fake.device.settingsOpened).toBe(0)
    expect(texts(vm)).toHaveLength(2)
    // The footer's single button runs the same `add` that the page exposes.
    vm.footer.pressOne()
    // The stored coordinates are numbers, but the host's query holds text; id "0" marks a new
    // location.
    expect(fake.host.top()).toMatchObject({ path: MAP_PAGE, query: { lng: '120.59', lat: '31.3', id: '0' } })
  })
})

describe('saved locations: the list', () => {
  it('shows each location with its four texts joined by single spaces, in the backend order', async () => {
    const { vm } = await aPlacesPage()
    expect(texts(vm)).toEqual(['江苏省 苏州市 姑苏区 人民路 100 号', '江苏省 苏州市 吴中区 东吴北路 8 号'])
  })

  it('reloads each time the page is shown, so a location saved on the map appears', async () => {
    // Each request takes the next reply from the front: opening the page uses the first and the
    // later `onShow` the second.
    const lists = [ok([HOME]), ok([HOME, YARD])]
    const { vm } = await aPlacesPage({ list: () => lists.shift() })
    expect(texts(vm)).toHaveLength(1)
    vm.onShow()
    await flush()
    expect(texts(vm)).toHaveLength(2)
  })

  // `load` turns true on a reply with code 200 and stays false after a refusal, so a refusal is
  // not mistaken for an empty list.
  it('shows the empty state only once an empty list has arrived', async () => {
    const { vm } = await aPlacesPage({ list: refused('请先登录') })
    expect(vm.state.load).toBe(false)
    const empty = await aPlacesPage({ list: ok([]) })
    expect(empty.vm.state.load).toBe(true)
    expect(texts(empty.vm)).toEqual([])
  })

  // Both conditions are needed: the refused page has no rows but no list either, and the full page
  // has a list but it is not empty.
  it('the empty state waits for a list and hides while the list holds a location', async () => {
    const refusedPage = await aPlacesPage({ list: refused('请先登录') })
    expect(refusedPage.vm.showsEmpty()).toBe(false)
    const emptyPage = await aPlacesPage({ list: ok([]) })
    expect(emptyPage.vm.showsEmpty()).toBe(true)
    const fullPage = await aPlacesPage({ list: ok([HOME]) })
    expect(fullPage.vm.showsEmpty()).toBe(false)
  })

  // The refusal returns before the rows are replaced, so the one location from the first reply
  // stays.
  it('a refused reload keeps the list it had', async () => {
    const lists: unknown[] = [ok([HOME]), refused('系统繁忙')]
    const { vm } = await aPlacesPage({ list: () => lists.shift() })
    vm.onShow()
    await flush()
    expect(texts(vm)).toHaveLength(1)
  })
})

describe('saved locations: choosing and managing', () => {
  it('in choose mode a tap hands the whole location to the order form and goes back', async () => {
    const { app, fake, vm } = await aPlacesPage({ on: '1' })
    const [, yard] = vm.rows.value
    if (!yard) throw new Error('no second row')
    vm.tap(yard)
    // The whole record is handed over through the session, not just its id or its joined text.
    expect(app.session.get('address')).toEqual(YARD)
    expect(pagePaths(fake.host.pages).at(-1)).toBe(FORM)
  })

  it('in manage mode a tap on a location does nothing', async () => {
    const { app, fake, vm } = await aPlacesPage()
    const [home] = vm.rows.value
    if (!home) throw new Error('no row')
    vm.tap(home)
    // An empty text is what the session gives for an address that has not been set, so nothing was
    // chosen.
    expect(app.session.get('address')).toBe('')
    expect(pagePaths(fake.host.pages).at(-1)).toBe(PLACES)
  })

  it('editing opens the map at the location itself', async () => {
    const { fake, vm } = await aPlacesPage()
    const [, yard] = vm.rows.value
    if (!yard) throw new Error('no second row')
    vm.edit(yard)
    expect(fake.host.top()).toMatchObject({ path: MAP_PAGE, query: { lng: '120.63', lat: '31.27', id: '5' } })
    // The page also remembers the id it opened the map for, the same field that deleting uses.
    expect(vm.state.id).toBe(5)
  })

  // On iOS the fresh position is stored as text with eight decimals, and the map's query carries
  // that text unchanged: 120.7 arrives as "120.70000000".
  it('adding opens the map at the device position just stored, with id 0', async () => {
    const { fake, vm } = await aPlacesPage({ platform: 'ios', position: { ok: true, lng: 120.7, lat: 31.4 } })
    vm.add()
    expect(fake.host.top()).toMatchObject({
      path: MAP_PAGE,
      query: { lng: '120.70000000', lat: '31.40000000', id: '0' },
    })
  })
})

describe('saved locations: deleting', () => {
  it('asks first; cancelling sends nothing', async () => {
    const { fake, vm } = await aPlacesPage()
    const [home] = vm.rows.value
    if (!home) throw new Error('no row')
    vm.askDelete(home)
    expect(said(vm.removal)).toEqual([ASK_DELETE])
    vm.removal.pressClose()
    await flush()
    expect(fake.http.bodies('user/address_del')).toEqual([])
  })

  it('deleting the only location shows the empty state', async () => {
    // The first reply fills the page on opening and the second answers the reload that follows the
    // delete.
    const lists = [ok([HOME]), ok([])]
    const { fake, vm } = await aPlacesPage({ list: () => lists.shift() })
    const [home] = vm.rows.value
    if (!home) throw new Error('no row')
    vm.askDelete(home)
    // Accepting sends the id that `askDelete` put in the state, here 3.
    vm.removal.pressOk()
    await flush()
    expect(fake.http.bodies('user/address_del')).toEqual([{ id: 3 }])
    expect(texts(vm)).toEqual([])
    expect(vm.state.load).toBe(true)
  })

  it.each([
    ['refused', refused('删除失败')],
    ['lost', { ok: false, error: 'network' }],
  ])('a %s delete is not reported and the list is reloaded all the same', async (_, reply) => {
    const { fake, vm } = await aPlacesPage()
    // This replaces the helper's successful reply, which was scripted before the page opened.
    fake.http.on('user/address_del', reply)
    const [home] = vm.rows.value
    if (!home) throw new Error('no row')
    vm.askDelete(home)
    vm.removal.pressOk()
    await flush()
    // One request came from opening the page and the second from the reload, which runs whatever
    // the delete returned.
    expect(fake.http.bodies('user/address')).toHaveLength(2)
    expect(fake.host.toasts).toEqual([])
    expect(said(vm.removal)).toBeNull()
    // The loading mark is taken down after a lost reply too; left up, it would stay over the list.
    expect(fake.host.loading).toBeNull()
  })
})
