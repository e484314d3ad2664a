// Chatting with a driver, walked in Chromium against the local platform: from the order detail to
// the chat, a text with a face and a picture, the simulated driver's answer; back home the "消息"
// dot and the conversation with its unread count; opening it clears the dot; a swipe deletes it.
// And hostile texts from a driver, as messages and as the driver's name, run nothing.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER } from '../../server/demo'
import { NOTHING_CAUGHT, watchForXss, XSS_PAYLOADS, xssNames } from '../fixtures/xss'
import { DEV, phone, siteAndBrowser, topPath } from './harness'
import { aPng, dialog, loginByPassword, on, tokenOf } from './steps'

// The simulated drivers answer on their own, as in the demo.
const world = siteAndBrowser('demo')

const HOME = 'pages/index/index'
const DETAIL = 'pages/order_info/order_info'
const CHAT = 'pages/msg_chat/msg_chat'

/** The demo customer logged in, and the code and driver of their running order. */
async function runningOrder(page: Page) {
  await loginByPassword(page, world.site, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
  await expect.poll(() => topPath(page)).toBe(HOME)
  const list = await world.site.api('index/order_buy', { curr: 3, sort: 0 }, await tokenOf(page))
  const order = (list.data.item as { code: string; status: number; shop: number }[]).find((o) => o.status === 1)
  if (!order) throw new Error('the demo world has no running order')
  return { code: order.code, driver: order.shop }
}

/** Opens a page of the app by its address, as a link would. */
async function go(page: Page, path: string) {
  await page.evaluate((p) => (window.location.hash = `#/${p}`), path)
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
}

/** Waits until the simulated drivers have no answer left to send. */
async function noAnswerWaiting() {
  await expect
    .poll(async () => {
      const r = await fetch(`${world.site.url}/dev/sim/steps`, { headers: DEV }).then((x) => x.json())
      return (r.data as { step: string }[]).filter((s) => s.step === 'chat-reply').length
    })
    .toBe(0)
}

/** Waits for the next reply of the order list, after which the messages pane is rebuilt. */
const nextListReply = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/index/order_buy')

/** A finger's swipe to the left across an element (touch events, as a phone sends them). */
async function swipeLeft(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on the screen`)
  const y = box.y + box.height / 2
  const x = box.x + box.width - 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x - dx, y }] })
  await touch('touchStart', 0)
  for (let i = 1; i <= 10; i++) await touch('touchMove', i * 20)
  await touch('touchEnd', 200)
  await cdp.detach()
}

describe('chatting with the driver of an order', () => {
  it('from the order detail to the chat and back, with the 消息 dot, the unread count and a swipe to delete', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    const { code } = await runningOrder(page)
    await go(page, `${DETAIL}?code=${code}`)
    await on(page, DETAIL).getByRole('button', { name: '聊天' }).first().click()
    await expect.poll(() => topPath(page)).toBe(CHAT)
    const chat = on(page, CHAT)

    // a text with a face
    await chat.getByRole('button', { name: '表情' }).click()
    await chat.getByRole('button', { name: '[微笑]' }).click()
    await chat.getByRole('textbox', { name: '输入消息' }).pressSequentially('师傅几点到？')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    const mine = chat.locator('.chat__row--mine')
    await mine.filter({ hasText: '师傅几点到？' }).locator('img[alt="[微笑]"]').waitFor()
    await expect.poll(() => chat.getByRole('textbox', { name: '输入消息' }).inputValue()).toBe('')

    // a picture
    const chooser = page.waitForEvent('filechooser')
    await chat.getByRole('button', { name: '发送图片' }).click()
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: await aPng(page, '#c63') })
    await mine.locator('img[alt="图片消息"]').waitFor()

    // the driver answers within seconds
    await chat.locator('.chat__row:not(.chat__row--mine)').last().waitFor()
    await noAnswerWaiting()

    // back home; the driver writes again while the chat is closed
    await chat.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(DETAIL)
    await on(page, DETAIL).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    expect(await world.site.api('/dev/sim/chat', { code })).toMatchObject({ code: 200 })
    const home = on(page, HOME)
    await home.locator('.bar__dot').waitFor()
    await home.getByRole('button', { name: '消息', exact: true }).click()
    const row = home.locator('.conv')
    await row.getByText('我已到达现场').waitFor()
    await row.getByLabel('1条未读').waitFor()

    // opening it clears the dot
    await row.click()
    await expect.poll(() => topPath(page)).toBe(CHAT)
    await chat.getByText('我已到达现场').waitFor()
    await chat.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
    await home.locator('.bar__dot').waitFor({ state: 'detached' })

    // a swipe and "删除": the last conversation goes
    await swipeLeft(page, `.host-page[data-path="${HOME}"] .conv`)
    await home.getByRole('button', { name: '删除' }).click()
    await home.getByText('暂无消息~').waitFor()
    // and stays gone through the next rebuilds
    await nextListReply(page)
    await nextListReply(page)
    await home.getByText('暂无消息~').waitFor()
    // the row went, not what was said: the chat opened again from the order still has it
    await go(page, `${DETAIL}?code=${code}`)
    await on(page, DETAIL).getByRole('button', { name: '聊天' }).first().click()
    await chat.getByText('我已到达现场').waitFor()
    await chat.getByText('师傅几点到？').waitFor()

    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 120_000)
})

describe('a driver who writes markup', () => {
  it('runs none of it, as messages or as his name, in the chat, its title or the messages pane', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    const caught = await watchForXss(page)
    const { code, driver } = await runningOrder(page)
    const names = xssNames()
    // one chat page shows 15 messages: the payloads go in batches of that size
    for (let from = 0; from < XSS_PAYLOADS.length; from += 15) {
      const batch = XSS_PAYLOADS.slice(from, from + 15)
      for (const [i, text] of batch.entries())
        expect(
          await world.site.api('/dev/sim/chat', { code, text, nick: names[(from + i) % names.length] }),
        ).toMatchObject({ code: 200 })
      await go(page, `${CHAT}?to=${driver}&type=C2C&name=${encodeURIComponent(names[from % names.length]!)}`)
      const chat = on(page, CHAT)
      // the newest page: this batch, and older messages when the batch is short of a page
      await expect.poll(() => chat.locator('.chat__row').count()).toBe(15)
      // each message is drawn as the text it is
      for (const text of batch.filter((t) => /^[\x20-\x5a\x5c-\x7e]+$/.test(t)))
        await chat.locator('.chat__bubble').filter({ hasText: text }).first().waitFor()
      await chat.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => topPath(page)).toBe(HOME)
    }
    // the messages pane, with the last payload as the last message and a payload as the name
    await on(page, HOME).getByRole('button', { name: '消息', exact: true }).click()
    await on(page, HOME).locator('.conv').first().waitFor()
    await nextListReply(page)
    expect(await caught()).toEqual(NOTHING_CAUGHT)
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 120_000)
})

describe('the driver in the chat and the messages pane', () => {
  it('is drawn with his picture, his face as a picture in the preview; 拉黑 asks and can be undone; 举报 reaches the platform', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    const { code, driver } = await runningOrder(page)
    expect(await world.site.api('/dev/sim/chat', { code, text: '好的[疑问]' })).toMatchObject({ code: 200 })
    const home = on(page, HOME)
    await home.getByRole('button', { name: '消息', exact: true }).click()
    const row = home.locator('.conv').first()
    await row.locator('img[alt="[疑问]"]').waitFor()
    expect(await row.locator('.conv__msg').textContent()).not.toContain('[疑问]')
    expect(await row.locator('.conv__avatar').getAttribute('src')).toMatch(/\/static\/driver-\d\.svg$/)

    await row.click()
    await expect.poll(() => topPath(page)).toBe(CHAT)
    const chat = on(page, CHAT)
    const theirs = chat.locator('.chat__row:not(.chat__row--mine)').last()
    await expect.poll(() => theirs.locator('.chat__avatar').getAttribute('src')).toMatch(/\/static\/driver-\d\.svg$/)

    // 拉黑: a question first, then the chat says so and offers the way back
    await chat.getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '拉黑' }).click()
    await dialog(page).getByText('拉黑后将不再收到对方的消息，确定拉黑吗？').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await dialog(page).getByText('拉黑成功！').waitFor()
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await chat.getByText('你已将对方拉黑，不会再收到TA的消息').waitFor()
    expect((await world.site.api('/dev/sim/chat', { code, text: '在吗' })).code).not.toBe(200)
    await chat.locator('.msg-chat__blocked').getByRole('button', { name: '取消拉黑' }).click()
    await dialog(page).getByText('已取消拉黑').waitFor()
    await dialog(page).getByRole('button', { name: '我知道了' }).click()
    await chat.getByText('你已将对方拉黑').waitFor({ state: 'detached' })
    expect(await world.site.api('/dev/sim/chat', { code, text: '在吗' })).toMatchObject({ code: 200 })

    // 举报: a question, then the platform's answer
    await chat.getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '举报' }).click()
    await dialog(page).getByText('举报后平台将查看你们最近的聊天记录，确定举报吗？').waitFor()
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/report')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    const reply = (await (await sent).json()) as { code: number; data: { id: number } }
    expect(reply.code).toBe(200)
    expect(reply.data.id).toBeGreaterThan(0)
    expect((await sent).request().postDataJSON()).toEqual({ to: String(driver) })
    await dialog(page).getByText('举报成功！').waitFor()
    await context.close()
  }, 120_000)
})
