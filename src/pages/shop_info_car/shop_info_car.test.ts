/*
 * Checks the vehicle page in the same way as the driver profile: a helper registers one
 * `index/order_car` reply, opens the page for vehicle 11 and hands back the page, its state and
 * the fakes. The tests then follow a reply into the state and title, the choice of particulars
 * block, the picture filter, and the preview and back actions. Refused and lost replies must leave
 * the starting state, and generated replies must not make the page throw.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createTestApp, ok, refused, openPage, flush } from '../../testing/app'
import { NO_INTRO } from '../../components/driver/driver'
import { PIC, aVehicleDetail } from '../shop_info/fixtures'
import { createShopInfoCarPage, kindOf } from './shop_info_car'

/**
 * A complete type 3 reply with exactly one photo and a certificate; tests spread it and override
 * single fields, so changing a value here affects several of them.
 */
const CRAWLER = {
  type: 3,
  type_name: '履带吊',
  msg13: 'LD-55E-0832',
  msg21: '坤宇',
  msg22: 'SCC550E',
  msg23: '55吨',
  msg24: 'LD-55E-0832',
  address: '江苏省苏州市吴中区甪直镇',
  img2: PIC('cert'),
  imgs: [PIC('crawler')],
  msg: '需平板车转运进场。',
}

/** Vehicle 11's page, opened with `reply` as the backend's answer (undefined: no answer). */
async function vehicle(reply?: unknown) {
  const { app, fake } = createTestApp()
  // Registered before opening, since the request goes out on load; with undefined no answer is set
  // up at all.
  if (reply !== undefined) fake.http.on('index/order_car', reply)
  const preview = fake.preview
  const page = createShopInfoCarPage(app)
  openPage(page, { id: '11' })
  await flush()
  return { page, state: page.state, fake, preview }
}

describe('the vehicle page', () => {
  it('asks for the vehicle of the query once and takes the type’s name as its title', async () => {
    const { fake, state } = await vehicle(ok(aVehicleDetail()))
    await flush()
    expect(fake.http.bodies('index/order_car')).toEqual([{ id: '11' }])
    expect(state.type_name).toBe('汽车吊')
    // Comparing the whole list also proves the title was set just once.
    expect(fake.host.titles).toEqual(['汽车吊'])
  })

  it('shows a type 1 vehicle’s brand and model, owner and plate, its photos and description', async () => {
    const { state } = await vehicle(ok(aVehicleDetail()))
    expect(state).toMatchObject({
      load: true,
      kind: 1,
      msg11: '坤宇 QY25K5',
      msg12: '张建国',
      msg13: '苏E·D5K21',
      img2: '',
      imgs: [PIC('car-1'), PIC('car-2')],
      msg: '主臂33米。',
    })
  })

  it('shows a type 3 machine’s brand, model, size class, nameplate, location and certificate', async () => {
    const { state } = await vehicle(ok(CRAWLER))
    expect(state).toMatchObject({
      kind: 2,
      msg21: '坤宇',
      msg22: 'SCC550E',
      msg23: '55吨',
      msg24: 'LD-55E-0832',
      address: '江苏省苏州市吴中区甪直镇',
      img2: PIC('cert'),
      imgs: [PIC('crawler')],
    })
  })

  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 2],
    [6, 2],
    [0, 0],
    [7, 0],
    [2.5, 0],
  ])('a type %j vehicle shows particulars block %i', (type, kind) => {
    // Types 1 and 2 share block 1, types 3 to 6 share block 2, and the rest get 0. The value 2.5
    // lies between the two ranges and must fall into neither.
    expect(kindOf(type)).toBe(kind)
  })

  it('reads a type given as text', async () => {
    const { state } = await vehicle(ok({ ...CRAWLER, type: '4' }))
    expect(state.kind).toBe(2)
  })

  it.each([
    ['empty', ''],
    ['blank', ' '],
    ['missing', undefined],
  ])('shows "暂无" when the description is %s', async (_case, msg) => {
    // The override is spread last, so an undefined `msg` really removes the fixture's description.
    const { state } = await vehicle(ok(aVehicleDetail({ msg })))
    expect(state.msg).toBe(NO_INTRO)
  })

  it('draws only web addresses as photos and certificate', async () => {
    // The bad certificate turns into empty text, while bad photos, null included, are dropped from
    // the list and the valid one is kept.
    const { state } = await vehicle(ok({ ...CRAWLER, img2: 'javascript:alert(1)', imgs: ['data:,x', PIC('ok'), null] }))
    expect(state.img2).toBe('')
    expect(state.imgs).toEqual([PIC('ok')])
  })

  it('tapping a photo previews all photos from the tapped one', async () => {
    const { page, preview } = await vehicle(ok(aVehicleDetail()))
    page.previewPhotos(1)
    expect(preview.shown).toEqual([{ images: [PIC('car-1'), PIC('car-2')], start: 1 }])
  })

  it('tapping the certificate previews it', async () => {
    const { page, preview } = await vehicle(ok(CRAWLER))
    page.previewCertificate()
    // The certificate is previewed as a list of its own, without the vehicle's photos, so it
    // starts at 0.
    expect(preview.shown).toEqual([{ images: [PIC('cert')], start: 0 }])
  })

  it('the back action closes an open preview first, then leaves the page', async () => {
    const { page, preview } = await vehicle(ok(CRAWLER))
    page.previewCertificate()
    expect(page.onBack()).toBe(true)
    // The first press closed the preview, so this one is free to leave; the count below confirms a
    // single close.
    expect(page.onBack()).toBe(false)
    expect(preview.closed).toBe(1)
  })

  it.each([
    ['refused', refused('车辆不存在')],
    ['dropped', undefined],
    ['refused with data', refused('车辆不存在', CRAWLER)],
  ])('stays empty and untitled when the reply is %s', async (_case, reply) => {
    const { state, fake } = await vehicle(reply)
    expect(state).toMatchObject({ load: false, type_name: '', kind: 0, imgs: [] })
    // The title is set only from an accepted reply, so even a refusal carrying a full vehicle
    // leaves the list empty.
    expect(fake.host.titles).toEqual([])
    expect(fake.host.toasts).toEqual([])
  })
})

describe('the vehicle page under any reply', () => {
  it('never throws, whatever the backend answers', async () => {
    // The third shape always has code 200 and the expected field names, so odd values reach the
    // field reading instead of stopping at the code check.
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record({ code: fc.constantFrom(200, 400), msg: fc.string(), data: fc.jsonValue() }),
      fc.record({
        code: fc.constant(200),
        data: fc.record({
          type: fc.jsonValue(),
          type_name: fc.jsonValue(),
          img2: fc.jsonValue(),
          imgs: fc.jsonValue(),
        }),
      }),
    )
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        const { page, state } = await vehicle(r)
        expect(typeof state.type_name).toBe('string')
        // The certificate and photos may both be absent by now, so the previews must cope with
        // having nothing to show.
        page.previewCertificate()
        page.previewPhotos(0)
        page.onBack()
        page.onUnload()
      }),
      { numRuns: 60 },
    )
  })
})
