// The platform slow or away: lists and details say they are loading, or that the network failed with
// a way to try again; never an empty state that no reply said. Walked in Chromium.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { siteAndBrowser, topPath } from './harness'
import { demoCustomerHome, on, tokenOf } from './steps'

const world = siteAndBrowser('demo')

const FAILED = '网络异常，请稍后重试'

const customer = () => demoCustomerHome(world)

const opened = async (page: Page, address: string) => {
  await page.evaluate((a) => (window.location.hash = a), address)
  await expect.poll(() => topPath(page)).toBe(address.slice(2).split('?')[0])
}

describe('the platform slow or away', () => {
  it('stopped: every list and detail says the network failed, not that it is empty, and loads again once back', async () => {
    const { context, page } = await customer()
    const orders = await world.site.api('index/order_buy', { curr: 1, sort: 0 }, await tokenOf(page))
    const order = orders.data.item[0]
    // Each page with what it says when a reply told it there is nothing, or where its content is.
    const pages: [address: string, empty: string][] = [
      [`#/pages/order_info/order_info?code=${order.code}`, '订单不存在或已删除~'],
      [`#/pages/order_info_pay/order_info_pay?id=${order.id}`, '暂无消息'],
      ['#/pages/my_coupon/my_coupon', '没有可使用优惠券'],
      ['#/pages/price_log/price_log', '暂无明细~'],
      ['#/pages/index_msg/index_msg', '暂无消息~'],
      ['#/pages/my_open/my_open', '暂无发票抬头~'],
    ]
    // Their code comes first, with the platform there: what is tried here is the replies.
    for (const [address] of pages) {
      await opened(page, address)
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe('pages/index/index')
    }
    await world.site.stop()
    try {
      for (const [address, empty] of pages) {
        await opened(page, address)
        const shown = on(page, address.slice(2).split('?')[0]!)
        await shown.getByText(FAILED).waitFor()
        expect(await shown.getByText(empty).count(), address).toBe(0)
        await page.goBack()
      }
      await opened(page, pages[0]![0])
    } finally {
      await world.site.restart()
    }
    const detail = on(page, 'pages/order_info/order_info')
    await detail.getByRole('button', { name: '重新加载' }).click()
    await detail.getByText(order.code).waitFor()
    expect(await detail.getByText(FAILED).count()).toBe(0)
    await context.close()
  })

  it('slow: a page says it is loading until its reply, and the coupons come without "no coupons" before them', async () => {
    const { context, page } = await customer()
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 3000))
      await route.continue().catch(() => {})
    })
    await opened(page, '#/pages/my_coupon/my_coupon')
    const coupons = on(page, 'pages/my_coupon/my_coupon')
    await coupons.getByRole('status').getByText('加载中').waitFor()
    expect(await coupons.getByText('没有可使用优惠券').count()).toBe(0)
    await coupons.locator('.coupon-card').first().waitFor()
    expect(await coupons.getByText('没有可使用优惠券').count()).toBe(0)
    await context.close()
  })
})
