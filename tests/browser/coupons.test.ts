// The customer's coupons, walked in Chromium against the local platform.
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { on } from './steps'

/**
 * One platform and one clock serve the whole file, so the month the last test adds stays in force
 * for whatever runs after it. The getters throw until beforeAll has run, so read `world.site` and
 * `world.browser` only inside tests.
 */
const world = siteAndBrowser('demo')
const MY_COUPON = 'pages/my_coupon/my_coupon'

/** A phone logged in as `username`, on the "my" pane, tapping "我的优惠券". */
async function openCoupons(username: string, password: string): Promise<{ context: BrowserContext; page: Page }> {
  // Logs in through the backend, not the login form; the reply's data is both the user record and
  // the carrier of its token.
  const login = await world.site.api('index/login', { group: 1, username, password, phone: '', code: '', idfa: '' })
  expect(login.code).toBe(200)
  const { context, page } = await phone(world.browser, { platform: 'ios' })
  // An init script runs before the app's own scripts at each page load, so it must be added before
  // `goto` for the app to start up already logged in.
  await context.addInitScript((user) => {
    localStorage.setItem('tv:user', JSON.stringify(user))
    localStorage.setItem('tv:token', JSON.stringify(user.token))
  }, login.data)
  await page.goto(`${world.site.url}/`)
  const home = on(page, 'pages/index/index')
  await home.getByRole('button', { name: '我的', exact: true }).click()
  await home.getByText('我的优惠券').click()
  await expect.poll(() => topPath(page)).toBe(MY_COUPON)
  return { context, page }
}

/**
 * Reads the cards at once without waiting, so callers poll it; the comparison also fixes the order
 * of the cards.
 */
const titles = (page: Page) => on(page, MY_COUPON).locator('.coupon-card__title').allTextContents()

describe('my coupons', () => {
  it('the demo customer sees the unused, used and expired coupons tab by tab', async () => {
    const { context, page } = await openCoupons('13800138000', 'demo1234')
    const mine = on(page, MY_COUPON)
    await expect.poll(() => titles(page)).toEqual(['满1000减100', '新用户无门槛券', '邀请好友奖励券'])
    // The exact match keeps the title 新用户无门槛券 from counting as a third hit.
    await expect.poll(() => mine.getByText('无门槛', { exact: true }).count()).toBe(2)
    await expect.poll(() => mine.getByText('满1000.00', { exact: true }).count()).toBe(1)
    await mine.getByRole('tab', { name: '已使用' }).click()
    await expect.poll(() => titles(page)).toEqual(['首单立减'])
    await expect.poll(() => mine.locator('.coupon-card--used').count()).toBe(1)
    await mine.getByRole('tab', { name: '已过期' }).click()
    await expect.poll(() => titles(page)).toEqual(['春节限时券'])
    await expect.poll(() => mine.locator('.coupon-card--expired').count()).toBe(1)
    expect((page as unknown as { errors?: string[] }).errors ?? []).toEqual([])
    await context.close()
  }, 60000)

  it('a used and an expired coupon each look unlike one to use, and unlike each other', async () => {
    const { context, page } = await openCoupons('13800138000', 'demo1234')
    const mine = on(page, MY_COUPON)
    // Describes the first card of the open tab. Colour and image are joined, so a difference in
    // either counts; a card without a stamp gives an empty text instead of a timeout.
    const looks = async () => {
      const card = mine.locator('.coupon-card').first()
      await card.waitFor()
      return {
        amount: await card
          .locator('.coupon-card__amount')
          .evaluate((el) => `${getComputedStyle(el).backgroundColor} ${getComputedStyle(el).backgroundImage}`),
        stamp: (await card.locator('.coupon-card__stamp').allTextContents()).join(),
      }
    }
    const usable = await looks()
    await mine.getByRole('tab', { name: '已使用' }).click()
    // Without this wait, `looks` could still read the card of the tab just left.
    await mine.locator('.coupon-card--used').waitFor()
    const used = await looks()
    await mine.getByRole('tab', { name: '已过期' }).click()
    await mine.locator('.coupon-card--expired').waitFor()
    const expired = await looks()
    expect([usable.stamp, used.stamp, expired.stamp]).toEqual(['', '已使用', '已过期'])
    // The set keeps equal looks once, so a size of 3 means no two states share one.
    expect(new Set([usable.amount, used.amount, expired.amount]).size).toBe(3)
    await context.close()
  })

  it('an empty tab invites friends; an invitee’s registration brings the inviter a coupon', async () => {
    const inviter = '13711112222'
    // Registers with the default password, the same one `openCoupons` gets below.
    await world.site.aCustomer(inviter)
    // a month on, the coupon a registration brings has expired: nothing is left to use
    world.site.advance(31 * 24 * 3600_000)
    const { context, page } = await openCoupons(inviter, 'abc12345')
    const mine = on(page, MY_COUPON)
    await mine.getByText('没有可使用优惠券，邀请好友可获得优惠券~').waitFor()
    await mine.getByRole('tab', { name: '已过期' }).click()
    await expect.poll(() => titles(page)).toEqual(['新客尾款优惠券'])
    // `count` does not wait; the poll above has already shown that the expired tab is drawn.
    expect(await mine.getByText('去邀请').count()).toBe(0)
    await mine.getByRole('tab', { name: '未使用' }).click()
    await mine.getByText('去邀请').click()
    await expect.poll(() => topPath(page)).toBe('pages/my_code/my_code')
    // The token was stored as JSON, so it is parsed before it goes out as the authorization
    // header.
    const code = (
      await world.site.api(
        'index/my',
        {},
        JSON.parse((await page.evaluate(() => localStorage.getItem('tv:token'))) ?? '""'),
      )
    ).data.code as string
    await expect.poll(() => on(page, 'pages/my_code/my_code').getByText(`邀请码：${code}`).count()).toBe(1)

    await world.site.aCustomer('13711113333', 'abc12345', code)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MY_COUPON)
    // The invitee registered after the clock moved, so this coupon is still usable while the
    // inviter's own stays expired.
    await expect.poll(() => titles(page)).toEqual(['邀请好友奖励券'])
    await context.close()
  }, 60000)
})
