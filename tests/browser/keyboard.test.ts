// Login, registration and an order's detail walked with a keyboard alone (Tab, Enter, Space, Escape) in Chromium.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { phone, siteAndBrowser, topPath } from './harness'
import { demoLogin, dialog, on, rememberLogin } from './steps'

const world = siteAndBrowser('demo')

/** What a screen reader would call the focused control: its label, its placeholder or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null
    // `||` lets an empty label or placeholder fall through to the next source, which `??` would
    // not. When no control has the focus, the active element is usually the body and its whole
    // text comes back.
    return (el?.getAttribute('aria-label') || el?.placeholder || el?.textContent || '').trim()
  })

/** Presses Tab until the focus is on the control of that name, once such a control is drawn. */
async function tabTo(page: Page, name: string | RegExp) {
  // The name crosses into the page as plain strings, and a pattern is rebuilt there from its
  // source and flags.
  const pattern = typeof name === 'string' ? { exact: name } : { source: name.source, flags: name.flags }
  await expect
    .poll(() =>
      page.evaluate((p) => {
        const matches = (text: string) => ('exact' in p ? text === p.exact : new RegExp(p.source, p.flags).test(text))
        // Names are worked out in the same order as in `focused`, so a control found here is
        // recognised when Tab reaches it. `offsetParent` is null for anything under `display:
        // none`, which keeps controls that are not displayed from ending the wait.
        return [...document.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [tabindex]')].some(
          (el) =>
            el.offsetParent !== null &&
            matches(
              (el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.textContent || '').trim(),
            ),
        )
      }, pattern),
    )
    .toBe(true)
  // Tab is pressed before the first look, so a control that already has the focus counts only once
  // Tab comes round to it again. The search goes on from wherever the focus is, and forty presses
  // bound it if the focus is stuck.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    const at = await focused(page)
    if (typeof name === 'string' ? at === name : name.test(at)) return
  }
  throw new Error(`Tab never reaches ${name}`)
}

/**
 * `closest` starts at the element itself, so focus on the dialog's own box counts as well as focus
 * on a control in it.
 */
const inDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))

describe('a keyboard alone', () => {
  it('logs in by password: a refusal is read and dismissed with Escape, the focus comes back, then the login goes through', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/login/login`)
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await tabTo(page, '密码登录')
    await page.keyboard.press('Enter')
    await tabTo(page, '请输入手机号码')
    // Typing goes to whatever holds the focus, so each text has to follow the `tabTo` of its
    // field.
    await page.keyboard.type(DEMO_CUSTOMER.phone)
    await tabTo(page, '请输入您的密码')
    await page.keyboard.type(DEMO_CUSTOMER.password)
    // A string has to match the whole name, so '登录' does not stop at '密码登录'.
    await tabTo(page, '登录')
    await page.keyboard.press('Enter')

    // the terms are not ticked yet: the message dialog holds the focus, Escape closes it
    await dialog(page).waitFor()
    // Polled because the focus may move into the dialog a moment after it is drawn.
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

  it('fills the registration: the code by its button, a refusal without a region, then the region chosen place by place', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/login/reg`)
    await page.getByRole('heading', { name: '注册' }).waitFor()
    await tabTo(page, '请输入手机号')
    await page.keyboard.type('13912340001')
    await tabTo(page, '获取验证码')
    await page.keyboard.press('Enter')
    // The focus has stayed on the same button while its text turned into a countdown. Waiting for
    // that comes before the code is fetched below.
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
    // Escape chose nothing: the field has the focus again and still goes by its placeholder.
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

    // each place is reached by Tab and chosen by Enter; the next level's places take the focus
    await page.keyboard.press('Shift+Tab')
    // One other control stands between the region field and the button, hence two steps back.
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('请选择所在区域')
    await page.keyboard.press('Enter')
    await picker.waitFor()
    // The order matters, since a city is offered only after its province and a district after its
    // city. The poll at the start of `tabTo` waits for each level to be drawn.
    for (const place of ['江苏省', '苏州市', '姑苏区']) {
      await tabTo(page, place)
      await page.keyboard.press('Enter')
    }
    // The third choice closes the picker by itself, with no confirming button.
    await picker.waitFor({ state: 'hidden' })
    // One check covers two things: the focus is back on the field, and the field is now named by
    // the three places joined with hyphens.
    await expect.poll(() => focused(page)).toBe('江苏省-苏州市-姑苏区')
    await tabTo(page, '注册')
    await page.keyboard.press('Enter')
    await dialog(page).getByText('注册成功').waitFor()
    await tabTo(page, '我知道了')
    await page.keyboard.press('Enter')
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await context.close()
  })

  it("goes from the home page to a running order's detail, closes a question there with Escape, and comes back to that order", async () => {
    const login = await demoLogin(world.site)
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    // Done on the context before the first load, so the app starts up already logged in.
    await rememberLogin(context, { token: login.data.token, user: login.data })
    await page.goto(`${world.site.url}/`)
    await page.getByText('专业吊车叫车平台').waitFor()
    await tabTo(page, '订单')
    await page.keyboard.press('Enter')
    await tabTo(page, '进行中')
    await page.keyboard.press('Enter')
    const rows = on(page, 'pages/index/index').locator('.row__body')
    // A single running order makes the pattern `/^设备：/` below point to one row.
    await expect.poll(() => rows.count()).toBe(1)

    await tabTo(page, /^设备：/)
    // The row's full name is kept so that the return can be checked against this very order, not
    // just against some row.
    const order = await focused(page)
    await page.keyboard.press('Enter')
    await expect.poll(() => topPath(page)).toBe('pages/order_info/order_info')
    await on(page, 'pages/order_info/order_info').getByRole('button', { name: '取消订单' }).waitFor()

    await tabTo(page, '取消订单')
    await page.keyboard.press('Enter')
    await dialog(page).waitFor()
    await expect.poll(() => inDialog(page)).toBe(true)
    await page.keyboard.press('Escape')
    await dialog(page).waitFor({ state: 'hidden' })
    // The question was dismissed, not answered, so the cancel button is still there to take the
    // focus back.
    expect(await focused(page)).toBe('取消订单')

    await tabTo(page, '返回')
    await page.keyboard.press('Enter')
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    // Polled apart from the path, because the home page can be on top before the focus is
    // restored.
    await expect.poll(() => focused(page)).toBe(order)
    await context.close()
  })
})
