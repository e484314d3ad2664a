// Start-up of the web build on a phone: the launch screen, the requests of a start, the modules
// fetched at their first use, and a second start from the service worker's copy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, phone, startSite, topPath, type Site } from './harness'

/**
 * Both are set once in `beforeAll` and shared by every test below. What a test changes, such as
 * storage or the offline switch, stays in the context it gets from `phone` and closes at its end.
 */
let site: Site
let browser: Browser

beforeAll(async () => {
  site = await startSite()
  browser = await launchBrowser()
})
afterAll(async () => {
  // The `?.` covers a `beforeAll` that threw part way and left one or both unset. The browser goes
  // first, so no page is still talking to the site when it closes.
  await browser?.close()
  await site?.close()
})

const drawn = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.drawn === '1')
const launchShown = (page: Page) => page.locator('#launch').isVisible()
/**
 * Drops origin and query, so `/api/index/index?a=1` counts as `/api/index/index`.
 */
const pathOf = (r: Request) => new URL(r.url()).pathname

describe('starting the app', () => {
  it('paints the launch screen, then the entry page once its styles are in, asking home once', async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    const requests: string[] = []
    // Attached before `goto`, because requests made before a listener exists are not replayed to
    // it.
    page.on('request', (r) => requests.push(pathOf(r)))
    await page.goto(`${site.url}/`)
    await page.getByText('专业吊车叫车平台').waitFor()
    await drawn(page)
    await expect.poll(() => launchShown(page)).toBe(false)
    // the full stylesheet is what hides the launch screen: the entry page is drawn styled
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('app')!).position)).toBe('relative')
    // Counting waits for a quiet network, so that a late second request would be in the list too;
    // the length check fails on none as well as on two.
    await page.waitForLoadState('networkidle')
    expect(requests.filter((p) => p === '/api/index/index')).toHaveLength(1)
    await context.close()
  })

  it('gets the entry script brotli-compressed and kept for a year, and index.html revalidated', async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    const [doc] = await Promise.all([
      page.waitForResponse((r) => pathOf(r.request()) === '/'),
      page.goto(`${site.url}/`),
    ])
    const entry = await page.waitForResponse((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()))
    expect(await entry.headerValue('content-encoding')).toBe('br')
    // 31536000 seconds is 365 days. The entry's file name carries a varying part, so a copy can be
    // kept unasked, while `no-cache` lets index.html be stored but makes the browser check it
    // before each reuse.
    expect(await entry.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(await doc.headerValue('cache-control')).toBe('no-cache')
    await context.close()
  })

  it('a cold start at a page address asks for that page and its styles before the app asks for them', async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    // The part after `#` is not sent to the server, so the document requested is `/` here too.
    await page.goto(`${site.url}/#/pages/login/login`)
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    // Cuts the varying part out of the file names: `/assets/login-Ab3_x.js` becomes
    // `/assets/login.js`. The cut starts at the first hyphen that fits, so a name with a hyphen of
    // its own would be shortened further.
    const preloaded = await page.evaluate(() =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=stylesheet]')].map((l) =>
        new URL(l.href).pathname.replace(/-[\w-]+\./, '.'),
      ),
    )
    expect(preloaded).toEqual(expect.arrayContaining(['/assets/login.js', '/assets/login.css']))
    await context.close()
  })

  it('connects the IM client, fetched at its first use, for a logged-in customer', async () => {
    const reply = await site.api('index/login', { group: 1, username: '13800138000', password: 'demo1234' })
    expect(reply.code).toBe(200)
    const { context, page } = await phone(browser, { platform: 'ios' })
    // Runs in each new document before the page's own scripts, so the app finds the login at
    // start-up. Values are stored as JSON, so a token `abc` is kept with its quotes.
    await context.addInitScript((user) => {
      localStorage.setItem('tv:token', JSON.stringify(user.token))
      localStorage.setItem('tv:user', JSON.stringify(user))
    }, reply.data)
    // Not awaited yet: nothing opens a socket until `goto`, and one opened during loading would be
    // missed by a later wait.
    const socket = page.waitForEvent('websocket', (ws) => new URL(ws.url()).pathname === '/im')
    await page.goto(`${site.url}/`)
    await socket
    await context.close()
  })

  it('a second start without the network still draws the entry page from the service worker, and says there is no network', async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    await page.goto(`${site.url}/`)
    await drawn(page)
    // `ready` resolves once a worker is active; cutting the network before that could leave the
    // reload with nothing to answer it. The registration is not returned, as it cannot be passed
    // out of the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await context.setOffline(true)
    await page.reload()
    // The reload made a new document, so this mark comes from the second start.
    await drawn(page)
    await page.getByText('专业吊车叫车平台').waitFor()
    expect(await topPath(page)).toBe('pages/index/index')
    // the message dialog is fetched at its first message: the worker kept it
    await page.locator('.a-msg__box:visible').getByText('当前没有网络，请检查您的网络连接！').waitFor()
    await context.close()
  })

  it("leaves IM, push, the version check and the attribution report until the home page's data and pictures are in", async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    // one list of what happened, in order: a request asked for, a request finished
    const events: string[] = []
    page.on('request', (r) => events.push(`ask ${pathOf(r)}`))
    page.on('requestfinished', (r) => events.push(`got ${pathOf(r)}`))
    await page.goto(`${site.url}/`)
    // The network can also fall quiet before the postponed work begins, so one of its requests is
    // awaited first.
    await expect.poll(() => events.includes('ask /api/index/douyin')).toBe(true)
    await page.waitForLoadState('networkidle')
    // The position of the last of the four to finish: 12, 15, 9 and 20 give 20.
    const firstScreenIn = Math.max(
      ...['/api/index/index', '/api/index/ad', '/static/banner-1.svg', '/static/welcome.svg'].map((p) =>
        events.indexOf(`got ${p}`),
      ),
    )
    for (const later of [/^ask \/assets\/services-/, /^ask \/update$/, /^ask \/api\/index\/douyin$/]) {
      // `findIndex` takes the first request, so an early one fails even if a later one follows,
      // and one never made gives -1 and fails too. The second argument names the pattern in the
      // failure.
      expect(
        events.findIndex((e) => later.test(e)),
        String(later),
      ).toBeGreaterThan(firstScreenIn)
    }
    await context.close()
  })

  it('a cold start at the login page asks for no welcome until the home page is shown', async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    const asked: string[] = []
    page.on('request', (r) => asked.push(pathOf(r)))
    await page.goto(`${site.url}/#/pages/login/login`)
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    // Without this wait the two checks below could pass merely because the requests had not been
    // made yet.
    await page.waitForLoadState('networkidle')
    expect(asked).not.toContain('/api/index/ad')
    expect(asked).not.toContain('/api/index/index')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => asked.includes('/api/index/ad')).toBe(true)
    await context.close()
  })
})

describe("the home page's first screen", () => {
  it('slides its banners by itself, and a pull from the top refreshes it', async () => {
    const { context, page } = await phone(browser, { platform: 'ios' })
    await page.goto(`${site.url}/`)
    await page.getByText('专业吊车叫车平台').waitFor()
    await page.getByText('跳过').click()
    const track = page.locator('.a-carousel__track')
    // Rounds to the nearest slide: at a width of 360, a scroll of 350 gives 1 and one of 170 still
    // gives 0.
    const shown = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))
    expect(await page.locator('.a-carousel__dot').count()).toBe(3)
    await expect.poll(shown).toBe(1)
    expect(await page.locator('.a-carousel__dot').nth(1).getAttribute('class')).toContain('a-carousel__dot--on')

    // a finger pulls the page down from the top: the head says so, and the home data is asked again
    const asked: string[] = []
    // Starts after the first load, so only a request made from here on can satisfy the poll below.
    page.on('request', (r) => asked.push(pathOf(r)))
    const cdp = await context.newCDPSession(page)
    // The protocol wants the touches still on the screen, hence the empty list at `touchEnd`.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
    await finger('touchStart', 420)
    // Sixteen moves of 10 pixels, 160 in all from 420, with the finger kept down until the release
    // hint has shown.
    for (let y = 430; y <= 580; y += 10) await finger('touchMove', y)
    await page.getByText('释放即可刷新...').waitFor()
    await finger('touchEnd', 580)
    await page.getByText('加载中...').waitFor()
    await expect.poll(() => asked.includes('/api/index/index')).toBe(true)
    await context.close()
  })
})
