// Where a customer used to trip on the pages that exist: a dead-end text page, a page whose code cannot
// come, actions that went quiet or sent twice, letters in phone fields and the WeChat window that would
// not close (the invitee's landing page is walked in account.test.ts). Walked in Chromium against the local platform.
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { dialog, on, openLogin } from './steps'

const world = siteAndBrowser('demo')

describe('the rough roads of the pages that exist', () => {
  it('the agreement opened from the login page has its title and a back that returns to the login', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await openLogin(page, world.site)
    await on(page, 'pages/login/login').getByText('《用户协议》').click()
    const about = on(page, 'pages/my_about/my_about')
    await expect.poll(() => about.locator('h1').textContent()).not.toBe('')
    expect(await about.locator('h1').textContent()).toMatch(/协议/)
    await about.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')

    await context.close()

    // the same page opened from an outside link is a bare web page
    const outside = await phone(world.browser, { platform: 'ios' })
    await outside.page.goto(`${world.site.url}/#/pages/my_about/my_about?type=3`)
    await expect.poll(() => topPath(outside.page)).toBe('pages/my_about/my_about')
    await on(outside.page, 'pages/my_about/my_about').locator('main').first().waitFor()
    expect(await on(outside.page, 'pages/my_about/my_about').locator('header').count()).toBe(0)
    await outside.context.close()
  })

  it('with the platform stopped a page shows its frame and a retry, which loads it once the platform is back', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await openLogin(page, world.site)
    // the login page's own code must be in before the platform goes away
    const toRegister = on(page, 'pages/login/login').getByText('去注册')
    await toRegister.waitFor()
    await world.site.stop()
    try {
      await toRegister.click()
      const reg = on(page, 'pages/login/reg')
      await reg.getByText('页面加载失败，请检查网络后重试').waitFor()
      expect(await reg.locator('h1').textContent()).toBe('注册')
      await reg.getByRole('button', { name: '返回' }).waitFor()
    } finally {
      await world.site.restart()
    }
    const reg = on(page, 'pages/login/reg')
    await reg.getByRole('button', { name: '重试' }).click()
    await reg.getByPlaceholder('请输入手机号').waitFor()
    expect(await reg.getByText('页面加载失败').count()).toBe(0)
    await context.close()
  })

  it('with the platform stopped an action still says the network is down, though no toast was shown before', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await openLogin(page, world.site)
    const login = on(page, 'pages/login/login')
    await login.locator('input[placeholder="请输入手机号码"]:visible').fill('13911114444')
    // the service worker keeps what the app needs to say so once it controls the page
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await world.site.stop()
    try {
      await login.getByText('获取验证码').click()
      await page.getByText('网络异常，请稍后重试').waitFor()
    } finally {
      await world.site.restart()
    }
    await context.close()
  })

  it('three quick taps on "获取验证码" text one code; a login whose reply is lost says so', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    const sends: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/index/send')) sends.push(r.url())
    })
    // the code is answered slowly, as on a poor network
    await page.route('**/api/index/send', async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await openLogin(page, world.site)
    const login = on(page, 'pages/login/login')
    const number = login.locator('input[placeholder="请输入手机号码"]:visible')
    await number.fill('1391111')
    // letters do not go into a phone field
    await number.pressSequentially('a3b333')
    expect(await number.inputValue()).toBe('13911113333')
    const control = login.getByText('获取验证码')
    await control.click()
    await control.click({ force: true }).catch(() => {})
    await control.click({ force: true }).catch(() => {})
    await expect.poll(() => login.locator('.sms-code').textContent()).toMatch(/\d+s后重试/)
    expect(sends).toHaveLength(1)

    await page.route('**/api/index/login_by_phone', (route) => route.abort('connectionreset'))
    await login.getByPlaceholder('请输入验证码').fill('1234')
    await login.locator('.login__tick').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('网络异常，请稍后重试').waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await topPath(page)).toBe('pages/login/login')
    await context.close()
  })

  it("the WeChat binding page's confirm closes the window instead of going back to the authorisation", async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/?code=spent&state=s#/pages/bind/bind`)
    await dialog(page).getByText('身份获取失败').waitFor()
    await dialog(page).getByRole('button').click()
    await page.waitForURL(/\/wechat\/closed$/)
    await page.getByText('窗口已关闭').waitFor()
    await context.close()
  })
})
