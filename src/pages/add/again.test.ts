/*
 * Opens the order form with `again` in its query and checks what it takes over from the reply to
 * `index/order_info`. The copy must pass the same checks as a form filled by hand, and a useless
 * or late reply must leave the form alone.
 */
import { describe, expect, it } from 'vitest'
import { anOrderInfo } from '../../components/order-detail/fixtures'
import { aLocation, anOrder } from '../../core/records/builders'
import { flush, ok, openPage } from '../../testing/app'
import { createAddPage } from './add'
import { anAddPage, filledIn, TIME } from './fixtures'

/**
 * Photo, video and time are set here so that their absence from the filled form proves they were
 * left out.
 */
const DONE = anOrder({
  code: 'D7',
  status: 2,
  type: 3,
  num1: 4,
  unit: '台班',
  num2: 2,
  num3: 12.5,
  num4: 0,
  msg: '北门进，限高4米',
  img: ['https://img.test/p.jpg'],
  vod: 'https://img.test/v.mp4',
  time: 1767312000,
})
const SITES = [aLocation({ id: 31 }), aLocation({ id: 32, city: '无锡市', address: '中山路 8 号' })]

/** The form opened by "再来一单" of order D7. */
async function again(reply: unknown) {
  const page = anAddPage()
  // The reply has to be in place before `openPage`, because loading the page is what asks for the
  // order.
  page.fake.http.on('index/order_info', reply)
  const vm = createAddPage(page.app)
  openPage(vm, { again: 'D7' })
  await flush()
  return { ...page, vm }
}

describe('"再来一单" on the order form', () => {
  it('fills the type, the sites, the workload, the goods and the remarks; not the photos, the video or the time', async () => {
    const { vm, fake } = await again(ok(anOrderInfo({ info: DONE, address: SITES })))
    expect(fake.http.bodies('index/order_info')).toMatchObject([{ code: 'D7' }])
    const s = vm.state
    // The order's numbers become the text that the form's fields hold: 12.5 turns into "12.5",
    // while 0 turns into empty text.
    expect([s.type, s.num1, s.unit, s.num2, s.num3, s.num4, s.msg]).toEqual([
      3,
      '4',
      '台班',
      '2',
      '12.5',
      '',
      '北门进，限高4米',
    ])
    // The ids 31 and 32 become 0; the order of the sites is kept.
    expect(s.address.map((a) => [a.id, a.city, a.address])).toEqual([
      [0, '苏州市', '人民路 100 号'],
      [0, '无锡市', '中山路 8 号'],
    ])
    expect([s.img, s.vod, s.time]).toEqual([[], '', ''])
  })

  it('publishes the copy through the normal checks: without a time it is refused', async () => {
    const page = await again(ok(anOrderInfo({ info: DONE, address: SITES })))
    page.fake.http.on('order/add', ok())
    await page.vm.publish()
    expect(page.fake.http.bodies('order/add')).toEqual([])
    // The refused attempt leaves the copy intact, so setting the time is all the second attempt
    // needs.
    page.vm.state.time = TIME
    await page.vm.publish()
    expect(page.fake.http.bodies('order/add')).toMatchObject([{ type: 3, num1: '4', time: TIME, img: [] }])
  })

  it.each([
    ['no reply', { ok: false, error: 'network' }],
    ['a reply without the order', ok({ info: {} })],
    ['nonsense', ok('nonsense')],
  ])('leaves the form as it was on %s', async (_name, reply) => {
    const { vm } = await again(reply)
    expect([vm.state.type, vm.state.address.map((a) => a.address), vm.state.msg]).toEqual([1, [''], ''])
  })

  it('keeps what the customer typed meanwhile when the reply comes after they left', async () => {
    const page = anAddPage()
    // Replaced by the real resolver once the request is made, which lets the test choose when the
    // reply arrives.
    let release: (v: unknown) => void = () => {}
    page.fake.http.on('index/order_info', () => new Promise((r) => (release = r)))
    const vm = createAddPage(page.app)
    openPage(vm, { again: 'D7' })
    filledIn({ ...page, vm })
    // Leaving must come before the release: `onUnload` stops the filling, so the late order, of
    // type 3, does not replace type 1.
    vm.onUnload()
    release(ok(anOrderInfo({ info: DONE, address: SITES })))
    await flush()
    expect(vm.state.type).toBe(1)
  })
})
