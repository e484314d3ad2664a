// Benchmarks: the web build's first chunk (raw and gzip) and the time from navigation to the entry
// page drawn in Chromium, median of several cold loads.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { launchBrowser, phone, startSite } from '../tests/browser/harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const root = join(import.meta.dirname, '..')

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

async function main() {
  await build({ root, logLevel: 'warn' })
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
  const entry = /<script[^>]+src="\.?\/?([^"]+\.js)"/.exec(html)?.[1]
  const css = [...html.matchAll(/<link[^>]+href="\.?\/?([^"]+\.css)"/g)].map((m) => m[1] as string)
  if (!entry) throw new Error('no entry script in dist/index.html')
  const js = readFileSync(join(root, 'dist', entry))
  const cssBytes = css.map((f) => readFileSync(join(root, 'dist', f)))
  const rows: [string, string][] = [
    ['entry chunk (js)', `${kb(js.length)} raw, ${kb(gzipSync(js).length)} gzip`],
    [
      'entry styles (css)',
      `${kb(cssBytes.reduce((n, b) => n + b.length, 0))} raw, ${kb(cssBytes.reduce((n, b) => n + gzipSync(b).length, 0))} gzip`,
    ],
  ]

  const site = await startSite()
  const browser = await launchBrowser()
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phone(browser, { platform: 'ios' })
      await page.goto(`${site.url}/`)
      await page.waitForFunction(() => document.documentElement.dataset.drawn === '1')
      times.push(await page.evaluate(() => performance.getEntriesByName('tv-drawn')[0]?.startTime ?? NaN))
      await context.close()
    }
  } finally {
    await browser.close()
    await site.close()
  }
  rows.push([
    `entry page drawn (median of ${RUNS})`,
    `${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
  ])
  for (const [k, v] of rows) console.log(`${k.padEnd(36)} ${v}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
