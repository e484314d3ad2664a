/*
 * Drives the second order view through a test app whose fake backend answers `index/order_info`,
 * and checks the requests sent, the page opened and the state built. `view2` registers the reply
 * before the page opens, so the first load finds it, and flushes so that this load has settled
 * before a test looks.
 */
import { describe, expect, it } from 'vitest'
import { anOrderInfo } from '../../components/order-detail/fixtures'
import { anOrder } from '../../core/records/builders'
import { createTestApp, flush, ok, openPage } from '../../testing/app'
import { createOrderInfo2Page } from './order_info2'

async function view2(reply: unknown) {
  const { app, fake } = createTestApp()
  fake.http.on('index/order_info', reply)
  const page = createOrderInfo2Page(app)
  openPage(page, { code: 'D1' })
  await flush()
  return { fake, page, state: page.state }
}

describe('the second order view', () => {
  it('loads like the detail and reloads every 3000 ms until the customer goes back', async () => {
    const { fake, page, state } = await view2(ok(anOrderInfo()))
    expect(state.load).toBe(true)
    expect(fake.http.bodies('index/order_info')[0]).toMatchObject({ code: 'D1' })
    fake.clock.advance(3000)
    await flush()
    expect(fake.http.bodies('index/order_info')).toHaveLength(2)
    // Leaving has to cancel the reload timer, otherwise the page would go on asking after it is
    // gone.
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })

  it('its "付款记录" row opens the empty payment page with the order\'s id', async () => {
    const { fake, page } = await view2(ok(anOrderInfo({ info: anOrder({ status: 1, id: 42 }) })))
    page.openPayRecords()
    // The record's numeric id 42 reaches the next page as text.
    expect(fake.host.top()).toMatchObject({ path: 'pages/order_info_pay2/order_info_pay2', query: { id: '42' } })
  })

  it('its head names the status without the quotes received', async () => {
    const { state } = await view2(ok(anOrderInfo({ info: anOrder({ status: 0, offer_num: 2 }), shop: '' })))
    expect(state.view).toMatchObject({ status_name: '报价中', quotes: '' })
  })
})
