// The deal and its money, walked as a customer would, in Chromium against the local platform: the
// quotes of a published order, choosing a driver, the deposit, the progress and extra payments by
// balance and the sandbox cashier, completion with a coupon, the rating; and a running order
// cancelled at the customer's request with its penalty.
import type { Page } from 'playwright-core'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { aPng, dialog, loginByPassword, on, payByBalance, payOutside, publishOrder, sheet, tokenOf } from './steps'

// The drivers quote and ask only when the test says so, so each step on the screen is the one it expects.
const world = siteAndBrowser('demo', { simulate: 'manual' })

const DETAIL = 'pages/order_info/order_info'
const QUOTES = 'pages/order_info_offer/order_info_offer'
const RECORDS = 'pages/order_info_pay/order_info_pay'

async function loginAsDemoCustomer(page: Page) {
  await loginByPassword(page, world.site, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
}

/** Publishes through the backend as the app's order form does (that journey is walked elsewhere); its code. */
async function publish(page: Page, hours: string): Promise<string> {
  return publishOrder(world.site, await tokenOf(page), hours)
}

/** A phone logged in as the demo customer with a published order of this workload and `n` quotes. */
async function quotedOrder(hours: string, n: number) {
  const { context, page } = await phone(world.browser, { platform: 'ios', timezoneId: 'Asia/Shanghai' })
  await loginAsDemoCustomer(page)
  const code = await publish(page, hours)
  for (let i = 0; i < n; i++) expect(await world.site.api('/dev/sim/quote', { code })).toMatchObject({ code: 200 })
  return { context, page, code }
}

/** The order as the platform tells it. */
async function orderInfo(page: Page, code: string) {
  return (await world.site.api('index/order_info', { code }, await tokenOf(page))).data.info as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** An amount in yuan ("12.30") in fen, exactly. */
const fen = (yuan: unknown) => Math.round(Number(yuan) * 100)
const yuan = (f: number) => (f / 100).toFixed(2)

/** The customer's balance as the platform keeps it, in fen. */
async function balance(page: Page): Promise<number> {
  const r = await world.site.api('index/my', {}, await tokenOf(page))
  return fen(r.data.user?.price ?? r.data.price)
}

/** From the orders pane's "全部" tab, the detail of the order with this workload. */
async function openDetail(page: Page, hours: string) {
  const home = on(page, 'pages/index/index')
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await home.getByRole('button', { name: '全部' }).click()
  const row = home.locator('.row', { hasText: `${hours}小时` })
  await row.locator('.row__body').click()
  await expect.poll(() => topPath(page)).toBe(DETAIL)
}

describe('the deal and its money', () => {
  it('the road of one order: drop a quote, choose, the deposit, progress by Alipay, extra by WeChat Pay, done with a coupon, the rating', async () => {
    const { site } = world
    const hours = '7.5'
    const { context, page, code } = await quotedOrder(hours, 3)

    // the quotes page, from the detail
    await openDetail(page, hours)
    const detail = on(page, DETAIL)
    await detail.getByRole('button', { name: '查看报价 (3/5)' }).click()
    await expect.poll(() => topPath(page)).toBe(QUOTES)
    const quotes = on(page, QUOTES)
    await expect.poll(() => quotes.locator('.quote').count()).toBe(3)

    // drop the last one
    await quotes.locator('.quote').nth(2).click()
    await quotes.getByRole('button', { name: '踢出报价' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => quotes.locator('.quote').count()).toBe(2)

    // choose the first; its deposit by the balance
    const chosenPrice = (
      (await quotes.locator('.quote').first().locator('.rec-line__price').textContent()) ?? ''
    ).slice(1)
    const offered = (await site.api('index/order_offer', { code, on: 1 }, await tokenOf(page))).data as {
      price: string
      choice_price: string
    }[]
    const chosenDeposit = offered.find((q) => q.price === chosenPrice)?.choice_price
    await quotes.locator('.quote').first().click()
    await quotes.getByRole('button', { name: '选择合作' }).click()
    await dialog(page)
      .getByText(/确定选择和【.+】合作吗？/)
      .waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await dialog(page).getByText(`确认订单，请支付${chosenDeposit}预付款`).waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await payByBalance(page)
    await expect.poll(async () => (await orderInfo(page, code)).status).toBe(1)
    expect((await orderInfo(page, code)).all_price).toBe(chosenPrice)

    // the driver asks for a progress payment; the payment records show it; paid by Alipay
    // ("支付成功！" takes the quotes page back to the detail)
    expect(await site.api('/dev/sim/progress', { code })).toMatchObject({ code: 200 })
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    await detail.getByRole('button', { name: '付款', exact: true }).click()
    await expect.poll(() => topPath(page)).toBe(RECORDS)
    const records = on(page, RECORDS)
    const waiting = records.locator('.card--waiting')
    await waiting.getByText('付款原因：进度款').waitFor()
    await waiting.getByRole('button', { name: '付款' }).click()
    await payOutside(page, '支付宝支付')
    await expect.poll(() => waiting.count()).toBe(0)
    await records.locator('.card', { hasText: '进度款' }).getByText('付款方式：支付宝').waitFor()

    // an extra payment blocks completion; "去支付" leads to it, paid by WeChat Pay
    expect(await site.api('/dev/sim/extra', { code })).toMatchObject({ code: 200 })
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    await expect.poll(async () => (await orderInfo(page, code)).other_pay).toBe(1)
    await detail.getByRole('button', { name: '确认完成' }).click()
    await dialog(page).getByText('当前有待支付额外协商款，不能完成订单！').waitFor()
    await dialog(page).getByRole('button', { name: '去支付' }).click()
    await expect.poll(() => topPath(page)).toBe(RECORDS)
    await waiting.getByText('付款原因：额外协商款').waitFor()
    await waiting.getByRole('button', { name: '付款' }).click()
    await payOutside(page, '微信支付')
    await expect.poll(() => waiting.count()).toBe(0)
    await records.locator('.card', { hasText: '额外协商款' }).getByText('付款方式：微信').waitFor()

    // completion: the rest by the balance, less a coupon
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    const rest = String((await orderInfo(page, code)).price)
    await detail.getByRole('button', { name: '确认完成' }).click()
    await dialog(page).getByText(`确认订单已完成？订单还剩￥${rest}未支付，支付后即可完成订单！`).waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await sheet(page)
      .getByRole('button', { name: /优惠券/ })
      .click()
    const coupons = page.locator('.a-pay__coupons:visible')
    await coupons.locator('.coupon-card', { hasText: '新用户无门槛券' }).click()
    await expect.poll(() => sheet(page).locator('.a-pay__discount--on').count()).toBe(1)
    // (the demo customer's balance is short of it by now: the sandbox cashier takes the rest)
    await payOutside(page, '支付宝支付')
    await expect.poll(async () => (await orderInfo(page, code)).status).toBe(2)
    await detail.getByRole('button', { name: '付款记录' }).first().click()
    await expect.poll(() => topPath(page)).toBe(RECORDS)
    const final = records.locator('.card', { hasText: '付款原因：尾款' })
    await final.getByText('优惠金额：20.00').waitFor()
    await final.getByText(`实付金额：${yuan(fen(rest) - 2000)}`).waitFor()
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(DETAIL)

    // the rating: four stars, a text and a photo
    await detail.getByRole('button', { name: '评价司机' }).click()
    const rating = page.locator('.mark-add:visible')
    await rating.getByRole('radio').nth(3).click()
    await rating.getByPlaceholder('请输入评价...').fill('准时到场，操作规范')
    const chooser = page.waitForEvent('filechooser')
    await rating.getByRole('button', { name: /添加照片/ }).click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: await aPng(page, '#36c') })
    await expect.poll(() => rating.locator('.photo-grid__thumb img').count()).toBe(1)
    await rating.getByRole('button', { name: '提交' }).click()
    await dialog(page).getByText('操作成功！').waitFor()
    await dialog(page).getByRole('button').first().click()
    await expect.poll(async () => (await orderInfo(page, code)).status).toBe(3)
    await detail.getByRole('button', { name: '查看评价' }).click()
    await rating.getByText('准时到场，操作规范').waitFor()
    await expect.poll(() => rating.locator('.photo-grid__thumb img').count()).toBe(1)
    await rating.getByRole('img', { name: '4 分' }).waitFor()
    await rating.getByRole('button', { name: '确定' }).click()

    // the driver's profile lists it
    await detail.locator('.driver__who').click()
    await expect.poll(() => topPath(page)).toBe('pages/shop_info/shop_info')
    await on(page, 'pages/shop_info/shop_info').locator('.rating', { hasText: '准时到场，操作规范' }).waitFor()

    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 180_000)

  it("a running order cancelled at the customer's request: the penalty in the payment records and off the balance, the deposit back", async () => {
    const { site } = world
    const hours = '4.5'
    const { context, page, code } = await quotedOrder(hours, 2)
    // taken through the backend, as the first journey walks it: the first quote, its deposit by the balance
    const quote = (await site.api('index/order_offer', { code, on: 1 }, await tokenOf(page))).data[0]
    const deposit = String((await site.api('order/choice', quote, await tokenOf(page))).data)
    const paid = await site.api(
      'pay/add',
      {
        group: 1,
        code: deposit,
        type: 1,
        price: quote.choice_price,
        pay_type: 'price',
        coupon_id: 0,
        coupon_price: 0,
        pass: DEMO_CUSTOMER.password,
      },
      await tokenOf(page),
    )
    expect(paid).toMatchObject({ code: 200 })
    const order = await orderInfo(page, code)
    expect(order.status).toBe(1)
    const before = await balance(page)
    const penalty = yuan(Math.round(fen(order.all_price) / 10))

    await openDetail(page, hours)
    const detail = on(page, DETAIL)
    await detail.getByRole('button', { name: '取消订单' }).click()
    await dialog(page).getByText(`订单进行中，申请取消订单且司机同意后，平台将收取￥${penalty}的违约金！`).waitFor()
    await dialog(page).getByRole('button', { name: '确认申请' }).click()
    await dialog(page).getByText('操作成功！').waitFor()
    await dialog(page).getByRole('button').first().click()

    // the driver agrees
    expect(await site.api('/dev/sim/answer', { code, agree: 1 })).toMatchObject({ code: 200 })
    await expect.poll(async () => (await orderInfo(page, code)).status).toBe(-1)
    await page.goBack()
    await openDetail(page, hours)
    await detail.locator('.detail__status', { hasText: '已取消' }).waitFor()

    // the payment records show the penalty
    await detail.getByRole('button', { name: '付款记录' }).first().click()
    await expect.poll(() => topPath(page)).toBe(RECORDS)
    const records = on(page, RECORDS)
    const charged = records.locator('.card', { hasText: '付款原因：违约金' })
    await charged.getByText(`付款金额：￥${penalty}`).waitFor()
    await records.locator('.card', { hasText: '付款原因：保证金' }).getByText('已退还').waitFor()

    // the balance: the deposit back, less the penalty; the wallet pane says the same
    const after = before + fen(quote.choice_price) - fen(penalty)
    expect(await balance(page)).toBe(after)
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await on(page, 'pages/index/index').locator('.wallet__go').click()
    await on(page, 'pages/index/index')
      .locator('.sums__big', { hasText: yuan(after) })
      .waitFor()

    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 120_000)
})
