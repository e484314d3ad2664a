// Publishing an order and following it, walked as a customer would, in Chromium against the local
// platform: the order form with two locations (one pinned by dragging the map, one found by a
// keyword), the orders pane while the simulated drivers quote, the detail, cancelling and deleting.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { anMp4, aPng, dialog, loginByPassword, mouseDrag, on, tokenOf } from './steps'

// The drivers quote only when the test says so, so each count on the screen is the one it expects.
const world = siteAndBrowser('demo', { simulate: 'manual' })

/** Where the journey's screenshots go, when asked for (SHOTS=/some/folder); none by default. */
const SHOTS = process.env.SHOTS ?? ''
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The code of the customer's newest order, as the platform lists it. */
async function newestOrderCode(page: Page): Promise<string> {
  const r = await world.site.api('index/order_buy', { curr: 1, sort: 0 }, await tokenOf(page))
  return String(r.data.item[0].code)
}

/** How many drivers have quoted on the order, as the platform tells it. */
async function quoteCount(page: Page, code: string): Promise<number> {
  const r = await world.site.api('index/order_info', { code }, await tokenOf(page))
  return Number(r.data.info.offer_num)
}

async function loginAsDemoCustomer(page: Page) {
  await loginByPassword(page, world.site, '13800138000', 'demo1234')
  await expect.poll(() => topPath(page)).toBe('pages/index/index')
}

/** A real drag of the map with the mouse, from its middle by (dx, dy) pixels. */
async function dragMap(page: Page, map: Locator, dx: number, dy: number) {
  const box = await map.boundingBox()
  if (!box) throw new Error('the map is not on the screen')
  await mouseDrag(page.mouse, box.x + box.width / 2, box.y + box.height / 2, dx, dy)
}

/** The demo customer's place in the old town (WGS-84, as a phone reports it); places are all around. */
const HERE = { latitude: 31.3105, longitude: 120.6129 }

describe('publishing an order and following it', () => {
  it('publishes with two locations, photos and a video, watches the quotes come, opens it, cancels and deletes it', async () => {
    const { site } = world
    // A phone in China: the platform reads the typed work time in its own zone, China's.
    const { context, page } = await phone(world.browser, { platform: 'ios', timezoneId: 'Asia/Shanghai' })
    // The saved locations ask where the device is; the map opens there.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
    await loginAsDemoCustomer(page)

    await page.getByRole('button', { name: '首页', exact: true }).click()
    await on(page, 'pages/index/index').getByRole('button', { name: '发布' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/add/add')
    const form = on(page, 'pages/add/add')
    const places = on(page, 'pages/my_address/my_address')
    const picker = on(page, 'pages/map/map')
    const search = picker.getByPlaceholder('请输入关键词进行搜索')

    // the first location: pinned by dragging the map
    await form.getByText('请添加作业位置').click()
    await expect.poll(() => topPath(page)).toBe('pages/my_address/my_address')
    await places.getByRole('button', { name: '添加新的位置' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/map/map')
    const map = picker.locator('.leaflet-container')
    await map.waitFor()
    await expect.poll(() => search.inputValue()).toMatch(/附近$/)
    const before = await search.inputValue()
    await dragMap(page, map, -150, 120)
    await expect.poll(() => search.inputValue()).not.toBe(before)
    const pinned = await search.inputValue()
    await shot(page, 'map-picker-dragged')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/my_address/my_address')
    await places.getByRole('button', { name: pinned.split(' ').pop() }).waitFor()
    await shot(page, 'saved-locations')
    await places.getByRole('button', { name: pinned.split(' ').pop() }).click()
    await expect.poll(() => topPath(page)).toBe('pages/add/add')
    await form.getByText(pinned.split(' ').pop() as string).waitFor()

    // the second location: found by a keyword
    await form.getByRole('button', { name: '添加作业位置' }).click()
    await form.getByText('请添加作业位置').click()
    await expect.poll(() => topPath(page)).toBe('pages/my_address/my_address')
    await places.getByRole('button', { name: '添加新的位置' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/map/map')
    await expect.poll(() => search.inputValue()).toMatch(/附近$/)
    await search.fill('广场')
    await search.press('Enter')
    const square = picker.locator('.place', { hasText: '苏州中心广场' })
    await square.click()
    await expect.poll(() => search.inputValue()).toBe('苏州中心广场')
    await shot(page, 'map-picker-search')
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/my_address/my_address')
    await places.getByRole('button', { name: /苏州中心广场/ }).click()
    await expect.poll(() => topPath(page)).toBe('pages/add/add')
    await form.getByText(/苏州中心广场/).waitFor()

    // a time, a workload, two photos and a video
    await form.getByRole('button', { name: '请选择' }).click()
    const wheels = page.locator('.van-popup:visible .van-picker')
    await wheels.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.locator('.add__field').first().textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/)
    const workTime = ((await form.locator('.add__field').first().textContent()) ?? '').trim()
    await form.getByRole('button', { name: '请填写', exact: true }).click()
    const keys = page.locator('.van-number-keyboard:visible')
    for (const k of ['1', '2', '.', '5']) await keys.getByRole('button', { name: k, exact: true }).tap()
    await keys.getByRole('button', { name: '完成' }).tap()
    await form.getByText('12.5').waitFor()
    await form.getByRole('button', { name: '请填写数量' }).first().click()
    await keys.getByRole('button', { name: '3', exact: true }).tap()
    await keys.getByRole('button', { name: '完成' }).tap()
    await keys.waitFor({ state: 'hidden' })
    await form.getByRole('heading', { name: '请选择设备' }).scrollIntoViewIfNeeded()
    await shot(page, 'order-form-top')

    let chooser = page.waitForEvent('filechooser')
    await form.getByText('添加照片').click()
    await (
      await chooser
    ).setFiles([
      { name: 'north.png', mimeType: 'image/png', buffer: await aPng(page, '#d33') },
      { name: 'south.png', mimeType: 'image/png', buffer: await aPng(page, '#3a3') },
    ])
    await expect.poll(() => form.locator('.photo-grid__thumb:not(.photo-grid__thumb--vod) img').count()).toBe(2)
    chooser = page.waitForEvent('filechooser')
    await form.getByText('添加视频').click()
    await (await chooser).setFiles({ name: 'site.mp4', mimeType: 'video/mp4', buffer: anMp4(300_000) })
    await form.locator('.photo-grid__thumb--vod img').waitFor()
    await page.getByText('视频加载中').waitFor({ state: 'hidden' })
    await shot(page, 'order-form-filled')

    await page.getByRole('button', { name: '发布', exact: true }).click()
    const done = page.getByRole('dialog', { name: '发布成功！' })
    await done.waitFor()
    await done.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')

    // the orders pane: the drivers' quotes show within a poll
    const home = on(page, 'pages/index/index')
    await page.getByRole('button', { name: '订单', exact: true }).click()
    await home.getByRole('button', { name: '报价中' }).click()
    const row = home.locator('.row', { hasText: workTime }).filter({ hasText: '12.5小时' })
    await row.getByText('报价人数：0/5').waitFor()
    const code = await newestOrderCode(page)

    // the first drivers quote when their time comes on the platform's clock ...
    site.advance(10_000)
    const tick = await site.api('/dev/sim/tick')
    expect(tick.data.ran).toBeGreaterThan(0)
    const first = await quoteCount(page, code)
    expect(first).toBeGreaterThan(0)
    await row.getByText(`报价人数：${first}/5`).waitFor()
    // ... and one more at once, by hand
    const more = await site.api('/dev/sim/quote', { code })
    if (first < 5) {
      expect(more.code).toBe(200)
      await row.getByText(`报价人数：${first + 1}/5`).waitFor()
    }
    const quotes = Math.min(first + 1, 5)
    await shot(page, 'orders-pane-quoting')

    // the detail
    await row.locator('.row__body').click()
    await expect.poll(() => topPath(page)).toBe('pages/order_info/order_info')
    const detail = on(page, 'pages/order_info/order_info')
    await detail.locator('.detail__status', { hasText: '报价中' }).waitFor()
    await detail.getByText(`报价人数：${quotes}/5`).waitFor()
    await shot(page, 'order-detail-top')
    for (const line of [
      '设备：汽车吊',
      `作业时间：${workTime}`,
      '预估工作量：12.5小时',
      '数量：3',
      `订单编号：${code}`,
    ])
      await detail.getByText(line).waitFor()
    await detail.getByText(new RegExp(pinned.split(' ').pop() as string)).waitFor()
    await detail.getByText(/苏州中心广场/).waitFor()
    await expect.poll(() => detail.locator('.pics__img').count()).toBe(3)
    const thumb = detail.locator('.video img')
    expect(await thumb.getAttribute('src')).toMatch(
      /\.mp4\?x-oss-process=video\/snapshot,t_100,f_jpg,w_160,h_160,m_fast$/,
    )
    await expect
      .poll(() =>
        detail.locator('.pics__img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true, true])
    await shot(page, 'order-detail-media')
    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')

    // cancelling while quoting
    await row.getByRole('button', { name: '取消订单' }).click()
    await dialog(page).getByText('确定取消该订单吗？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await dialog(page).getByText('操作成功！').waitFor()
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await home.getByRole('button', { name: '全部' }).click()
    const cancelled = home.locator('.row', { hasText: workTime }).filter({ hasText: '12.5小时' })
    await cancelled.locator('.row__status', { hasText: '已取消' }).waitFor()
    await shot(page, 'orders-pane-cancelled')

    // deleting the cancelled order
    await cancelled.getByRole('button', { name: '删除订单' }).click()
    await dialog(page).getByText('确定删除该订单吗？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    // a delete says nothing: the list refreshes without the order
    await expect.poll(() => cancelled.count()).toBe(0)
    expect((await site.api('index/order_info', { code }, await tokenOf(page))).code).not.toBe(200)
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 120_000)
})
