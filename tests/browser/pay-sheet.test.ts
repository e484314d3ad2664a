// The payment sheet as a customer with a coupon meets it, in Chromium against the local platform: a
// sign at the tap on "付款" while the balance is asked, what is due after the coupon, the balance
// judged against that as the platform charges it, and the payment going through.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { siteAndBrowser, topPath } from './harness'
import { demoCustomerHome, dialog, on, shot, tokenOf } from './steps'

const world = siteAndBrowser('orders-in-every-status')

const RECORDS = 'pages/order_info_pay/order_info_pay'
const sheet = (page: Page) => page.locator('.a-pay:visible')

const customer = () => demoCustomerHome(world)

/** The demo customer's running order whose final payment waits: its id and that payment's amount. */
async function finalWaiting(page: Page) {
  const token = await tokenOf(page)
  const orders = (await world.site.api('index/order_buy', { curr: 1, sort: 0 }, token)).data.item as {
    id: number
    msg: string
  }[]
  const order = orders.find((o) => o.msg === '进行中：尾款待支付')!
  const records = (await world.site.api('index/order_pay', { pid: order.id }, token)).data.pay as {
    type: number
    status: number
    pay_price: string
  }[]
  return { id: order.id, price: records.find((p) => p.type === 3 && p.status === 0)!.pay_price }
}

const balance = async (page: Page) => (await world.site.api('index/my', {}, await tokenOf(page))).data.price as string

describe('the payment sheet', () => {
  it('"付款" says "加载中" at once and opens one sheet; with the coupon the balance covers what is due, and pays it', async () => {
    const { context, page } = await customer()
    const due = await finalWaiting(page)
    // The world the issue was seen in: ￥2,462 on the balance, ￥2,500 due, a ￥500 coupon.
    expect([await balance(page), due.price]).toEqual(['2462.00', '2500.00'])

    await page.evaluate((id) => (window.location.hash = `#/pages/order_info_pay/order_info_pay?id=${id}`), due.id)
    await expect.poll(() => topPath(page)).toBe(RECORDS)
    const card = on(page, RECORDS).locator('.card', { hasText: '付款原因：尾款' })
    await card.getByRole('button', { name: '付款' }).waitFor()

    // the platform slow to tell the balance; a double tap
    let asked = 0
    await page.route('**/index/my', async (route) => {
      asked++
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue().catch(() => {})
    })
    await card.getByRole('button', { name: '付款' }).evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await page.locator('.van-toast', { hasText: '加载中' }).waitFor()
    expect(await sheet(page).count()).toBe(0)
    await sheet(page).waitFor()
    expect(asked).toBe(1)

    // without a coupon the balance is short of the whole amount
    await sheet(page)
      .getByRole('radio', { name: /余额支付/ })
      .click()
    await sheet(page).getByText('余额不足', { exact: true }).waitFor()
    await sheet(page).getByText('￥2500.00').waitFor()

    // with the ￥500 coupon ￥2,000 is due, which the balance covers
    await sheet(page)
      .getByRole('button', { name: /优惠券/ })
      .click()
    await page.locator('.a-pay__coupons:visible .coupon-card', { hasText: '邀请好友奖励券' }).click()
    const sum = sheet(page).locator('.a-pay__sum')
    await expect
      .poll(() => sum.innerText())
      .toMatch(/付款金额\s*￥2500\.00\s*优惠金额\s*-￥500\.00\s*实付金额\s*￥2000\.00/)
    expect(await sheet(page).getByText('余额不足', { exact: true }).count()).toBe(0)
    await page.locator('.a-pay__coupons').waitFor({ state: 'hidden' })
    await shot(page, 'pay-sheet-coupon-chosen')

    await sheet(page).getByRole('button', { name: '确定支付' }).click()
    const pass = page.locator('.a-pay__pass:visible')
    await pass.getByPlaceholder('请输入登录密码').fill(DEMO_CUSTOMER.password)
    await pass.getByRole('button', { name: '确认' }).click()
    await dialog(page).getByText('支付成功！').waitFor()
    expect(await balance(page)).toBe('462.00')
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  })
})
