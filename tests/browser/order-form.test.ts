/*
 * Drives the order form in a phone-sized Chromium against a local platform. One test logs in over
 * the API, plants the session in the browser's storage and follows a video, then a photo, from
 * file chooser to thumbnail. The other opens the form by its address with no stored session and
 * measures where the keypad and the time picker land. Both use the same site and browser, but each
 * opens and closes its own context, so storage doesn't carry over.
 */
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser, topPath } from './harness'
import { anMp4 } from './steps'

const started = siteAndBrowser()

describe('the order form in a phone browser', () => {
  it('opens from the publish button and uploads a photo and a video, hearing how far the video has gone', async () => {
    const site = started.site
    const login = await site.api('index/login', {
      group: 1,
      username: '13800138000',
      password: 'demo1234',
      phone: '',
      code: '',
      idfa: '',
    })
    const { context, page } = await phone(started.browser, { platform: 'ios' })
    // Registered before the first navigation because an init script runs ahead of the page's own
    // scripts: the app finds the user and token when it starts, and its uploads go through the
    // wrapped send.
    await context.addInitScript((user) => {
      localStorage.setItem('tv:user', JSON.stringify(user))
      localStorage.setItem('tv:token', JSON.stringify(user.token))
      // what the browser reports of each upload, beside the app's own listeners
      const events: string[] = []
      ;(window as unknown as { __uploadEvents: string[] }).__uploadEvents = events
      const send = XMLHttpRequest.prototype.send
      // A plain function, so that `this` is the request being sent. The listeners go on before the
      // real send, since upload progress isn't reported to listeners added after it.
      XMLHttpRequest.prototype.send = function (body) {
        // Rounded down, so 100 means every byte has gone: 1,999,999 of 2,000,000 is still 99.
        this.upload.addEventListener('progress', (e) => events.push(`sent ${Math.floor((e.loaded * 100) / e.total)}`))
        this.addEventListener('load', () => events.push('answered'))
        return send.call(this, body)
      }
    }, login.data)
    await page.goto(`${site.url}/`)
    await page.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/add/add')
    const form = page.locator('.host-page[data-path="pages/add/add"]')

    // Armed before the click and awaited after it, or the chooser could open with nobody
    // listening.
    let chooser = page.waitForEvent('filechooser')
    await form.getByText('添加视频').click()
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: anMp4(2_000_000) })
    const thumb = form.locator('.photo-grid__thumb--vod img')
    await thumb.waitFor()
    expect(await thumb.getAttribute('src')).toMatch(
      /\/files\/[^?]+\.mp4\?x-oss-process=video\/snapshot,t_100,f_jpg,w_140,h_140,m_fast$/,
    )
    // A matching address doesn't prove a picture came back; the natural width stays 0 until the
    // image has loaded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // the browser told how far the video had gone, up to all of it before the platform answered
    const heard = await page.evaluate(() => (window as unknown as { __uploadEvents: string[] }).__uploadEvents)
    // Only the tail is compared, as the number of progress events before it varies with timing.
    expect(heard.slice(-2)).toEqual(['sent 100', 'answered'])
    // the indicator goes once the whole file is out (it fades, so it is waited for)
    await page.getByText('视频加载中').waitFor({ state: 'hidden' })

    chooser = page.waitForEvent('filechooser')
    await form.getByText('添加照片').click()
    // The page draws a real PNG and returns its bytes as a plain array of numbers, which
    // Buffer.from turns back into a file.
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 40
      c.height = 30
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/png'))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: Buffer.from(png) })
    await expect.poll(() => form.locator('.photo-grid__thumb:not(.photo-grid__thumb--vod) img').count()).toBe(1)
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  })

  it('the keypad leaves the field it edits in sight, and the time picker shows whole rows', async () => {
    const { context, page } = await phone(started.browser, { platform: 'ios' })
    await page.goto(`${started.site.url}/#/pages/add/add`)
    const form = page.locator('.host-page[data-path="pages/add/add"]')
    const workload = form.locator('.add__field--grow').first()
    await workload.click()
    const keypad = page.locator('.digit-keyboard__sheet:visible')
    // The keypad slides up: measure once it stands on the bottom of the screen.
    const keypadBottom = async () => {
      // There is no box while the keypad isn't visible; 0 keeps the poll going.
      const b = await keypad.boundingBox()
      return b ? Math.round(b.y + b.height) : 0
    }
    await expect.poll(keypadBottom).toBe(812)
    const field = (await workload.boundingBox())!
    const header = (await form.locator('.frame__head').boundingBox())!
    const sheet = (await keypad.boundingBox())!
    // y grows downwards: the field must start at or below the header's bottom edge and end at or
    // above the keypad's top.
    expect(field.y).toBeGreaterThanOrEqual(header.y + header.height)
    expect(field.y + field.height).toBeLessThanOrEqual(sheet.y)
    await page.keyboard.press('Escape')

    await form.locator('.add__field').first().click()
    const picker = page.getByRole('dialog', { name: '请选择作业时间' })
    await picker.locator('.van-picker__frame').waitFor()
    const rows = await picker
      .locator('.van-picker-column')
      .first()
      .evaluate((column) => {
        const item = column.querySelector('.van-picker-column__item') as HTMLElement
        // Rows in view are the column's height over one item's: 220 pixels over 44 would give 5.
        return Math.round(column.getBoundingClientRect().height / item.getBoundingClientRect().height)
      })
    // Whole rows, the chosen one in the middle: an odd count, nothing cut at the bottom.
    expect(rows).toBe(5)
    await context.close()
  })
})
