// Knowing where the job is, walked as a customer would, in Chromium against the local platform:
// a driver chosen and his deposit paid, the order detail's card follows the machine to the site and
// counts down, the orders pane's row says the same, the link shared with the site shows the same
// position to someone who never logged in, the arrival, and the link dead once the order is done;
// the card while the platform is out of reach; "再来一单" from a finished order to a published copy,
// with the form's reference price.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { demoLogin, dialog, loginByPassword, on, payByBalance, payOutside, publishOrder, shot, tokenOf } from './steps'

// The drivers quote, and drive, only when the test says so.
const world = siteAndBrowser('demo', { simulate: 'manual' })

const HOME = 'pages/index/index'
const DETAIL = 'pages/order_info/order_info'
const QUOTES = 'pages/order_info_offer/order_info_offer'
const FORM = 'pages/add/add'
const DEAD = '该分享链接已失效：订单已结束，或下单人已停止分享'
/** The remarks of the demo customer's finished order. */
const REMARKS = '厂房内两台冷却塔吊装上屋面，屋面高度约12米。'

/**
 * A phone in China logged in as the demo customer through the login page (so that the push channel
 * hears for it), on the first page; it may copy to the clipboard. A later login of the customer
 * anywhere ends this one's session.
 */
async function customerPhone() {
  const { context, page } = await phone(world.browser, { platform: 'ios', timezoneId: 'Asia/Shanghai' })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.site.url })
  await loginByPassword(page, world.site, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  await expect.poll(() => topPath(page)).toBe(HOME)
  return { context, page }
}

/** From the orders pane's "全部" tab, the row of the order with this workload. */
async function rowOf(page: Page, hours: string) {
  const home = on(page, HOME)
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await home.getByRole('button', { name: '全部' }).click()
  return home.locator('.row', { hasText: `${hours}小时` })
}

/** The card's numbers: the straight-line kilometres and the minutes of the estimate. */
async function cardNumbers(page: Page) {
  const card = on(page, DETAIL).locator('.way')
  const text = (await card.textContent()) ?? ''
  return {
    km: Number(/直线距离([\d.]+)公里/.exec(text)?.[1] ?? NaN),
    minutes: Number(/预计(\d+)分钟到达/.exec(text)?.[1] ?? NaN),
  }
}

const drive = async (code: string, to: number | 'work') =>
  expect(await world.site.api('/dev/sim/drive', { code, to })).toMatchObject({ code: 200 })

describe('knowing where the job is', () => {
  it('follows the machine from the deposit to the site on the card, the row and the shared page, and the link dies with the order', async () => {
    const { site } = world
    const hours = '6.5'
    const { context, page } = await customerPhone()
    const code = await publishOrder(site, await tokenOf(page), hours)
    for (let i = 0; i < 2; i++) expect(await site.api('/dev/sim/quote', { code })).toMatchObject({ code: 200 })

    // no card while the drivers quote
    await (await rowOf(page, hours)).locator('.row__body').click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    const detail = on(page, DETAIL)
    await detail.getByRole('button', { name: '查看报价 (2/5)' }).click()
    await expect.poll(() => topPath(page)).toBe(QUOTES)
    expect(await detail.locator('.way').count()).toBe(0)

    // the first driver chosen, the deposit paid by the balance
    const quotes = on(page, QUOTES)
    await quotes.locator('.quote').first().click()
    await quotes.getByRole('button', { name: '选择合作' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await dialog(page)
      .getByText(/预付款$/)
      .waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await payByBalance(page)
    await expect.poll(() => topPath(page)).toBe(DETAIL)

    // the driver has set off: the card above the description, with the site and the machine on its map
    await drive(code, 0.1)
    const card = detail.locator('.way')
    await card.getByText(/^预计\d+分钟到达$/).waitFor()
    await card.getByText(/^直线距离[\d.]+公里$/).waitFor()
    expect(await card.evaluate((el) => el.nextElementSibling?.querySelector('.card__title')?.textContent)).toBe(
      '用车描述',
    )
    await expect.poll(() => card.locator('.way__map .leaflet-tv-marks-pane path').count()).toBe(2)
    const far = await cardNumbers(page)
    expect(far.km).toBeGreaterThan(0)
    await shot(page, 'card-on-the-way')

    // the machine moves on: the push channel brings the card its new place, no reload of its own
    await drive(code, 0.8)
    await expect.poll(async () => (await cardNumbers(page)).km).toBeLessThan(far.km)
    const near = await cardNumbers(page)
    expect(near.minutes).toBeLessThan(far.minutes)
    expect(await card.locator('.way__age').count()).toBe(0)

    // the orders pane's row says the same under its status
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    const row = await rowOf(page, hours)
    await row.getByText(`司机距现场${near.km.toFixed(1)}公里，预计${near.minutes}分钟到达`).waitFor()
    await shot(page, 'row-on-the-way')
    await row.locator('.row__body').click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)

    // the link for the site: copied, and opened in a browser that never logged in
    await card.getByRole('button', { name: '分享给现场联系人' }).click()
    await page.getByText('链接已复制，发给现场联系人即可查看车辆位置').waitFor()
    const url = await page.evaluate(() => navigator.clipboard.readText())
    expect(url).toMatch(/\/share\/[\w-]{43}$/)
    await card.getByRole('button', { name: '停止分享' }).waitFor()
    const onSite = await phone(world.browser)
    await onSite.page.goto(url)
    await onSite.page.getByText('实时位置').waitFor()
    expect(await onSite.page.locator('#eta').textContent()).toContain(`直线${near.km.toFixed(1)}公里`)
    await shot(onSite.page, 'share-page')

    // the arrival, on the card and on the shared page, at the same time of day
    await drive(code, 1)
    const arrived = card.getByText(/^司机已到达现场 \d\d:\d\d$/)
    await arrived.waitFor()
    const at = ((await arrived.textContent()) ?? '').slice(-5)
    expect(await card.locator('.way__map .leaflet-tv-marks-pane path').count()).toBe(1)
    expect(await card.getByText(/直线距离/).count()).toBe(0)
    await onSite.page.getByText(`已于${at}到达现场`).waitFor()
    await shot(page, 'card-arrived')
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    await expect.poll(() => row.locator('.row-way').count()).toBe(0)
    await row.locator('.row__body').click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)

    // the job starts: the card goes, the share buttons stay while the order runs
    await drive(code, 'work')
    await card.getByText('司机已到达现场', { exact: false }).waitFor({ state: 'detached' })
    expect(await card.locator('.way__map').count()).toBe(0)
    await card.getByRole('button', { name: '停止分享' }).waitFor()

    // the order done and paid: the card is gone and the shared page says the link is dead
    await detail.getByRole('button', { name: '确认完成' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await payOutside(page, '支付宝支付')
    await detail.locator('.detail__status', { hasText: '待评价' }).waitFor()
    await expect.poll(() => detail.locator('.way').count()).toBe(0)
    await onSite.page.getByText(DEAD).waitFor()
    await onSite.page.goto(url)
    await onSite.page.getByText(DEAD).waitFor()

    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    expect((onSite.page as unknown as { errors: string[] }).errors).toEqual([])
    await onSite.context.close()
    await context.close()
  }, 120_000)

  it('"再来一单" opens the form filled from a finished order, with what such jobs went for, and publishes a copy', async () => {
    await world.site.reset('demo')
    const { context, page } = await customerPhone()
    // the demo customer's finished order, a truck crane in Suzhou
    const done = (
      (await world.site.api('index/order_buy', { curr: 1, sort: 0 }, await tokenOf(page))).data.item as {
        code: string
        status: number
        msg: string
      }[]
    ).find((o) => o.status === 2 && o.msg === REMARKS)!
    const home = on(page, HOME)
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await home.getByRole('button', { name: '全部' }).click()
    const row = home.locator('.row', { hasText: '预估工作量：6小时' })
    await row.getByRole('button', { name: '再来一单' }).waitFor()
    await row.locator('.row__body').click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    await on(page, DETAIL).getByText(`订单编号：${done.code}`).waitFor()
    await on(page, DETAIL).getByRole('button', { name: '再来一单' }).scrollIntoViewIfNeeded()
    await shot(page, 'detail-again')
    await on(page, DETAIL).getByRole('button', { name: '再来一单' }).click()
    await expect.poll(() => topPath(page)).toBe(FORM)

    // filled: the type, the site, the workload, the goods and the remarks; no time, no photos
    const form = on(page, FORM)
    await expect.poll(() => form.locator('textarea').inputValue()).toBe(REMARKS)
    await form.getByText(/甪直/).first().waitFor()
    expect(await form.getByRole('button', { name: '请选择' }).count()).toBe(1)
    expect(await form.locator('.photo-grid__thumb img').count()).toBe(0)
    const reference = form.getByText(/^近30天同类订单成交价约¥\d+–¥\d+$/)
    await reference.waitFor()
    await shot(page, 'form-again')

    // a time, and it publishes through the form's own checks
    await form.getByRole('button', { name: '请选择' }).click()
    await page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.locator('.add__field').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
    await page.getByRole('button', { name: '发布', exact: true }).click()
    const published = page.getByRole('dialog', { name: '发布成功！' })
    await published.waitFor()
    await published.getByRole('button', { name: '确定' }).click()
    // the form is done: back to the page it was opened from
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    const newest = (await world.site.api('index/order_buy', { curr: 1, sort: 0 }, await tokenOf(page))).data.item[0]
    expect(newest).toMatchObject({ status: 0, type: 1, msg: REMARKS })
    expect(newest.code).not.toBe(done.code)

    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 60_000)

  it('shows the last position with its age while the platform is out of reach, never as live', async () => {
    const { site } = world
    await site.reset('demo')
    const token = String((await demoLogin(site)).data.token)
    const running = (
      (await site.api('index/order_buy', { curr: 1, sort: 0 }, token)).data.item as {
        code: string
        status: number
      }[]
    ).find((o) => o.status === 1)!
    await drive(running.code, 0.4)
    const { context, page } = await customerPhone()
    await page.clock.install()
    await page.evaluate((hash) => (window.location.hash = hash), `#/${DETAIL}?code=${running.code}`)
    const card = on(page, DETAIL).locator('.way')
    await card.getByText(/^预计\d+分钟到达$/).waitFor()
    expect(await card.locator('.way__age').count()).toBe(0)
    await expect.poll(() => card.locator('.way__map .leaflet-tv-marks-pane path').count()).toBe(2)

    await site.stop()
    try {
      await page.clock.runFor(65_000)
      await card.getByText('1分钟前的位置').waitFor()
      await shot(page, 'card-platform-away')
    } finally {
      await site.restart()
    }
    await context.close()
  }, 60_000)
})
