// Notifications while the app runs: they never bury the page in use, and never stack a page twice.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { phone, siteAndBrowser, topPath } from './harness'
import { loginByPassword, on, tokenOf } from './steps'

const world = siteAndBrowser('demo')

/** The demo customer's app on Android, logged in on the device (so the push channel hears for it), on the home page. */
async function androidApp() {
  const { context, page } = await phone(world.browser, { platform: 'android' })
  await page.goto(`${world.site.url}/`)
  await page.getByRole('button', { name: '同意' }).click()
  await loginByPassword(page, world.site, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
  const orders = await world.site.api('index/order_buy', { curr: 1, sort: 0 }, await tokenOf(page))
  const code = String(orders.data.item[0].code)
  return { context, page, code }
}

/** Pushes to the demo customer once the device's channel hears for the login. */
async function pushed(label: string, value: string, msg: string) {
  await expect
    .poll(
      async () =>
        (await world.site.api('/dev/push', { phone: DEMO_CUSTOMER.phone, label, value, msg })).data?.delivered,
    )
    .toBe(1)
}

const pagesAt = (page: Page, path: string) => page.locator(`.host-page[data-path="${path}"]`).count()
const banner = (page: Page) => page.locator('.tv-push-banner')

describe('notifications while the app runs', () => {
  it('a burst for one order in view is one banner over the page in use; its tap opens the detail once', async () => {
    const { context, page, code } = await androidApp()
    await page.evaluate(() => (window.location.hash = '#/pages/add/add'))
    await expect.poll(() => topPath(page)).toBe('pages/add/add')
    for (const n of [1, 2, 3]) await pushed('order', code, `第${n}位司机已报价`)
    await expect.poll(() => banner(page).allTextContents()).toEqual([expect.stringContaining('第3位司机已报价')])
    expect(await topPath(page)).toBe('pages/add/add')
    await banner(page).getByRole('button', { name: '第3位司机已报价' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/order_info/order_info')
    // Another one about the same order, tapped: the detail is brought up again, not stacked.
    await pushed('order', code, '司机已开始作业')
    await banner(page).getByRole('button', { name: '司机已开始作业' }).click()
    await on(page, 'pages/order_info/order_info').getByRole('heading', { name: '订单详情' }).waitFor()
    expect(await pagesAt(page, 'pages/order_info/order_info')).toBe(1)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/add/add')
    await context.close()
  })

  it('in the background a notification opens its page at once, and one already open comes up again', async () => {
    const { context, page, code } = await androidApp()
    // The customer has switched to another app.
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }),
    )
    await pushed('order', code, '司机已报价')
    await expect.poll(() => topPath(page)).toBe('pages/order_info/order_info')
    expect(new URL(page.url()).hash).toBe(`#/pages/order_info/order_info?code=${code}`)
    await pushed('price', '', '余额变动')
    await expect.poll(() => topPath(page)).toBe('pages/price_log/price_log')
    await pushed('price', '', '余额变动')
    await pushed('order', code, '司机申请付款')
    await expect.poll(() => topPath(page)).toBe('pages/order_info/order_info')
    expect([
      await pagesAt(page, 'pages/order_info/order_info'),
      await pagesAt(page, 'pages/price_log/price_log'),
    ]).toEqual([1, 1])
    expect(await page.locator('.host-page').count()).toBe(3)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/price_log/price_log')
    expect(new URL(page.url()).hash).toBe('#/pages/price_log/price_log')
    await context.close()
  })
})
