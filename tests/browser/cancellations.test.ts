// Requests to cancel a running order, from either side, as the order list and the detail show them.
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { demoLogin, on, rememberLogin, tokenOf } from './steps'

const world = siteAndBrowser('orders-in-every-status')

const REASON = '原因：设备临时故障，无法按时到场'
const OWN = '已申请取消订单，等待司机同意'

describe('requests to cancel a running order', () => {
  it('the row and the detail show the driver’s reason, and the customer’s own request waiting for the driver', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    // The login is put into the context before the first page load, so the app starts with the
    // session already there.
    await rememberLogin(context, (await demoLogin(world.site)).data)
    await page.goto(`${world.site.url}/`)
    const home = on(page, 'pages/index/index')
    await home.getByRole('button', { name: '订单', exact: true }).click()
    await home.getByRole('button', { name: '进行中', exact: true }).click()
    const asking = home.locator('.row', { hasText: '司机申请取消订单' })
    await asking.getByText(REASON).waitFor()
    await home.locator('.row', { hasText: OWN }).waitFor()
    // Only the row of the customer's request says so.
    expect(await home.locator('.row', { hasText: OWN }).count()).toBe(1)

    // The list is asked for with the page's own token, so the codes found belong to the orders
    // this customer sees.
    const running = await world.site.api('index/order_buy', { curr: 3, sort: 0 }, await tokenOf(page))
    // Orders without a request have null here, which the optional chaining turns into undefined,
    // so only a `status` of 0 matches. `refund2` holds the driver's request and `refund1` below
    // the customer's, as the texts on the detail show.
    const order = (running.data.item as { code: string; refund2: { status: number } | null }[]).find(
      (o) => o.refund2?.status === 0,
    )!
    // Changing the hash moves the app to the detail without reloading the document.
    await page.evaluate((code) => (window.location.hash = `#/pages/order_info/order_info?code=${code}`), order.code)
    await expect.poll(() => topPath(page)).toBe('pages/order_info/order_info')
    const detail = on(page, 'pages/order_info/order_info')
    await detail.locator('.banner', { hasText: '司机申请取消订单' }).getByText(REASON).waitFor()
    // Going back first takes the driver's order off the screen before the second detail is opened.
    await page.goBack()
    const own = (running.data.item as { code: string; refund1: { status: number } | null }[]).find(
      (o) => o.refund1?.status === 0,
    )!
    await page.evaluate((code) => (window.location.hash = `#/pages/order_info/order_info?code=${code}`), own.code)
    await detail.getByText(OWN).waitFor()
    // The count doesn't wait, so it comes after the request's text has appeared.
    expect(await detail.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    await context.close()
  })
})
