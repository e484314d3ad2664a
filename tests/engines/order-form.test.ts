// The order form with the map picker, in WebKit and Gecko: a location pinned on the map (dragged
// where the engine's mouse reaches it), another found by a keyword, both on the form.
import { describe, expect, it } from 'vitest'
import { siteAndEngine } from './harness'
import { inside, on } from './screen'
import { HOME, loggedIn } from './steps'

const world = siteAndEngine('demo')

const FORM = 'pages/add/add'
const PLACES = 'pages/my_address/my_address'
const MAP = 'pages/map/map'

describe(`the order form in ${world.engine}`, () => {
  it('takes a location pinned on the map and one found by a keyword', async () => {
    const screen = await world.phone()
    await screen.open('/', { storage: await loggedIn(world.site) })
    await screen.tap(inside(on(HOME), { role: 'button', name: '发布' }))
    await screen.onPage(FORM)
    const search = inside(on(MAP), { placeholder: '请输入关键词进行搜索' })

    // pinned by dragging the map
    await screen.tap(inside(on(FORM), { text: '请添加作业位置' }))
    await screen.onPage(PLACES)
    await screen.tap(inside(on(PLACES), { role: 'button', name: '添加新的位置' }))
    await screen.onPage(MAP)
    const map = inside(on(MAP), { css: '.leaflet-container' })
    await screen.waitFor(map)
    const before = await screen.until(
      () => screen.value(search),
      (v) => /附近$/.test(v),
      'the place under the map’s middle',
    )
    // WebKitGTK has touch events without a touch screen: Leaflet takes them for a finger's, and
    // the touch emulator (a mouse for Vant's controls on a desktop) turns the driver's mouse drag
    // into touches Leaflet cannot follow. A phone's finger is no mouse: there the map's middle is
    // pinned as it is.
    let pinned = before
    if (screen.engine !== 'webkit') {
      await screen.drag(map, -150, 120)
      pinned = await screen.until(
        () => screen.value(search),
        (v) => v !== before && /附近$/.test(v),
        'the place under the dragged map',
      )
    }
    await screen.shot('map-pinned')
    await screen.tap(inside(on(MAP), { role: 'button', name: '确定' }))
    await screen.onPage(PLACES)
    const name = pinned.split(' ').pop() as string
    await screen.tap(inside(on(PLACES), { role: 'button', name: new RegExp(name) }))
    await screen.onPage(FORM)
    await screen.waitFor(inside(on(FORM), { text: name }))

    // found by a keyword
    await screen.tap(inside(on(FORM), { role: 'button', name: '添加作业位置' }))
    await screen.tap(inside(on(FORM), { text: '请添加作业位置' }))
    await screen.onPage(PLACES)
    await screen.tap(inside(on(PLACES), { role: 'button', name: '添加新的位置' }))
    await screen.onPage(MAP)
    await screen.fill(search, '广场')
    await screen.enter(search)
    await screen.tap(inside(on(MAP), { css: '.place', hasText: '苏州中心广场' }))
    await expect.poll(() => screen.value(search)).toBe('苏州中心广场')
    await screen.shot('map-search')
    await screen.tap(inside(on(MAP), { role: 'button', name: '确定' }))
    await screen.onPage(PLACES)
    await screen.tap(inside(on(PLACES), { role: 'button', name: /苏州中心广场/ }))
    await screen.onPage(FORM)
    await screen.waitFor(inside(on(FORM), { text: /苏州中心广场/ }))
    await screen.shot('order-form')
    expect(await screen.errors()).toEqual([])
  })
})
