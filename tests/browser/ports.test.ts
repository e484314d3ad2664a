/*
 * Drives the app in a phone browser through two flows that leave the page: a return from an
 * outside cashier and a picture picked for upload. One site and one browser start before the tests
 * and are shared by both, while each test takes its own context from phone and closes it when
 * done. State is planted directly in web storage, the page then runs as usual, and the outcome is
 * read from the DOM, the address and the intercepted upload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phone, startSite, topPath, type Site } from './harness'

let site: Site
let browser: Browser

beforeAll(async () => {
  site = await startSite()
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both variables were set, so the
  // teardown adds no second error.
  await browser?.close()
  await site?.close()
})

describe('the platform ports in a phone browser', () => {
  it('coming back from a cashier the app itself went to opens the pages it had open', async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    await page.goto(`${site.url}/`)
    await page.getByText('专业吊车叫车平台').waitFor()
    // Storage belongs to an origin, so the site has to be open before this is written. The record
    // outlives the next goto in the same tab, and its state, s1, matches the pay_state of the
    // return address.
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
    // The changed query makes this a full document load, so the three pages can only come back
    // from the stored record.
    await page.goto(`${site.url}/?pay_state=s1&pay_result=success`)
    await page.getByRole('heading', { name: '订单详情' }).waitFor()
    expect(await page.locator('.host-page').count()).toBe(3)
    expect(new URL(page.url()).search).toBe('')
    // Back from the third entry must land on the second, which shows that the browser history was
    // rebuilt along with the pages.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/my_coupon/my_coupon')
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  })

  it('a picture for a certification slot is picked and shrunk to a JPEG before it goes up', async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    const uploads: { type: string; bytes: number }[] = []
    await page.route('**/index/img', async (route) => {
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0)
      // Latin1 turns each byte into one character, so the binary picture cannot upset the search.
      // The first match is the type declared for the uploaded part.
      const type = /Content-Type: (\S+)/i.exec(body.toString('latin1'))?.[1] ?? ''
      uploads.push({ type, bytes: body.length })
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, msg: '', data: `${site.url}/static/avatar.svg` }),
      })
    })
    // logged in as the demo customer, as a login leaves the session
    const login = await site.api('index/login', {
      group: 1,
      username: '13800138000',
      password: 'demo1234',
      phone: '',
      code: '',
      idfa: '',
    })
    // An init script runs before the page's own scripts, so the app finds the session already
    // stored when it starts.
    await context.addInitScript((user) => {
      localStorage.setItem('tv:user', JSON.stringify(user))
      localStorage.setItem('tv:token', JSON.stringify(user.token))
    }, login.data)
    await page.goto(`${site.url}/#/pages/my_vip/my_vip`)
    await page.getByText('上传人像面').waitFor()
    // a large photo, made on a canvas of the page itself
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 3200
      c.height = 2400
      const ctx = c.getContext('2d') as CanvasRenderingContext2D
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${i % 360} 70% 50%)`
        ctx.fillRect((i * 97) % 3200, (i * 61) % 2400, 300, 200)
      }
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/png'))
      // A plain array of numbers crosses from the page to the test, where Buffer.from turns it
      // back into the file's bytes.
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    // The wait is set up before the tap, because a chooser that opened before anyone listened
    // would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('上传人像面').click()
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(png) })
    await expect.poll(() => uploads.length).toBe(1)
    expect(uploads[0]!.type).toBe('image/jpeg')
    // The counted bytes are the whole request body, form framing included, so the picture itself
    // is smaller still.
    expect(uploads[0]!.bytes).toBeLessThan(png.length)
    // the slot shows the stored picture, and no file input is left in the page
    await expect.poll(() => page.locator('.vip__slot img').count()).toBeGreaterThan(0)
    expect(await page.locator('input[type=file]').count()).toBe(0)
    await context.close()
  })
})
