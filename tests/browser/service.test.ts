// Customer service, walked as a customer would, in Chromium against the local platform: 联系客服 →
// 在线客服 → a question typed in the service page → the desk's answer arrives. A question made to
// run script is shown as text.
import { describe, expect, it } from 'vitest'
import { SERVICE_FAQ } from '../../server/api/service'
import { phone, siteAndBrowser, topPath } from './harness'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { loginByPassword, on } from './steps'

const world = siteAndBrowser('demo', { simulate: 'manual' })
const HOME = 'pages/index/index'
const SERVICE = 'pages/my_service/my_service'

describe('the customer-service chat', () => {
  it('takes a question and shows the desk’s answer a moment later, with hostile text as text', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await loginByPassword(page, world.site, DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
    await expect.poll(() => topPath(page)).toBe(HOME)

    const home = on(page, HOME)
    await home.getByRole('button', { name: '我的', exact: true }).click()
    await home.getByText('联系客服').click()
    await page.getByRole('dialog', { name: '联系客服' }).getByRole('button', { name: '在线客服' }).click()
    await expect.poll(() => topPath(page)).toBe(SERVICE)

    // The chat lives in an iframe, and page locators do not look inside frames, so everything in
    // it is reached through this frame locator.
    const chat = on(page, SERVICE).frameLocator('iframe[title="在线客服"]')
    const box = chat.getByLabel('消息')
    await box.fill('怎么开发票')
    await chat.getByRole('button', { name: '发送' }).click()
    await chat.locator('li.customer', { hasText: '怎么开发票' }).waitFor()
    // The expected answer is looked up in the server's own table, as the first entry whose words
    // include 发票, so rewording that answer needs no change here.
    const answer = SERVICE_FAQ.find((f) => f.words.includes('发票'))?.a ?? ''
    await chat.locator('li.staff', { hasText: answer }).waitFor()

    // Parsed as markup, this would add an image whose failed load renames the top window. The
    // three checks below cover each stage: the text appears literally, no image element exists in
    // the list, and the title is unchanged.
    const hostile = '<img src=x onerror="window.top.document.title=\'owned\'">'
    await box.fill(hostile)
    // The first question went out through the button; this one goes by the Enter key, so both ways
    // of sending are walked.
    await box.press('Enter')
    await chat.locator('li.customer', { hasText: hostile }).waitFor()
    expect(await chat.locator('li img').count()).toBe(0)
    expect(await page.title()).not.toBe('owned')
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  })
})
