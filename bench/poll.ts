// Benchmark: the scripting time of one poll of the order list in the browser, for a customer with
// 100 orders (bench/orders.ts makes them through the orders area), on the orders pane's "全部" tab
// of the built app in Chromium at 375 × 812 with the CPU slowed 4× (DevTools protocol,
// Emulation.setCPUThrottlingRate).
//
// How it is measured: the DevTools Performance domain's ScriptDuration (the renderer's total time
// in script so far) is read each time the page sends its poll's `order_buy`. The difference between
// two such readings is all the script that ran in one 3000 ms period: the timer, the request, the
// reply's parsing, the rows and Vue's patch of the list, the conversation list's refresh beside it.
// Nothing else runs on the idle pane, so that is one poll's work. The list does not change between
// polls (the simulated drivers only act on POST /dev/sim/tick), which is the poll's usual case.
// `npm run bench` prints it with the others; `npx tsx bench/poll.ts` alone; POLLS sets the count.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { CDPSession } from 'playwright-core'
import { buildServer } from '../server/app'
import { launchBrowser } from '../tests/browser/harness'
import { aCustomerWithOrders } from './orders'

const POLLS = Number(process.env.POLLS ?? 10)
export const CPU_SLOWDOWN = 4

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = metrics.find((x) => x.name === 'ScriptDuration')
  if (!m) throw new Error('Chromium reported no ScriptDuration')
  return m.value
}

/** The median, minimum and maximum script milliseconds of POLLS polls, and how many rows were drawn (those in view). */
export async function pollScripting(): Promise<{
  median: number
  min: number
  max: number
  rows: number
  polls: number
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-poll-'))
  const app = await buildServer({
    dataDir,
    demo: true,
    seed: true,
    simulate: 'manual',
    logger: false,
    print: () => {},
  })
  const browser = await launchBrowser()
  try {
    const { token } = aCustomerWithOrders(app.ctx)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const addr = app.server.address()
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    await context.addInitScript(
      ({ token }) => {
        // a logged-in customer who agreed to the terms on an earlier start
        localStorage.setItem('tv:token', JSON.stringify(token))
        localStorage.setItem('tv:user', JSON.stringify({ token }))
        ;(window as unknown as { __TARVELO_SETTINGS__: unknown }).__TARVELO_SETTINGS__ = { platform: 'ios' }
      },
      { token },
    )
    const page = await context.newPage()
    await page.goto(`${url}/`)
    await page.getByRole('button', { name: '订单', exact: true }).click()
    const home = page.locator('.host-page[data-path="pages/index/index"]')
    // the pane draws the rows in view only: the first row is there once the list has come
    await home.locator('.row').first().waitFor()
    const rows = await home.locator('.row').count()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // Each poll's request is where one period ends and the next begins.
    const readings: Promise<number>[] = []
    const enough = new Promise<void>((resolve) => {
      page.on('request', (req) => {
        if (!req.url().endsWith('/api/index/order_buy')) return
        readings.push(scriptSeconds(cdp))
        if (readings.length === POLLS + 2) resolve()
      })
    })
    await enough
    const at = await Promise.all(readings)
    // the first period may hold the throttle's own start; it is left out
    const ms = at.slice(2).map((v, i) => (v - (at[i + 1] as number)) * 1000)
    await context.close()
    return { median: median(ms), min: Math.min(...ms), max: Math.max(...ms), rows, polls: ms.length }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  pollScripting().then(
    (r) => console.log(r),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
}
