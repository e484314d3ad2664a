// Benchmarks of the built app served by the local platform:
// - Lighthouse mobile (its default: simulated slow 4G and a 4× slower CPU), median of RUNS runs,
//   for the entry page on a first start, for the home and login pages after consent with the
//   cache cleared, for cold starts of the logged-in demo customer at the orders pane, an order's
//   detail, the order form and the ledger (bench/inner.ts; their goal: score 99 or more, LCP within
//   1.8 s, and at most 10 script files for the detail), and for the share page a person at the site
//   opens (bench/share.ts; its goal: loaded within 1.5 s): score, FCP, LCP, TBT, CLS, script files;
// - the entry chunk raw, gzip and brotli, and any of the modules meant to load later found in it;
// - the time to serve the entry script while ten logins hash their passwords at once;
// - the time to answer the home page's data while 100 video posters of different sizes are asked for.
// - the scripting time of one poll of the order list holding 100 orders, in Chromium with a 4×
//   slower CPU (bench/poll.ts);
// - the platform's `order_buy` latency for a customer with 100 orders at a fixed rate (bench/orders.ts);
// - the scale tables (bench/scale/): the platform's operations on a world of a hundred thousand
//   orders, and the app's orders pane, detail, poll and map picker against it.
// `npm run bench -- scale` runs the scale tables alone (after the build; BENCH_NO_BUILD=1 skips it),
// `npm run bench -- scale server` or `-- scale app` one half of them; `-- lighthouse` the inner
// pages' and the share page's Lighthouse rows alone.
// Lighthouse drives Debian's Chromium (CHROMIUM_PATH or the one on PATH); it never fetches a browser.

import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import puppeteer from 'puppeteer-core'
import { build } from 'vite'
import { buildServer } from '../server/app'
import { DEMO_CUSTOMER } from '../server/scenarios'
import { CHROMIUM_FLAGS, chromiumPath } from '../tests/browser/harness'
import { orderListLatency, ORDERS } from './orders'
import { CPU_SLOWDOWN, pollScripting } from './poll'
import { innerPages } from './inner'
import { liveSharePage } from './share'
import { scaleBench } from './scale/server'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const BURST = 10
const POSTERS = 100
const root = join(import.meta.dirname, '..')

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

// Modules the first screen never uses, fetched when first needed: should an import bring one of
// them back into the entry chunk, the table says so.
const LATER = [
  'node_modules/vant/',
  'node_modules/decimal.js/',
  'src/core/money.ts',
  // the sheet itself; what a start back from the cashier asks (returned.ts, a few lines) belongs in the entry chunk
  'src/components/a-pay/a-pay.ts',
  'src/components/a-pay/coupons.ts',
  'src/components/a-pay/paying.ts',
  'src/components/a-pay/APay.vue',
  'src/components/mark-add/',
  'src/components/order-actions/order-actions.ts',
  'src/components/tim/',
  'src/platform/web/overscroll.ts',
  // the IM client; its event names (events.ts) and its stand-in (lazy.ts) belong in the entry chunk
  'src/app/tim/tim.ts',
  'src/app/tim/sdk.ts',
]

/** The LATER modules the build put into its entry chunk. */
function laterInEntry(output: Awaited<ReturnType<typeof build>>): string[] {
  const outputs = Array.isArray(output) ? output : [output]
  const chunks = outputs.flatMap((o) => ('output' in o ? o.output : []))
  const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry)
  const ids = entry?.type === 'chunk' ? entry.moduleIds.map((id) => id.split('\\').join('/')) : []
  return LATER.filter((m) => ids.some((id) => id.includes(m)))
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** Script files the page asked for. */
  scripts: number
}

/** The entry script's address in the built index.html. */
function entryScript(): string {
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
  // The entry chunk is named after index.html's own entry (index-HASH.js); the page names it first.
  const entry = /["'](?:\.\/)?(assets\/index-[\w-]+\.js)["']/.exec(html)?.[1]
  if (!entry) throw new Error('no entry script in dist/index.html')
  return entry
}

async function startPlatform() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'))
  // The real password hashing: the login burst measures what a deployment would do.
  const app = await buildServer({ dataDir, demo: true, seed: true, logger: false, print: () => {} })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  return {
    url,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Trace faults Lighthouse itself answers with "run Lighthouse again": such a run is run again. */
const RETRIED = new Set(['NO_NAVSTART', 'NO_FCP', 'NO_LCP'])
const TRIES = 3

/**
 * One Lighthouse run in a fresh browser; null when Lighthouse asks for the run to be repeated.
 * `init` is a script run in the page before its own (a stored login), on a cleared origin.
 */
async function lighthouseRun(url: string, afterConsent: boolean, init?: string): Promise<Figures | null> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  const browser = init ? await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` }) : null
  try {
    if (afterConsent) await consentGiven(chrome.port, new URL(url).origin)
    const page = browser ? await browser.newPage() : undefined
    if (page && init) await page.evaluateOnNewDocument(init)
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // After consent the stored agreement must survive; the caches are cleared by hand instead.
        disableStorageReset: afterConsent,
      },
      undefined,
      page,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError && RETRIED.has(lhr.runtimeError.code)) return null
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const requests = (lhr.audits['network-requests']?.details as { items?: { resourceType?: string }[] } | undefined)
      ?.items
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      scripts: (requests ?? []).filter((r) => r.resourceType === 'Script').length,
    }
  } finally {
    await browser?.disconnect()
    chrome.kill()
  }
}

async function lighthouseRuns(url: string, afterConsent: boolean, init?: string): Promise<Figures> {
  const runs: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    let figures: Figures | null = null
    for (let t = 0; t < TRIES && !figures; t++) figures = await lighthouseRun(url, afterConsent, init)
    if (!figures) throw new Error(`Lighthouse could not record ${url} in ${TRIES} tries`)
    runs.push(figures)
  }
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
    scripts: Math.max(...runs.map((r) => r.scripts)),
  }
}

/** Agrees to the first-start dialog in a fresh profile, then empties every cache the visit filled. */
async function consentGiven(port: number, origin: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(`${origin}/`, { waitUntil: 'load' })
    await page.evaluate(() => localStorage.setItem('tv.consent', '1'))
    const cdp = await page.createCDPSession()
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' })
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

/** Milliseconds to fetch the entry script (brotli accepted) while BURST logins are under way. */
async function entryDuringLogins(url: string, entry: string): Promise<number> {
  const samples: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const logins = Array.from({ length: BURST }, () =>
      fetch(`${url}/api/index/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: DEMO_CUSTOMER.phone, password: DEMO_CUSTOMER.password }),
      }).then((r) => r.arrayBuffer()),
    )
    // Let the hashes reach the thread pool first.
    await new Promise((r) => setTimeout(r, 20))
    const t0 = performance.now()
    const res = await fetch(`${url}/${entry}`, { headers: { 'accept-encoding': 'br, gzip' } })
    await res.arrayBuffer()
    samples.push(performance.now() - t0)
    await Promise.all(logins)
  }
  return median(samples)
}

/** Milliseconds to answer index/index while POSTERS poster requests of a stored video are under way. */
async function homeDuringPosters(url: string): Promise<number> {
  const login = (await (
    await fetch(`${url}/api/index/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_CUSTOMER.phone, password: DEMO_CUSTOMER.password }),
    })
  ).json()) as { data: { token: string } }
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisomiso2'), Buffer.alloc(1024)])
  const form = new FormData()
  form.append('file', new Blob([mp4]), 'clip.mp4')
  const video = (
    (await (
      await fetch(`${url}/api/index/img`, { method: 'POST', headers: { authorization: login.data.token }, body: form })
    ).json()) as { data: string }
  ).data
  const samples: number[] = []
  for (let run = 0; run < RUNS; run++) {
    // Sizes differ from run to run, so that no poster is made already.
    const posters = Array.from({ length: POSTERS }, (_, i) =>
      fetch(`${video}?x-oss-process=video/snapshot,t_0,f_png,w_${1000 + run * POSTERS + i},h_1920`).then((r) =>
        r.arrayBuffer(),
      ),
    )
    await new Promise((r) => setTimeout(r, 5))
    const t0 = performance.now()
    await (
      await fetch(`${url}/api/index/index`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
    ).arrayBuffer()
    samples.push(performance.now() - t0)
    await Promise.all(posters)
  }
  return median(samples)
}

async function main() {
  const built = process.env.BENCH_NO_BUILD === '1' ? null : await build({ root, logLevel: 'warn' })
  const args = process.argv.slice(2)
  if (args.includes('scale')) {
    const parts = (['server', 'app'] as const).filter((part) => args.includes(part))
    await scaleBench(parts.length ? parts : ['server', 'app'], (line) => console.log(line))
    return
  }
  const entry = entryScript()
  const js = readFileSync(join(root, 'dist', entry))
  const br = brotliCompressSync(js, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })

  const site = await startPlatform()
  const rows: [string, string][] = []
  try {
    const inner = await innerPages(site.url)
    const pages: [string, string, boolean, string?][] = [
      ['entry page, first start', `${site.url}/`, false],
      ['home page after consent', `${site.url}/`, true],
      ['login page after consent', `${site.url}/#/pages/login/login`, true],
      ...inner.map((p): [string, string, boolean, string] => [`${p.name}, cold start logged in`, p.url, false, p.init]),
      ['share page of a running order', await liveSharePage(site.url), false],
    ]
    if (args.includes('lighthouse')) pages.splice(0, 3)
    for (const [name, url, afterConsent, init] of pages) {
      const f = await lighthouseRuns(url, afterConsent, init)
      rows.push([
        `${name} (Lighthouse mobile, median of ${RUNS})`,
        `score ${f.score}, FCP ${(f.fcp / 1000).toFixed(2)} s, LCP ${(f.lcp / 1000).toFixed(2)} s, TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ${f.scripts} script files`,
      ])
      if (args.includes('lighthouse')) console.log(`${rows.at(-1)![0]}  ${rows.at(-1)![1]}`)
    }
    if (args.includes('lighthouse')) return
    rows.push([
      'entry chunk',
      `${kib(js.length)} raw, ${kib(gzipSync(js, { level: 9 }).length)} gzip, ${kib(br.length)} brotli`,
    ])
    if (built) {
      const later = laterInEntry(built)
      rows.push(['modules meant to load later, in the entry chunk', later.length ? later.join(', ') : 'none'])
    }
    rows.push([
      `entry script served during ${BURST} logins (median of ${RUNS})`,
      `${(await entryDuringLogins(site.url, entry)).toFixed(1)} ms`,
    ])
    rows.push([
      `home data (index/index) during ${POSTERS} poster requests (median of ${RUNS})`,
      `${(await homeDuringPosters(site.url)).toFixed(1)} ms`,
    ])
  } finally {
    await site.close()
  }
  const poll = await pollScripting()
  rows.push([
    `one order-list poll, ${ORDERS} orders, ${CPU_SLOWDOWN}× slower CPU (median of ${poll.polls})`,
    `scripting ${poll.median.toFixed(1)} ms (min ${poll.min.toFixed(1)}, max ${poll.max.toFixed(1)}), ${poll.rows} rows drawn (those in view)`,
  ])
  const latency = await orderListLatency()
  const width = Math.max(...rows.map(([k]) => k.length))
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`)
  console.log('')
  for (const line of latency) console.log(line)
  console.log('')
  await scaleBench(['server', 'app'], (line) => console.log(line))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
