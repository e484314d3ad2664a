/*
 * Drives the view model of the location picker against a fake map, fake requests and a fake page
 * stack. The pinned point and the box text are the state the cases share: opening, dragging and
 * searching send them to the backend, whose answer rewrites the box and the list, while picking a
 * candidate sets them directly and saving sends them off. Several cases overlap two steps on
 * purpose, such as leaving or picking while the map is still opening, to pin down which of them
 * wins.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { pagePaths } from '../login/fixtures'
import { MARKER_SIZE, createMapPage } from './map'

const PLACES = 'pages/my_address/my_address'
const MAP = 'pages/map/map'

/** What `address` answers: the description of the point and the places around it. */
const described = (address: string, item: unknown[] = []) => ok({ address, item })
/**
 * It lies away from the opening point of 120.59, 31.3, so a move of the marker to it can be seen.
 */
const aPlace = (over: Record<string, unknown> = {}) => ({
  name: '苏州站',
  address: '姑苏区苏站路 27 号',
  lng: 120.61,
  lat: 31.33,
  ...over,
})

const container = () => ({}) as HTMLElement

/** The picker opened from the saved locations, with its map on the screen. */
async function aMapPage(
  opts: { platform?: 'android' | 'ios'; query?: Record<string, string>; lookup?: unknown; save?: unknown } = {},
) {
  const made = createTestApp({ platform: opts.platform })
  const { fake } = made
  // The order matters: the saved locations lie under the map, so going back from the picker has to
  // land on them.
  fake.host.open(PLACES)
  fake.host.open(MAP)
  // Both answers are set before onLoad, which sends the first lookup straight away.
  fake.http.on('index/address', opts.lookup ?? described('人民路 100 号', [aPlace()]))
  fake.http.on('user/address_add', opts.save ?? ok())
  const vm = createMapPage(made.app)
  vm.onLoad(opts.query ?? { lng: '120.59', lat: '31.3', id: '0' })
  // The map takes its start from the point onLoad stored, so attaching has to come after it.
  await vm.attach(container())
  await flush()
  const view = fake.map.live()
  if (!view) throw new Error('no map was opened')
  return { ...made, vm, view, lookups: () => fake.http.bodies('index/address') }
}

describe('location picker: opening', () => {
  it('opens the map at the given point with the 23 × 29 marker and asks what is around it', async () => {
    const { vm, view, lookups, app } = await aMapPage()
    expect(view.center).toEqual({ lng: 120.59, lat: 31.3 })
    expect(view.options.marker).toEqual({ url: app.settings.images.map_marker, ...MARKER_SIZE })
    // The lookup carries the query's strings unchanged, while the map above got them as numbers.
    // The box is still empty at this moment, so the address is too.
    expect(lookups()).toEqual([{ lng: '120.59', lat: '31.3', address: '', type: 1 }])
    expect(vm.state.address).toBe('人民路 100 号')
    expect(vm.state.item.map((c) => c.name)).toEqual(['苏州站'])
  })

  it('lists only candidates with a description, whatever their name', async () => {
    // Four entries drop out: two for an empty or blank description, one for a longitude that is no
    // number, and one that is no record at all. A missing name is no reason to drop a place.
    const item = [
      aPlace({ name: '无描述', address: '' }),
      aPlace({ name: '空白', address: '  ' }),
      aPlace({ name: '', address: '无名之处' }),
      aPlace({ name: '无坐标', lng: 'x' }),
      'nonsense',
      aPlace({ name: '观前街', address: '姑苏区观前街' }),
    ]
    const { vm } = await aMapPage({ lookup: described('人民路', item) })
    expect(vm.state.item.map((c) => [c.name, c.address])).toEqual([
      ['', '无名之处'],
      ['观前街', '姑苏区观前街'],
    ])
  })

  it('an unusable point opens no map, and the lookup and list still work', async () => {
    const made = createTestApp()
    made.fake.http.on('index/address', described('人民路', [aPlace()]))
    const vm = createMapPage(made.app)
    // Empty coordinates give no point to centre on, so attach returns before it asks for a map;
    // the lookup was already started by onLoad.
    vm.onLoad({ lng: '', lat: '', id: '0' })
    await vm.attach(container())
    await flush()
    expect(made.fake.map.views).toEqual([])
    expect(vm.state.item).toHaveLength(1)
  })

  it('a map that arrives after the page was left is destroyed at once', async () => {
    const made = createTestApp()
    const vm = createMapPage(made.app)
    vm.onLoad({ lng: '120.59', lat: '31.3', id: '0' })
    // Not awaited, so the page is left while the map is still opening. The map that then arrives
    // has no page to belong to and must not stay alive.
    const opening = vm.attach(container())
    vm.onUnload()
    await opening
    expect(made.fake.map.views.map((v) => v.destroyed)).toEqual([true])
  })

  it('a place picked while the map was loading is where the map opens up', async () => {
    const made = createTestApp()
    made.fake.http.on('index/address', described('人民路', [aPlace()]))
    const vm = createMapPage(made.app)
    vm.onLoad({ lng: '120.59', lat: '31.3', id: '0' })
    // The lookup has to be answered first, or there would be no candidate to pick.
    await flush()
    const opening = vm.attach(container())
    const [place] = vm.state.item
    if (!place) throw new Error('no candidate')
    // There is no map yet to move, so the pick only changes the stored point. Once the map is
    // open, attach finds that point different from its start of 120.59, 31.3 and recentres.
    vm.choose(place)
    await opening
    expect(made.fake.map.live()?.center).toEqual({ lng: 120.61, lat: 31.33 })
  })

  it('leaving the page destroys its map', async () => {
    const { vm, view } = await aMapPage()
    vm.onUnload()
    expect(view.destroyed).toBe(true)
  })
})

describe('location picker: dragging the map', () => {
  // Android sends the numbers as they are; iOS sends strings with eight decimals, so
  // 120.6012345678 is rounded to 120.60123457 and 31.3 is padded to 31.30000000.
  it.each([
    ['android', { lng: 120.6012345678, lat: 31.31 }, { lng: 120.6012345678, lat: 31.31 }],
    ['ios', { lng: 120.59, lat: 31.3 }, { lng: '120.59000000', lat: '31.30000000' }],
    ['ios', { lng: 120.6012345678, lat: 31.31 }, { lng: '120.60123457', lat: '31.31000000' }],
  ] as const)('on %s the point after a drag is sent as %j → %j', async (platform, to, sent) => {
    const { vm, view, lookups } = await aMapPage({ platform })
    view.drag(to)
    await flush()
    // The address is the description the opening lookup wrote into the box; a drag sends it along
    // but still asks for places around the point.
    expect(lookups().at(-1)).toEqual({ ...sent, address: '人民路 100 号', type: 1 })
    expect(vm.state).toMatchObject(sent)
  })

  it('a map that cannot tell its centre changes nothing', async () => {
    const { vm, view, lookups } = await aMapPage()
    view.drag(null)
    await flush()
    // The one lookup is that of the opening.
    expect(lookups()).toHaveLength(1)
    expect(vm.state).toMatchObject({ lng: '120.59', lat: '31.3' })
  })
})

describe('location picker: search and candidates', () => {
  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('a search with an %s box sends nothing', async (_, box) => {
    const { vm, lookups } = await aMapPage()
    vm.state.address = box
    vm.search()
    await flush()
    expect(lookups()).toHaveLength(1)
  })

  it('a keyword search asks for the keyword around the current point and shows the answer', async () => {
    const { vm, view, fake, lookups } = await aMapPage()
    // The drag runs its own lookup, which is let finish before the answer is changed, so the new
    // answer belongs to the keyword search alone.
    view.drag({ lng: 120.62, lat: 31.32 })
    await flush()
    fake.http.on('index/address', described('观前街', [aPlace({ name: '观前街', address: '姑苏区观前街' })]))
    vm.state.address = '观前'
    vm.search()
    await flush()
    expect(lookups().at(-1)).toEqual({ lng: 120.62, lat: 31.32, address: '观前', type: 2 })
    // The keyword does not survive: the backend's description takes its place in the box.
    expect(vm.state.address).toBe('观前街')
    expect(vm.state.item.map((c) => c.address)).toEqual(['姑苏区观前街'])
  })

  it.each([
    ['refused', refused('查询失败')],
    ['lost', { ok: false, error: 'network' }],
  ])('a %s lookup leaves the box and the list as they were', async (_, reply) => {
    const { vm, fake } = await aMapPage()
    fake.http.on('index/address', reply)
    // The typed keyword differs from the earlier description, so the box would show it if a failed
    // lookup wrote anything.
    vm.state.address = '观前'
    vm.search()
    await flush()
    expect(vm.state.address).toBe('观前')
    expect(vm.state.item.map((c) => c.name)).toEqual(['苏州站'])
  })

  it('picking a candidate pins it, names it in the box and moves the marker there', async () => {
    const { vm, view } = await aMapPage()
    const [place] = vm.state.item
    if (!place) throw new Error('no candidate')
    vm.choose(place)
    // The box takes the place's name, not its address, and the point is set from the candidate
    // without another lookup.
    expect(vm.state).toMatchObject({ lng: 120.61, lat: 31.33, address: '苏州站' })
    expect(view.center).toEqual({ lng: 120.61, lat: 31.33 })
  })
})

describe('location picker: saving', () => {
  it('saving without dragging saves the opening point and the backend description, then goes back', async () => {
    const { vm, fake } = await aMapPage({ query: { lng: '120.59', lat: '31.3', id: '4' } })
    await vm.save()
    expect(fake.http.bodies('user/address_add')).toEqual([
      { id: 4, item: { lng: '120.59', lat: '31.3', address: '人民路 100 号' } },
    ])
    expect(pagePaths(fake.host.pages).at(-1)).toBe(PLACES)
    expect(fake.host.loading).toBeNull()
  })

  // The outcome shows only in the session: the location is remembered after an accepted save and
  // stays empty otherwise.
  it.each([
    ['accepted', ok(), { lng: '120.59', lat: '31.3', address: '人民路 100 号' }],
    ['refused', refused('保存失败'), ''],
    ['lost', { ok: false, error: 'timeout' }, ''],
  ])('a %s save goes back with no message', async (_, reply, remembered) => {
    const { vm, fake, app } = await aMapPage({ save: reply })
    await vm.save()
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', PLACES])
    expect(fake.host.toasts).toEqual([])
    expect(app.session.get('location')).toEqual(remembered)
  })

  it('a second tap while saving saves once and goes back once', async () => {
    const { vm, fake } = await aMapPage()
    // The second call starts while the first still waits for its reply and returns at once. Had
    // both gone back, the saved locations would have been closed too and only home left.
    await Promise.all([vm.save(), vm.save()])
    expect(fake.http.bodies('user/address_add')).toHaveLength(1)
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', PLACES])
  })

  it('a save answered after the customer left does not close the page below', async () => {
    const { vm, fake } = await aMapPage()
    const saving = vm.save()
    // The customer goes back while the save is on its way, which already closes the picker. When
    // the reply comes, the page knows it was unloaded and does not go back again, so the saved
    // locations stay open.
    fake.host.back()
    vm.onUnload()
    await saving
    expect(pagePaths(fake.host.pages)).toEqual(['pages/index/index', PLACES])
  })
})
