// Getting an account, walked as a customer would, in Chromium against the local platform.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, siteAndBrowser, topPath } from './harness'
import { demoLogin as demoLoginAt, dialog, loginByPassword as loginAt, on, openLogin as openLoginAt } from './steps'

const world = siteAndBrowser('demo')

/**
 * `world.site` is read at each call rather than when the module loads, so the helper gets whatever
 * site the harness holds once a test is running.
 */
const demoLogin = () => demoLoginAt(world.site)

const openLogin = (page: Page) => openLoginAt(page, world.site)
const loginByPassword = (page: Page, username: string, password: string) =>
  loginAt(page, world.site, username, password)

/**
 * The tests use this as their check of the session: a logged-out device shows 欢迎登录 where the name
 * goes. The text is read once, without waiting for it to settle, so callers first poll until the
 * home page is on top. The page is left on the 我的 tab afterwards.
 */
async function myName(page: Page) {
  const home = on(page, 'pages/index/index')
  // Role names match by substring unless `exact` is set, and a click on a locator that matches two
  // elements throws.
  await home.getByRole('button', { name: '我的', exact: true }).click()
  return home.locator('.me__name').first().textContent()
}

describe('getting an account', () => {
  it('a first start asks for consent, then a new customer registers with the texted code and is logged in', async () => {
    const { context, page } = await phone(world.browser, { platform: 'android' })
    await page.goto(`${world.site.url}/`)
    // The Android start stops at the consent prompt, so it has to be agreed to before the login
    // page is opened.
    await page.getByRole('button', { name: '同意' }).click()
    await openLogin(page)
    await on(page, 'pages/login/login').getByRole('button', { name: '去注册' }).click()
    const reg = on(page, 'pages/login/reg')
    await reg.getByPlaceholder('请输入手机号').fill('13912345678')
    await reg.getByRole('button', { name: '获取验证码' }).click()
    // A countdown such as 59s后重试 shows that the request for a code went through. Reading `smsCode`
    // before that could run ahead of the code being issued.
    await expect.poll(() => reg.locator('.sms-code').textContent()).toMatch(/\d+s后重试/)
    await reg.getByPlaceholder('请输入验证码').fill(await world.site.smsCode('13912345678'))
    await reg.getByPlaceholder('请输入新密码').fill('abc12345')
    await reg.getByPlaceholder('再次输入密码').fill('abc12345')
    await reg.getByText('请选择所在区域').click()
    // The region is chosen one level at a time in the same dialog. Each click waits for its button
    // to appear, so the order must run province, city, district.
    for (const place of ['江苏省', '苏州市', '姑苏区'])
      await page
        .getByRole('dialog', { name: '请选择所在区域' })
        .getByRole('button', { name: place, exact: true })
        .click()
    await expect.poll(() => reg.locator('.acc__row-txt').textContent()).toBe('江苏省-苏州市-姑苏区')
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    // The locator asks for a button without naming it, which works only while the dialog has a
    // single one.
    await dialog(page).getByRole('button').click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    const name = await myName(page)
    // The form asks for no name, so the test can't expect a particular one. It settles for a text
    // that isn't blank and isn't the logged-out greeting.
    expect(name?.trim()).not.toBe('')
    expect(name).not.toContain('欢迎登录')
    await context.close()
  })

  it('a first start on an iPhone, with no platform named by the build or the page, is iOS’s: no consent', async () => {
    // The context is built by hand because `phone` would be given a platform. Here the user agent
    // is the only thing that says iPhone.
    const context = await world.browser.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1',
    })
    const page = await context.newPage()
    await page.goto(`${world.site.url}/`)
    // `count()` doesn't wait, so on a page still loading it would give 0 and the next check would
    // pass for nothing. Waiting for the home page's text first gives that 0 a meaning.
    await page.getByText('专业吊车叫车平台').waitFor()
    expect(await page.getByRole('button', { name: '同意' }).count()).toBe(0)
    await context.close()
  })

  it("an invitation link registers the invitee for the inviter and hands over to the customer app's download page", async () => {
    const inviter = await demoLogin()
    // The code goes into the invitation link. The token is kept to ask the platform, as the
    // inviter, who was invited once the registration is over.
    const { code, token } = inviter.data as { code: string; token: string }
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/login/reg?code=${code}`)
    const reg = on(page, 'pages/login/reg')
    // The box is filled from the link's `code` by the page itself, some time after loading, hence
    // the poll before the rest of the form is touched.
    await expect.poll(() => reg.getByPlaceholder('请输入邀请码（选填）').inputValue()).toBe(code)
    await reg.getByPlaceholder('请输入手机号').fill('13911112222')
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => reg.locator('.sms-code').textContent()).toMatch(/\d+s后重试/)
    await reg.getByPlaceholder('请输入验证码').fill(await world.site.smsCode('13911112222'))
    await reg.getByPlaceholder('请输入新密码').fill('abc12345')
    await reg.getByPlaceholder('再次输入密码').fill('abc12345')
    await reg.getByText('请选择所在区域').click()
    for (const place of ['浙江省', '杭州市', '西湖区'])
      await page
        .getByRole('dialog', { name: '请选择所在区域' })
        .getByRole('button', { name: place, exact: true })
        .click()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    // The `$` ties the match to the end of the address, so a longer id such as 490 would not pass.
    await page.waitForURL(/\/download_page\/#\/pages\/index\/index\?appid=49$/)
    // the download page is the customer app's own, which opens the web app
    await expect.poll(() => page.locator('h1').textContent()).toBe('Tarvelo')
    // This count is taken at once, and counts for something only because the heading has already
    // been seen.
    expect(await page.getByText('司机端').count()).toBe(0)
    await page.getByRole('link', { name: '打开Tarvelo' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    // The invitee is looked for on the first page of the inviter's list. Searching the whole
    // answer as text keeps the check independent of which field holds the number.
    const invitees = await world.site.api('user/code', { page: 1 }, token)
    expect(JSON.stringify(invitees.data)).toContain('13911112222')
    await context.close()
  })

  it('the invitation code box holds its whole hint, and a long code, at a large text size in any engine', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/login/reg`)
    const field = on(page, 'pages/login/reg').getByPlaceholder('请输入邀请码（选填）')
    await field.waitFor()
    // WebKit and Gecko do not size a field to its content; this Chromium is told not to either.
    await field.evaluate((el) => el.style.setProperty('field-sizing', 'fixed'))
    // A percentage on the root element scales the browser's default font size, so with a default
    // of 16px one rem becomes 48px.
    await page.evaluate(() => (document.documentElement.style.fontSize = '300%'))
    // The box's height against the height its text (or hint) takes laid out at the box's width.
    const heights = () =>
      field.evaluate((el: HTMLTextAreaElement) => {
        // Computed values are copied to the probe, so its text breaks into lines under the same
        // font, spacing and wrapping rules as the field's.
        const s = getComputedStyle(el)
        const probe = document.createElement('div')
        for (const name of ['font', 'line-height', 'letter-spacing', 'white-space', 'overflow-wrap'])
          probe.style.setProperty(name, s.getPropertyValue(name))
        // Taken out of the flow, the probe doesn't push the page's content about while it is
        // measured.
        probe.style.setProperty('position', 'absolute')
        probe.style.setProperty('width', `${el.clientWidth}px`)
        // An empty field is measured by its hint and a filled one by its value, which lets the
        // same function serve both checks below.
        probe.textContent = el.value || el.placeholder
        document.body.append(probe)
        // The height has to be read while the probe is still in the document, since a detached
        // element measures 0.
        const needed = probe.offsetHeight
        probe.remove()
        // With a line height of 60px, two lines need 120px: that is over 90, so `wraps` is true,
        // and a box 120px high is not `short`. One pixel of difference is allowed for rounding.
        // The field needs a line height that computes to a length, because `normal` parses to NaN
        // and `wraps` would then be false.
        return { wraps: needed > parseFloat(s.lineHeight) * 1.5, short: needed - el.clientHeight > 1 }
      })
    // `wraps` must be true as well, since a text that fits on one line would say nothing about
    // whether the box grows.
    await expect.poll(heights).toEqual({ wraps: true, short: false })
    // Forty characters without a space, so the text can break only where `overflow-wrap` or the
    // like allows it inside a word.
    await field.fill('ABCDEFGHJKLMNPQRSTUVWXYZ23456789ABCDEFGH')
    await expect.poll(heights).toEqual({ wraps: true, short: false })
    await context.close()
  })

  it('logs in by password and by SMS code', async () => {
    const a = await phone(world.browser, { platform: 'ios' })
    await loginByPassword(a.page, '13800138000', 'demo1234')
    await expect.poll(() => topPath(a.page)).toBe('pages/index/index')
    expect(await myName(a.page)).toContain('演示客户')
    await a.context.close()

    const b = await phone(world.browser, { platform: 'ios' })
    await openLogin(b.page)
    const login = on(b.page, 'pages/login/login')
    // The placeholder can match more than one field on the login page, and filling an ambiguous
    // locator throws; `last()` takes the later one in the document.
    await login.getByPlaceholder('请输入手机号码').last().fill('13800138000')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => login.locator('.sms-code').textContent()).toMatch(/\d+s后重试/)
    await login.getByPlaceholder('请输入验证码').fill(await world.site.smsCode('13800138000'))
    await login.locator('.login__tick').click()
    // Without `exact`, this name would also match the 微信登录 button on the same page.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topPath(b.page)).toBe('pages/index/index')
    expect(await myName(b.page)).toContain('演示客户')
    await b.context.close()
  })

  it('a second login elsewhere makes the first device say so at its next refresh', async () => {
    const first = await phone(world.browser, { platform: 'ios' })
    await loginByPassword(first.page, '13800138000', 'demo1234')
    await expect.poll(() => topPath(first.page)).toBe('pages/index/index')
    // Each phone is a context with its own storage, so this login leaves the first device's stored
    // session untouched. Only the platform knows that it has been replaced.
    const second = await phone(world.browser, { platform: 'ios' })
    await loginByPassword(second.page, '13800138000', 'demo1234')
    await expect.poll(() => topPath(second.page)).toBe('pages/index/index')

    // Pressing the home tab is the refresh: the first device learns of the other login when it
    // next asks the platform for something.
    await first.page.getByRole('button', { name: '首页', exact: true }).click()
    await expect.poll(() => dialog(first.page).textContent()).toContain('您的账号在其他设备登录')
    await dialog(first.page).getByRole('button').click()
    expect(await myName(first.page)).toContain('欢迎登录')
    await first.context.close()
    await second.context.close()
  })

  it('a WeChat identity without an account is sent to phone binding and ends logged in', async () => {
    await world.site.aCustomer('13700001234')
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await openLogin(page)
    const login = on(page, 'pages/login/login')
    await login.locator('.login__tick').click()
    // The wait is started before the click and not awaited yet, because a popup opening during the
    // click would otherwise be missed.
    const popupOpened = context.waitForEvent('page')
    await login.getByRole('button', { name: '微信登录' }).click()
    const popup = await popupOpened
    await popup.getByPlaceholder('昵称').fill('工地老王')
    await popup.getByRole('button', { name: '新建并授权' }).click()
    // The popup only grants the identity; it is the page that opened it which moves on to binding.
    await expect.poll(() => topPath(page)).toBe('pages/login/bind')
    const bind = on(page, 'pages/login/bind')
    await bind.getByPlaceholder('请输入手机号').fill('13700001234')
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => bind.locator('.sms-code').textContent()).toMatch(/\d+s后重试/)
    await bind.getByPlaceholder('请输入验证码').fill(await world.site.smsCode('13700001234'))
    await bind.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('绑定成功！')
    await dialog(page).getByRole('button').click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    expect(await myName(page)).not.toContain('欢迎登录')
    await context.close()
  })

  it('logging out in the settings ends the session on the device and at the platform', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await loginByPassword(page, '13800138000', 'demo1234')
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await on(page, 'pages/index/index').getByRole('button', { name: '我的', exact: true }).click()
    await on(page, 'pages/index/index').getByText('设置').click()
    // Stored values are JSON, so the token carries quotes that parsing takes off. A missing key
    // falls back to `""`, which parses to an empty string.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tv:token'))) ?? '""') as string
    // Showing that the token works before the logout gives its later refusal a meaning: a token
    // read wrongly would be refused both times.
    expect((await world.site.api('user/done', {}, token)).code).toBe(200)
    await on(page, 'pages/my_config/my_config').getByRole('button', { name: '退出登录' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    expect(await myName(page)).toContain('欢迎登录')
    // The expected values are the strings `'null'`, which is JSON for null: logging out overwrites
    // both keys rather than removing them. A removed key would give a real null and fail here.
    const stored = await page.evaluate(() => [localStorage.getItem('tv:token'), localStorage.getItem('tv:user')])
    expect(stored).toEqual(['null', 'null'])
    // The platform ended the session too: the token, copied anywhere, opens nothing now.
    expect((await world.site.api('user/done', {}, token)).code).not.toBe(200)
    await context.close()
  })

  it('an order notification on Android shows its banner over the page in view, and its tap opens the detail', async () => {
    const { context, page } = await phone(world.browser, { platform: 'android' })
    await page.goto(`${world.site.url}/`)
    await page.getByRole('button', { name: '同意' }).click()
    await loginByPassword(page, '13800138000', 'demo1234')
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    // pushed once the device's channel is bound to the new login: until then none is delivered
    await expect
      .poll(
        async () =>
          (
            await world.site.api('/dev/push', {
              phone: '13800138000',
              label: 'order',
              value: 'T2026',
              msg: '司机已报价',
            })
          ).data?.delivered,
      )
      .toBe(1)
    // The poll sends a new push on each try and stops at the first one delivered, so a single
    // banner is expected to carry this name.
    await page.getByRole('button', { name: '司机已报价' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/order_info/order_info')
    // The pushed value T2026 has become the route's `code`. Only the address is checked, not what
    // the detail shows for it.
    expect(new URL(page.url()).hash).toBe('#/pages/order_info/order_info?code=T2026')
    await context.close()
  })

  it('a number in a region not yet served gets the two-line answer', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await loginByPassword(page, '13800138054', 'demo1234')
    // `allTextContents` returns at once, with an empty list while no dialog is up, so it is
    // polled. Comparing whole arrays fixes the number of lines and their order.
    await expect
      .poll(() => dialog(page).locator('.a-msg__line').allTextContents())
      .toEqual(['当前区域尚未开通，', '敬请期待……'])
    expect(await topPath(page)).toBe('pages/login/login')
    await context.close()
  })

  it('a picture for a certification slot is picked and shrunk to a JPEG before it goes up', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    const uploads: { type: string; bytes: number }[] = []
    // The route is set before the page opens and answers the upload itself, so the picture doesn't
    // reach the platform and the test can look at what was sent.
    await page.route('**/index/img', async (route) => {
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0)
      // Latin-1 turns each byte into one character, so the binary picture can't upset the search.
      // The first match in the multipart body is the first part that declares a type; with none,
      // the empty string fails the check below.
      const type = /Content-Type: (\S+)/i.exec(body.toString('latin1'))?.[1] ?? ''
      // The length covers the whole multipart body, its boundaries and headers included, so it
      // slightly overstates the picture's size.
      uploads.push({ type, bytes: body.length })
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: `${world.site.url}/static/avatar.svg` }),
      })
    })
    // logged in as the demo customer, as a login leaves the session
    const login = await demoLogin()
    // An init script runs before the page's own scripts on each load, so the session is there when
    // the app starts. The function runs in the browser and can't see the test's variables, hence
    // the user passed as an argument.
    await context.addInitScript((user) => {
      localStorage.setItem('tv:user', JSON.stringify(user))
      localStorage.setItem('tv:token', JSON.stringify(user.token))
    }, login.data)
    await page.goto(`${world.site.url}/#/pages/my_vip/my_vip`)
    await page.getByText('上传人像面').waitFor()
    // a large photo, made on a canvas of the page itself
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 3200
      c.height = 2400
      const ctx = c.getContext('2d') as CanvasRenderingContext2D
      // The multipliers scatter the rectangles over the canvas: for `i` = 50 the corner is 4850 %
      // 3200 = 1650 across and 3050 % 2400 = 650 down.
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${i % 360} 70% 50%)`
        ctx.fillRect((i * 97) % 3200, (i * 61) % 2400, 300, 200)
      }
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/png'))
      // The bytes cross from the browser as a plain array of numbers, one for each byte, so
      // `png.length` is the file's size.
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    // As with the popup, the listener must be in place before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('上传人像面').click()
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(png) })
    await expect.poll(() => uploads.length).toBe(1)
    expect(uploads[0]!.type).toBe('image/jpeg')
    expect(uploads[0]!.bytes).toBeLessThan(png.length)
    // the slot shows the stored picture, and no file input is left in the page
    await expect.poll(() => page.locator('.vip__slot img').count()).toBeGreaterThan(0)
    expect(await page.locator('input[type=file]').count()).toBe(0)
    await context.close()
  })
})
