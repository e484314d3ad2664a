// Login and registration walked with a keyboard alone (Tab, Enter, Space, Escape) in Chromium.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { phone, siteAndBrowser, topPath } from './harness'
import { dialog } from './steps'

const world = siteAndBrowser('demo')

/** What a screen reader would call the focused control: its label, its placeholder or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null
    return (el?.getAttribute('aria-label') || el?.placeholder || el?.textContent || '').trim()
  })

/** Presses Tab until the focus is on the control of that name. */
async function tabTo(page: Page, name: string | RegExp) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    const at = await focused(page)
    if (typeof name === 'string' ? at === name : name.test(at)) return
  }
  throw new Error(`Tab never reaches ${name}`)
}

const inDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))

describe('a keyboard alone', () => {
  it('logs in by password: a refusal is read and dismissed with Escape, the focus comes back, then the login goes through', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/login/login`)
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await tabTo(page, '密码登录')
    await page.keyboard.press('Enter')
    await tabTo(page, '请输入手机号码')
    await page.keyboard.type(DEMO_CUSTOMER.phone)
    await tabTo(page, '请输入您的密码')
    await page.keyboard.type(DEMO_CUSTOMER.password)
    await tabTo(page, '登录')
    await page.keyboard.press('Enter')

    // the terms are not ticked yet: the message dialog holds the focus, Escape closes it
    await dialog(page).waitFor()
    await expect.poll(() => inDialog(page)).toBe(true)
    await page.keyboard.press('Escape')
    await dialog(page).waitFor({ state: 'hidden' })
    expect(await focused(page)).toBe('登录')

    await tabTo(page, /同意平台的《用户协议》/)
    await page.keyboard.press('Space')
    await tabTo(page, '登录')
    await page.keyboard.press('Enter')
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await context.close()
  })

  it('fills the registration: the code by its button, the region picker opened with Enter and closed with Escape', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/login/reg`)
    await page.getByRole('heading', { name: '注册' }).waitFor()
    await tabTo(page, '请输入手机号')
    await page.keyboard.type('13912340001')
    await tabTo(page, '获取验证码')
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page)).toMatch(/\d+s后重试/)
    await tabTo(page, '请输入验证码')
    await page.keyboard.type(await world.site.smsCode('13912340001'))
    await tabTo(page, '请输入新密码')
    await page.keyboard.type('abc12345')
    await tabTo(page, '再次输入密码')
    await page.keyboard.type('abc12345')

    await tabTo(page, '请选择所在区域')
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: '请选择所在区域' })
    await picker.waitFor()
    await expect.poll(() => inDialog(page)).toBe(true)
    await page.keyboard.press('Escape')
    await picker.waitFor({ state: 'hidden' })
    expect(await focused(page)).toBe('请选择所在区域')

    // sent without a region, the form says so in a dialog that Enter acknowledges
    await tabTo(page, '注册')
    await page.keyboard.press('Enter')
    await dialog(page).getByText('请选择所在区域').waitFor()
    await expect.poll(() => inDialog(page)).toBe(true)
    await tabTo(page, '我知道了')
    await page.keyboard.press('Enter')
    await dialog(page).waitFor({ state: 'hidden' })
    expect(await focused(page)).toBe('注册')
    await context.close()
  })
})
