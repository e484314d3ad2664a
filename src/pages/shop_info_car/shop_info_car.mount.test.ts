// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_KEY } from '../../app/page'
import { createTestApp, ok } from '../../testing/app'
import { PAGE_CONTEXT, type PageContext } from '../../platform/page-context'
import type { PageLifecycle } from '../../platform/ports'
import ShopInfoCar from './shop_info_car.vue'

async function mountVehicle(vehicle: Record<string, unknown>) {
  // The reply is registered before mounting, so it is ready when `onLoad` asks for it.
  const { app, fake } = createTestApp()
  fake.http.on('index/order_car', ok(vehicle))
  // Empty until the component registers its lifecycle steps during mounting, so `onLoad` can only
  // be called after `mount`.
  let steps: PageLifecycle = {}
  const context: PageContext = {
    entry: { id: 2, path: 'pages/shop_info_car/shop_info_car', query: { id: '4' } },
    register: (l) => void (steps = l),
  }
  const wrapper = mount(ShopInfoCar, {
    global: { provide: { [APP_KEY as symbol]: app, [PAGE_CONTEXT as symbol]: context } },
  })
  // Mounting alone does not load the vehicle here; the test plays the host and passes the query
  // itself.
  steps.onLoad?.({ id: '4' })
  // Waits for both the reply and the redraw, so callers can read the finished markup.
  await flushPromises()
  return wrapper
}

/** The text of the card under a title. */
const card = (wrapper: Awaited<ReturnType<typeof mountVehicle>>, title: string) =>
  wrapper.findAll('.car__card').find((c) => c.find('.car__title').text() === title)

describe('the vehicle page on screen', () => {
  it.each([
    ['without a certificate says so', '', '暂无', 0],
    ['with one shows its picture', 'https://img.test/cert.png', '', 1],
  ])('a machine %s in its 机械合格证 card', async (_case, img2, words, pictures) => {
    const wrapper = await mountVehicle({ type: 4, type_name: '叉车', img2, imgs: [], msg: '' })
    const cert = card(wrapper, '机械合格证')
    // Reading the text of an element that was not found throws, so a missing message is turned
    // into empty text, which the certificate case expects.
    expect(cert?.find('.car__msg').exists() ? cert.find('.car__msg').text() : '').toBe(words)
    expect(cert?.findAll('img')).toHaveLength(pictures)
  })

  it('scrolls in the scroll container, with its pull-down', async () => {
    const wrapper = await mountVehicle({ type: 1, type_name: '汽车吊' })
    expect(wrapper.find('.a-scroll__pull').exists()).toBe(true)
  })
})
