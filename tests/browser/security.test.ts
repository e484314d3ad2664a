// The app under its Content-Security-Policy, and a page of another site trying to drive the
// platform: the app runs with no violation reported; the hostile page resets, releases and
// sends nothing.

import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEV, phone, siteAndBrowser, topPath } from './harness'
import { demoLogin, on, rememberLogin } from './steps'
import { SAMPLES } from '../../server/testing/content-fixture'
import { DEMO_CUSTOMER } from '../../server/demo'

const world = siteAndBrowser('demo')

/** Collects the page's CSP violations, from before its first script. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the first goto. A full load starts a fresh list; a change of the hash keeps the
  // document and the list with it.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    // The event bubbles up from the element it concerns, so one listener on the document hears
    // them.
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    )
  })
  // The second source lives in the test process rather than in the page, so its entries outlast a
  // navigation that empties the page's list.
  const console: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text())
  })
  // Both lists are read when the returned function is called, not when it is made. One violation
  // may appear in both, which does no harm as the tests compare with an empty array.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
    ...console,
  ]
}

describe('the Content-Security-Policy', () => {
  it('is sent with the app, which runs under it with no violation', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    const violations = await watchViolations(page)
    // The wait is registered before the navigation starts; set up after goto it could miss the
    // response. The pathname '/' picks the document out from the scripts and styles loaded with
    // it.
    const [doc] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/'),
      page.goto(world.site.url),
    ])
    expect(await doc.headerValue('content-security-policy')).toContain("script-src 'self'")
    await page.getByText('专业吊车叫车平台').waitFor()
    await page.waitForLoadState('networkidle')
    // Moving by hash keeps the same document, so violations of all three pages add up in one list
    // and a single check at the end is enough.
    for (const path of ['pages/login/login', 'pages/map/map', 'pages/my_service/my_service']) {
      await page.evaluate((p) => (window.location.hash = `#/${p}`), path)
      await expect.poll(() => topPath(page)).toBe(path)
      await page.waitForLoadState('networkidle')
    }
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    expect(await violations()).toEqual([])
    await context.close()
  })
})

/** Pictures drawn in the page's visible part that did not load (a refused or broken address). */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        // The rectangle is relative to the viewport: with a window 800 high, a picture whose top
        // is at 900 is left out, since one further down may not have been asked for yet.
        const r = img.getBoundingClientRect()
        const seen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight
        // An empty currentSrc means no source was chosen, so there is nothing to load. A failed
        // picture counts as complete too, and only its naturalWidth of 0 tells it from a loaded
        // one.
        return seen && img.currentSrc !== '' && (!img.complete || img.naturalWidth === 0)
      })
      .map((img) => img.currentSrc),
  )

/** The first of these pictures, brought into view, has loaded. */
async function shows(pictures: Locator) {
  const first = pictures.first()
  // A lazily loaded picture is fetched only near the viewport, so without the scroll the poll
  // below could run out of time.
  await first.scrollIntoViewIfNeeded()
  await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

describe('pictures under the Content-Security-Policy', () => {
  it('of the platform show everywhere the app draws them: an avatar uploaded, an order’s photos, a driver’s ratings', async () => {
    const login = (await demoLogin(world.site)).data
    // the customer's own upload becomes the avatar, as the profile page saves it
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(SAMPLES.png)], { type: 'image/png' }), 'me.png')
    // No content-type is set here: fetch writes it itself for a FormData body, with the boundary
    // the server needs to split the parts.
    const uploaded = await fetch(`${world.site.url}/api/index/img`, {
      method: 'POST',
      headers: { authorization: login.token },
      body: form,
    }).then((r) => r.json())
    expect(await world.site.api('user/save', { img: uploaded.data }, login.token)).toMatchObject({ code: 200 })
    const orders = (await world.site.api('index/order_buy', { curr: 1, sort: 0 }, login.token)).data.item
    // One order must have both photos and a driver, because the loop below opens its detail page
    // and that driver's page.
    const finished = (orders as { code: string; img: string[]; shop: number }[]).find((o) => o.img.length > 0 && o.shop)
    if (!finished) throw new Error('the demo world has no order with photos and a driver')

    const { context, page } = await phone(world.browser, { platform: 'ios' })
    // The login and the violation watch are both set up before goto, so that the first load
    // already has them.
    await rememberLogin(context, login)
    const violations = await watchViolations(page)
    await page.goto(world.site.url)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await shows(on(page, 'pages/index/index').locator(`img[src="${uploaded.data}"]:visible`))
    for (const [path, picture] of [
      [`pages/order_info/order_info?code=${finished.code}`, finished.img[0]!],
      [`pages/shop_info/shop_info?id=${finished.shop}`, `${world.site.url}/static/job-site-1.svg`],
    ] as const) {
      await page.evaluate((p) => (window.location.hash = `#/${p}`), path)
      // The address is compared without its query: 'pages/shop_info/shop_info?id=7' is expected as
      // 'pages/shop_info/shop_info'.
      await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
      await shows(on(page, path.split('?')[0]!).locator(`img[src="${picture}"]`))
      await page.waitForLoadState('networkidle')
      // A picture still loading counts as broken, hence the wait for a quiet network first. The
      // path is passed as the message, so a failure names its page.
      expect(await brokenPictures(page), path).toEqual([])
    }
    expect(await violations()).toEqual([])
    await context.close()
  })
})

describe('the map under the Content-Security-Policy', () => {
  it('opens with the names of the places around the point, drawn in its own stylesheet: no violation, no boxes', async () => {
    const { context, page } = await phone(world.browser, { platform: 'ios' })
    const violations = await watchViolations(page)
    await page.goto(`${world.site.url}/#/pages/map/map?lng=120.6195&lat=31.3165&id=0`)
    const place = page.locator('.leaflet-tooltip.tv-map-place').first()
    await place.waitFor()
    // Leaflet's own tooltip style has a white ground, a border and a shadow. Transparent, 'none'
    // and 'none' show that the app's stylesheet overrides all three.
    const looks = await place.evaluate((el) => {
      const s = getComputedStyle(el)
      return [s.backgroundColor, s.borderTopStyle, s.boxShadow]
    })
    expect(looks).toEqual(['rgba(0, 0, 0, 0)', 'none', 'none'])
    // At the opening zoom names stand on the screen around the pin, not only the district's ground.
    const inView = await page.locator('.leaflet-container').evaluate((map) => {
      const box = map.getBoundingClientRect()
      // Only names lying wholly inside the map's box count; one cut by an edge does not, nor one
      // without width.
      return [...map.querySelectorAll('.tv-map-place')].filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom
      }).length
    })
    expect(inView).toBeGreaterThanOrEqual(3)
    expect(await violations()).toEqual([])
    await context.close()
  })
})

describe('a page of another site', () => {
  let hostile: Server
  let hostileUrl = ''
  beforeAll(async () => {
    // The first three posts are 'no-cors' with text/plain, which a browser sends without asking
    // first; the fourth carries x-dev and JSON, which calls for a preflight. The form goes once
    // all four have settled, and the title turns 'done' 500 ms later.
    const target = world.site.url
    // Every way a page may reach another site without its leave: simple requests of any body,
    // and forms, which need no script at all.
    const html = `<!doctype html><html><body>
      <iframe name="sink"></iframe>
      <form id="f" method="post" action="${target}/api/index/send" target="sink"><input name="phone" value="13612399999"></form>
      <script>
        const post = (path, body) => fetch('${target}' + path, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body })
        Promise.all([
          post('/dev/reset', '{"scenario":"empty"}'),
          post('/dev/release', '{"appid":"49","version":"9.9.9","downloadurl":"https://evil.example/app.apk"}'),
          post('/api/index/send', '{"phone":"13612399998"}'),
          fetch('${target}/dev/reset', { method: 'POST', headers: { 'x-dev': '1', 'content-type': 'application/json' }, body: '{"scenario":"empty"}' }).catch(() => null),
        ]).finally(() => { document.getElementById('f').submit(); setTimeout(() => (document.title = 'done'), 500) })
      </script></body></html>`
    hostile = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(html))
    // Port 0 lets the system pick a free one, known only once listening, so address() is read
    // after this wait.
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve))
    const addr = hostile.address()
    // localhost, not 127.0.0.1: another origin than the app's as well as another port.
    hostileUrl = `http://localhost:${typeof addr === 'object' && addr ? addr.port : 0}/`
  })
  afterAll(() => new Promise<void>((resolve) => hostile.close(() => resolve())))

  it('cannot reset the world, publish a release or have a code texted', async () => {
    const { context, page } = await phone(world.browser)
    await page.goto(hostileUrl)
    // The title is the page's signal that its requests have settled and the form had its half
    // second; checking earlier could pass before anything arrived.
    await page.waitForFunction(() => document.title === 'done')
    await context.close()

    // The demo customer still being able to log in shows that the world was not replaced by the
    // 'empty' scenario.
    const login = await world.site.api('index/login', {
      username: DEMO_CUSTOMER.phone,
      password: DEMO_CUSTOMER.password,
    })
    expect(login.code).toBe(200)
    // Asks about the same appid, 49, with a version below the 9.9.9 the page tried to publish,
    // then searches the whole reply for its download address.
    const update = await fetch(`${world.site.url}/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'appid=49&version=2.7.4',
    }).then((r) => r.json())
    expect(JSON.stringify(update)).not.toContain('evil.example')
    // The form used the number ending in 99999 and the scripted post the one ending in 99998, so
    // each way of sending is checked by its own outbox.
    for (const number of ['13612399999', '13612399998']) {
      const outbox = await fetch(`${world.site.url}/dev/sms?phone=${number}`, { headers: DEV }).then((r) => r.json())
      expect(outbox.data).toEqual([])
    }
  })
})
