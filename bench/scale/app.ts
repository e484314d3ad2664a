// The app's half of the scale bench: the built app in Chromium at 375 × 812 with the CPU slowed 4×
// (DevTools, Emulation.setCPUThrottlingRate), against the `big-platform` world's customers with
// 100, 1,000 and 5,000 orders:
// - a tab switch on the orders pane ("报价中" → "全部"): from the tap to the second frame after the
//   new tab's reply was read (so every task the reply caused has run and been painted), the
//   longest task in between (Long Tasks API) and the DOM's elements once settled;
// - opening a detail from the "全部" list: the tap's time to the next paint (Event Timing API;
//   under 16 ms it reports nothing, and the table says "< 16");
// - one poll's `order_buy` reply on the wire (the encoded body Chromium received);
// - the map picker opened at its address: the long tasks until the map is drawn and quiet, and
//   the base map's bytes on the wire.
// The app changes markup at its own pace: the tabs are found by their names, a row by
// `.row__body` (the block whose tap opens the detail).

import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phone } from '../../tests/browser/harness'
import type { ScaleCustomer } from './platform'

export const CPU_SLOWDOWN = 4

interface InPage {
  __scale: {
    longTasks: { start: number; end: number }[]
    events: { name: string; duration: number; start: number }[]
    /** When a reply of `order_buy` for tab `curr` was last read (performance.now()). */
    listRead: Record<number, number>
  }
}

export async function loggedIn(
  browser: Browser,
  url: string,
  token: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser, { platform: 'ios', timezoneId: 'Asia/Shanghai' })
  // Written as text: a function handed over would carry the names the TypeScript loader gives
  // functions, which the page does not know.
  await context.addInitScript(`(() => {
    localStorage.setItem('tv:token', ${JSON.stringify(JSON.stringify(token))})
    localStorage.setItem('tv:user', ${JSON.stringify(JSON.stringify({ token }))})
    localStorage.setItem('tv.consent', '1')
    const scale = { longTasks: [], events: [], listRead: {} }
    window.__scale = scale
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) scale.longTasks.push({ start: e.startTime, end: e.startTime + e.duration })
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) scale.events.push({ name: e.name, duration: e.duration, start: e.startTime })
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 })
    // when the order list's reply has been read: the moment its rows can start to be drawn
    const fetch = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const res = await fetch(input, init)
      const body = init && typeof init.body === 'string' ? init.body : ''
      const curr = /"curr":(\\d)/.exec(body)
      if (String(input).includes('/index/order_buy') && curr) {
        const text = res.text.bind(res)
        const json = res.json.bind(res)
        res.text = () => text().then((v) => ((scale.listRead[Number(curr[1])] = performance.now()), v))
        res.json = () => json().then((v) => ((scale.listRead[Number(curr[1])] = performance.now()), v))
      }
      return res
    }
  })()`)
  // today's app draws every row of a list of thousands, and a slowed CPU takes its time
  context.setDefaultTimeout(300_000)
  await page.goto(`${url}/`)
  return { context, page }
}

/** Milliseconds of the page's clock. */
const pageNow = (page: Page) => page.evaluate(() => performance.now())

/** Waits for a reply of tab `curr` read after `since`, then two frames; answers the second frame's time. */
async function settledAfter(page: Page, curr: number, since: number): Promise<number> {
  // as text, for the same reason as the start script
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      if ((window.__scale.listRead[${curr}] || 0) > ${since})
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())))
      else setTimeout(check, 5)
    }
    check()
  })`)
}

async function tap(page: Page, name: string): Promise<number> {
  const button = page.getByRole('button', { name, exact: true })
  await button.waitFor()
  const at = await pageNow(page)
  await button.click()
  return at
}

export interface TabFigures {
  orders: number
  settledMs: number
  longestTaskMs: number
  domNodes: number
  detailMs: number | null
  pollBytes: number
}

async function tabSwitch(browser: Browser, url: string, c: ScaleCustomer): Promise<TabFigures> {
  const { context, page } = await loggedIn(browser, url, c.token)
  try {
    const bodies: number[] = []
    page.on('requestfinished', (req) => {
      if (!req.url().endsWith('/api/index/order_buy') || !/"curr":1/.test(req.postData() ?? '')) return
      void req.sizes().then((s) => bodies.push(s.responseBodySize))
    })
    const home = page.locator('.host-page[data-path="pages/index/index"]')
    await tap(page, '订单')
    await home.locator('.row__body').first().waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const quoting = await tap(page, '报价中')
    await settledAfter(page, 2, quoting)
    const t0 = await tap(page, '全部')
    const settled = await settledAfter(page, 1, t0)
    const { longest, nodes } = await page.evaluate(
      ({ t0, settled }) => {
        const tasks = (window as unknown as InPage).__scale.longTasks.filter((t) => t.end > t0 && t.start < settled)
        return {
          longest: Math.max(0, ...tasks.map((t) => t.end - t.start)),
          nodes: document.getElementsByTagName('*').length,
        }
      },
      { t0, settled },
    )
    // opening a detail from the full list
    const before = await pageNow(page)
    await home.locator('.row__body').first().click()
    await page.locator('.host-page[data-path="pages/order_info/order_info"]').waitFor()
    await page.waitForTimeout(1500)
    const detail = await page.evaluate(
      (before) =>
        (window as unknown as InPage).__scale.events
          .filter((e) => e.start >= before && (e.name === 'click' || e.name === 'pointerup'))
          .reduce((m, e) => Math.max(m, e.duration), 0),
      before,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // one more poll of the full list, to be sure of its size on the wire
    await page.goBack()
    await page.waitForTimeout(3500)
    return {
      orders: c.orders,
      settledMs: settled - t0,
      longestTaskMs: longest,
      domNodes: nodes,
      detailMs: detail || null,
      pollBytes: bodies.at(-1) ?? NaN,
    }
  } finally {
    await context.close()
  }
}

export interface MapFigures {
  longTasksMs: number
  longestMs: number
  baseMapBytes: number
}

async function mapPicker(browser: Browser, url: string, c: ScaleCustomer): Promise<MapFigures> {
  const { context, page } = await loggedIn(browser, url, c.token)
  try {
    let baseMapBytes = NaN
    page.on('requestfinished', (req) => {
      if (req.url().includes('/map/base.json')) void req.sizes().then((s) => (baseMapBytes = s.responseBodySize))
    })
    await page.locator('.host-page').first().waitFor()
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const t0 = await pageNow(page)
    await page.evaluate(() => {
      location.hash = '#/pages/map/map?lng=120.6289&lat=31.3151'
    })
    await page.locator('.host-page[data-path="pages/map/map"] .leaflet-container').waitFor()
    // quiet: no long task for two seconds
    let quietSince = await pageNow(page)
    for (;;) {
      await page.waitForTimeout(500)
      const [now, last] = await page.evaluate(() => [
        performance.now(),
        Math.max(0, ...(window as unknown as InPage).__scale.longTasks.map((t) => t.end)),
      ])
      if (last > quietSince) quietSince = last
      if (now! - quietSince > 2000) break
    }
    const tasks = await page.evaluate(
      (t0) => (window as unknown as InPage).__scale.longTasks.filter((t) => t.start >= t0),
      t0,
    )
    return {
      longTasksMs: tasks.reduce((s, t) => s + (t.end - t.start), 0),
      longestMs: Math.max(0, ...tasks.map((t) => t.end - t.start)),
      baseMapBytes,
    }
  } finally {
    await context.close()
  }
}

export async function scaleAppBench(url: string, customers: readonly ScaleCustomer[]): Promise<string[]> {
  const browser = await launchBrowser()
  try {
    const rows: string[][] = [
      [
        `the app, ${CPU_SLOWDOWN}× slower CPU`,
        'tab switch settled ms',
        'longest task ms',
        'DOM elements',
        'detail opening ms',
        'poll reply on the wire, bytes',
      ],
    ]
    for (const c of customers.filter((c) => [100, 1000, 5000].includes(c.orders))) {
      const f = await tabSwitch(browser, url, c)
      rows.push([
        `${f.orders} orders`,
        f.settledMs.toFixed(0),
        f.longestTaskMs.toFixed(0),
        String(f.domNodes),
        f.detailMs === null ? '< 16' : f.detailMs.toFixed(0),
        String(f.pollBytes),
      ])
    }
    const map = await mapPicker(browser, url, customers[0]!)
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)))
    return [
      ...rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ')),
      `map picker opened, ${CPU_SLOWDOWN}× slower CPU: long tasks ${map.longTasksMs.toFixed(0)} ms in all, the longest ${map.longestMs.toFixed(0)} ms; /map/base.json on the wire ${map.baseMapBytes} bytes`,
    ]
  } finally {
    await browser.close()
  }
}
