/*
 * Walks the page stack of the app as a phone user meets it, comparing three things: the page on
 * top, the address in the hash and the number of `.host-page` elements. Addresses enter by a full
 * load, by a change of hash inside the running app, or from a stack kept in session storage, and
 * the browser's own back step has to undo them. The tests share one site and one browser but each
 * opens a context of its own and closes it at the end. Storage therefore starts empty in each
 * test, which the consent and cashier cases depend on.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from '../../src/app/registry'
import { phone, siteAndBrowser, topPath } from './harness'

const world = siteAndBrowser('demo')

describe('the page host in a phone browser', () => {
  it('draws the entry page, opens a page by address and goes back with the browser', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/`)
    await page.getByText('专业吊车叫车平台').waitFor()
    expect(await topPath(page)).toBe('pages/index/index')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')

    // Differs from the current address in the hash alone, so the document stays loaded and the
    // entry page remains one step back in the history.
    await page.goto(`${world.site.url}/#/pages/order_info/order_info?code=A1`)
    await page.getByRole('heading', { name: '订单详情' }).waitFor()
    expect(await topPath(page)).toBe('pages/order_info/order_info')
    expect(await page.title()).toBe('订单详情')

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    await context.close()
  })

  it('a cold start at an address keeps the entry page below it, and the back control returns there', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/add/add`)
    await page.getByRole('heading', { name: '发布' }).waitFor()
    // Two pages are drawn although one address was visited: the entry page was put beneath the
    // requested one.
    expect(await page.locator('.host-page').count()).toBe(2)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/index/index')
    await context.close()
  })

  it('refuses an address outside the registry and leaves the current page in place', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/#/pages/my_coupon/my_coupon`)
    await page.getByRole('heading', { name: '我的优惠券' }).waitFor()
    // Set from inside the page so that the running app receives it. The lone `%` is also malformed
    // percent-encoding, on which `decodeURIComponent` throws.
    await page.evaluate(() => (window.location.hash = '#/pages/nowhere/nowhere?x=%'))
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/my_coupon/my_coupon')
    expect(await topPath(page)).toBe('pages/my_coupon/my_coupon')
    // a cold start at an unknown address lands on the entry page
    await page.goto('about:blank')
    // Coming from about:blank forces a fresh document; from the app itself this would only be a
    // hash change. Dot segments in a hash are not resolved by the browser, so the app receives
    // them as written.
    await page.goto(`${world.site.url}/#/../../etc/passwd`)
    await page.getByText('专业吊车叫车平台').waitFor()
    expect(await topPath(page)).toBe('pages/index/index')
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  })

  it('opens every registered page with its header', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/`)
    await page.getByText('专业吊车叫车平台').waitFor()
    // The entry page is left out because every round starts from it and returns to it, which keeps
    // the stack from growing.
    for (const entry of PAGES.slice(1)) {
      await page.evaluate((path) => (window.location.hash = `#/${path}?from=test`), entry.path)
      await expect.poll(() => topPath(page)).toBe(entry.path)
      // A page with a dynamic title may show other words than its registry entry, so only fixed
      // titles are compared.
      if (entry.header === 'own' && entry.title && !entry.dynamicTitle) {
        await expect
          .poll(() => page.locator(`.host-page[data-path="${entry.path}"] h1`).textContent())
          .toBe(entry.title)
        // Every title bar the app draws is the same white one (a light status bar only tells a
        // native shell how to draw its own).
        const head = page.locator(`.host-page[data-path="${entry.path}"] .frame__head`)
        expect(await head.evaluate((el) => getComputedStyle(el).backgroundColor), entry.path).toBe('rgb(255, 255, 255)')
      }
      // The count is scoped by `data-path`, so a bar on the entry page below would not be counted.
      if (entry.header === 'host')
        expect(await page.locator(`.host-page[data-path="${entry.path}"] .host-bar`).count()).toBe(1)
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe('pages/index/index')
    }
    await context.close()
  }, 180000)

  it('shows the consent dialog on a first Android start, and not again once agreed', async () => {
    const { context, page } = await phone(world.browser, { platform: 'android' })
    await page.goto(`${world.site.url}/`)
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await dialog.waitFor()
    await expect.poll(() => dialog.textContent()).toContain('《隐私政策》和《用户协议》内的所有条款')
    // Until the customer agrees no page is drawn at all, not even behind the dialog.
    expect(await page.locator('.host-page').count()).toBe(0)
    await page.getByRole('button', { name: '同意' }).click()
    await page.getByText('专业吊车叫车平台').waitFor()
    await page.reload()
    await page.getByText('专业吊车叫车平台').waitFor()
    // Read after the entry page has appeared, so the zero is not simply a count taken too early.
    expect(await dialog.count()).toBe(0)
    await context.close()
  })

  it('coming back from a cashier the app itself went to opens the pages it had open', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    await page.goto(`${world.site.url}/`)
    await page.getByText('专业吊车叫车平台').waitFor()
    await page.evaluate(() =>
      sessionStorage.setItem(
        'tarvelo-pay',
        JSON.stringify({
          state: 's1',
          provider: 'alipay',
          stack: ['#/pages/index/index', '#/pages/my_coupon/my_coupon', '#/pages/order_info/order_info?code=A1'],
        }),
      ),
    )
    // The new query makes this a full load, which session storage survives in the same tab.
    // `pay_state` repeats the stored `state`, and the three stored addresses become three drawn
    // pages.
    await page.goto(`${world.site.url}/?pay_state=s1&pay_result=success`)
    await page.getByRole('heading', { name: '订单详情' }).waitFor()
    expect(await page.locator('.host-page').count()).toBe(3)
    expect(new URL(page.url()).search).toBe('')
    // This test never visited the coupon page, so the step back works only if the history was
    // rebuilt along with the stack.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/my_coupon/my_coupon')
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  })
})
