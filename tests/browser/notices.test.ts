// The notification list and feedback, walked as a customer would, in Chromium against the local
// platform: every kind of notice opens its page, a consent request of the simulated driver is
// answered in its row, and feedback with two photos is answered by the platform a little later.
// Texts made to run script, sent as feedback and shown as notices, run nothing.
import type { Page } from 'playwright-core'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { describe, expect, it } from 'vitest'
import { DEFAULT_REPLY_DELAY_MS, DEMO_REPLY, REPLY_NOTICE } from '../../server/api/feedback'
import { NOTHING_CAUGHT, watchForXss, xssNames } from '../fixtures/xss'
import { phone, siteAndBrowser, topPath } from './harness'
import { aPng, dialog, loginByPassword, on, tokenOf } from './steps'

// every hostile text goes in as feedback too: more than a day's feedbacks allow one customer
const world = siteAndBrowser('demo', { simulate: 'manual', limits: { feedbackDaily: 1000 } })

const HOME = 'pages/index/index'
const LIST = 'pages/index_msg/index_msg'
const FORM = 'pages/my_idea/my_idea'
const THREAD = 'pages/index_msg_idea/index_msg_idea'

async function loggedIn() {
  const { context, page } = await phone(world.browser, { platform: 'ios', timezoneId: 'Asia/Shanghai' })
  // Traps for anything that runs, opens a dialog or is left as live markup, from the first script on.
  const caught = await watchForXss(page)
  await loginByPassword(page, world.site, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  await expect.poll(() => topPath(page)).toBe(HOME)
  // Notices are addressed by the customer's numeric id, which is asked for with the token the
  // browser holds. The wait for the home page comes first, so that the login has finished by then.
  const me = (await world.site.api('index/my', {}, await tokenOf(page))).data as { id: number }
  return { context, page, caught, me }
}

/**
 * The reply is checked here so that a refused notice fails where it is added, not later as a row
 * that never shows. `notice` is spread last and would override `user` if it held one.
 */
const addNotice = async (user: number, notice: Record<string, unknown>) =>
  expect(await world.site.api('/dev/notice', { user, ...notice })).toMatchObject({ code: 200 })

/**
 * Needs the home page on top, on whichever of its tabs. The selector takes the visible bell
 * because the page can hold more than one.
 */
async function openList(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click()
  await on(page, HOME).locator('button[aria-label="消息通知"]:visible').click()
  await expect.poll(() => topPath(page)).toBe(LIST)
  return on(page, LIST)
}

/**
 * `hasText` matches any part of the row's text, so messages must be chosen such that none contains
 * another.
 */
const row = (page: Page, text: string) => on(page, LIST).locator('.msg__item', { hasText: text })

describe('the notification list', () => {
  it('opens the page of each kind of notice, and nothing for kind 5', async () => {
    // The tests share one site, so each starts by resetting it, and does so before logging in so
    // that the token and the id belong to the fresh data.
    await world.site.reset('demo')
    const { context, page, me } = await loggedIn()
    // Each notice is paired with the page a click must lead to. Kind 5 is paired with the list
    // itself, meaning the click goes nowhere. Kind 41 carries its target in `value`, where the
    // others that name one use `code`.
    const kinds: [Record<string, unknown>, string][] = [
      [{ type: 5, msg: '平台通知' }, LIST],
      [{ type: 31, msg: '反馈回复', code: '1' }, THREAD],
      [{ type: 32, msg: '举报结果', code: 'D1' }, 'pages/order_info/order_info'],
      [{ type: 33, msg: '司机请求', code: 'D1' }, 'pages/order_info/order_info'],
      [{ type: 38, msg: '优惠券到账' }, 'pages/my_coupon/my_coupon'],
      [{ type: 41, msg: '发票已开具', value: '42' }, 'pages/my_open_info/my_open_info'],
      [{ type: 51, msg: '余额变动' }, 'pages/price_log/price_log'],
      [{ type: 1, msg: '订单动态', code: 'D1' }, 'pages/order_info/order_info'],
    ]
    for (const [notice] of kinds) await addNotice(me.id, notice)
    await openList(page)
    // This sentence is not part of the notice added above, which holds only a type, a message and
    // a code, so the row has to get it from elsewhere.
    await row(page, '举报结果').getByText('反馈：信息不属实信息不属实信息不属实信息。').waitFor()

    for (const [notice, target] of kinds) {
      const r = row(page, String(notice.msg))
      // Seeing the unread dot first gives meaning to its absence at the end of the round.
      await r.locator('.msg__dot').waitFor()
      await r.locator('.msg__row').click()
      await expect.poll(() => topPath(page)).toBe(target)
      // After kind 5 the list is still on top, and going back would leave it for the home page.
      if (target !== LIST) await page.goBack()
      await expect.poll(() => topPath(page)).toBe(LIST)
      expect(await r.locator('.msg__dot').count()).toBe(0)
    }
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  })

  it('coming back while notices arrived shows them at the top and lists none twice', async () => {
    await world.site.reset('demo')
    const { context, page, me } = await loggedIn()
    // The closing 号 keeps the numbers apart: '旧通知1' would also be found in '旧通知10' and '旧通知11',
    // while '旧通知1号' is in one message only.
    for (let n = 1; n <= 11; n++) await addNotice(me.id, { type: 5, msg: `旧通知${n}号` })
    await addNotice(me.id, { type: 38, msg: '优惠券到账' })
    const list = await openList(page)
    await row(page, '优惠券到账').click()
    await expect.poll(() => topPath(page)).toBe('pages/my_coupon/my_coupon')
    // These arrive while the list lies under the coupon page, and push every older notice down two
    // places. With ten to a page, the first page held the coupon and numbers 11 to 3; now the
    // second page begins at number 4, so 4 and 3 would be listed twice if pages were simply
    // appended.
    await addNotice(me.id, { type: 5, msg: '新通知1' })
    await addNotice(me.id, { type: 5, msg: '新通知2' })
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST)
    await row(page, '新通知2').waitFor()
    // The end of the list loads the rest, each notice once.
    await list.locator('.msg__item').last().scrollIntoViewIfNeeded()
    // The oldest notice being there shows that the rest has loaded, so the texts collected next
    // are the whole list.
    await row(page, '旧通知1号').waitFor()
    const texts = await list.locator('.msg__text').allTextContents()
    expect(texts.slice(0, 3)).toEqual(['新通知2', '新通知1', '优惠券到账'])
    // A set drops repeats, so equal sizes mean that no message occurs twice.
    expect(new Set(texts).size).toBe(texts.length)
    await context.close()
  })

  it('answering the simulated driver’s consent request removes its buttons, and the answer stays', async () => {
    await world.site.reset('demo')
    const { context, page } = await loggedIn()
    const orders = (await world.site.api('index/order_buy', { curr: 1, sort: 0 }, await tokenOf(page))).data.item as {
      code: string
      status: number
    }[]
    // Status 1 marks an order as running, and its code tells the simulated driver which order to
    // ask about.
    const running = orders.find((o) => o.status === 1)!
    expect(await world.site.api('/dev/sim/consent', { code: running.code })).toMatchObject({ code: 200 })

    await openList(page)
    const request = row(page, '申请延长作业时间1小时')
    await request.getByRole('button', { name: '同意', exact: true }).click()
    // Once this button has left the document, the other one can be counted straight away without
    // polling.
    await request.getByRole('button', { name: '同意', exact: true }).waitFor({ state: 'detached' })
    expect(await request.getByRole('button', { name: '拒绝', exact: true }).count()).toBe(0)
    // the answer does not open the order
    expect(await topPath(page)).toBe(LIST)

    // The list is left and opened anew to check that the answer outlives the page on which it was
    // given.
    await page.goBack()
    await openList(page)
    // Without this wait a list not yet drawn would pass the count below, having no buttons at all.
    await row(page, '申请延长作业时间1小时').first().waitFor()
    expect(await on(page, LIST).getByRole('button', { name: '同意', exact: true }).count()).toBe(0)
    await context.close()
  })
})

describe('feedback', () => {
  it('with two photos is sent, and the platform’s reply arrives as a notice that opens the thread', async () => {
    await world.site.reset('demo')
    const { context, page } = await loggedIn()
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await on(page, HOME).getByText('意见反馈').click()
    await expect.poll(() => topPath(page)).toBe(FORM)
    const form = on(page, FORM)

    const text = '夜间作业时希望能多派一名指挥人员'
    await form.locator('textarea').fill(text)
    // The counter follows the text's length; this one has 16 characters, so it reads 16/500.
    await form.getByText(`${text.length}/500`).waitFor()
    // The wait starts before the click and is awaited after it, since the event could otherwise
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await form.getByText('添加照片').click()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await aPng(page, '#c33') },
      { name: 'b.png', mimeType: 'image/png', buffer: await aPng(page, '#3c3') },
    ])
    await expect.poll(() => form.locator('.photo-grid__thumb img').count()).toBe(2)
    // Thumbnails can be drawn while loading still goes on, so the form is sent only after the
    // loading message has gone.
    await page.getByText('加载中').waitFor({ state: 'hidden' })

    await form.getByRole('button', { name: '提交反馈' }).click()
    await dialog(page).getByText('提交成功！').waitFor()
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)

    // Moves the site on by the whole reply delay at once, so the test need not sit it out.
    world.site.advance(DEFAULT_REPLY_DELAY_MS)
    await page.getByRole('button', { name: '首页', exact: true }).click()
    await on(page, HOME).locator('.bell__dot').first().waitFor()
    await openList(page)
    await row(page, REPLY_NOTICE).locator('.msg__row').click()
    await expect.poll(() => topPath(page)).toBe(THREAD)
    const thread = on(page, THREAD)
    // The reply is drawn in a textarea, so it is read as the field's value and not as text on the
    // page.
    await expect.poll(() => thread.locator('textarea').inputValue()).toBe(DEMO_REPLY)
    await thread.getByRole('button', { name: '查看图片1' }).click()
    await page.locator('.van-image-preview').waitFor()
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  })

  it('texts made to run script, sent as feedback and shown as notices, run nothing', async () => {
    await world.site.reset('demo')
    const { context, page, caught, me } = await loggedIn()
    // the hostile texts a feedback can hold: up to its 500 characters, and no control characters
    const texts = xssNames(500)
    // Every text takes two ways in: as a notice, which puts it directly in the list, and as
    // feedback through the API. They go one after another, so the last ones added are the newest.
    for (const text of texts) {
      await addNotice(me.id, { type: 5, msg: text })
      expect(await world.site.api('user/idea', { msg: text, imgs: [], group: 1 }, await tokenOf(page))).toMatchObject({
        code: 200,
      })
    }
    // the newest page of them, each drawn as its own text
    const list = await openList(page)
    // An exact match proves the text was drawn character for character; had a part been taken as
    // markup, that part would be missing from it.
    for (const text of texts.slice(-10)) await list.getByText(text, { exact: true }).first().waitFor()
    await page.goBack()

    // one of them typed into the form and sent as a customer sends it
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await on(page, HOME).getByText('意见反馈').click()
    await expect.poll(() => topPath(page)).toBe(FORM)
    await on(page, FORM).locator('textarea').fill(texts[1]!)
    await on(page, FORM).getByRole('button', { name: '提交反馈' }).click()
    await dialog(page).getByText('提交成功！').waitFor()
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)

    world.site.advance(DEFAULT_REPLY_DELAY_MS)
    await openList(page)
    // Many feedbacks were sent above, so there can be several reply notices, and the first row
    // stands for them.
    await row(page, REPLY_NOTICE).first().locator('.msg__row').click()
    await expect.poll(() => topPath(page)).toBe(THREAD)
    await expect.poll(() => on(page, THREAD).locator('textarea').inputValue()).toBe(DEMO_REPLY)

    // Read last, after the list, the form and the thread have all been opened, so that anything
    // run on the way is included.
    expect(await caught()).toEqual(NOTHING_CAUGHT)
    await context.close()
  })
})
