/*
 * Measures how fast chosen pages of the app load: it serves the app from this process on demo
 * data, runs a Lighthouse performance audit on each page in turn, and prints the paint times and
 * network requests.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './server/app'
import { innerPages } from './bench/inner'
import { CHROMIUM_FLAGS, chromiumPath } from './tests/browser/harness'
const app = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'x-')), demo: true, seed: true, logger: false, print: () => {} })
// Port 0 lets the system pick a free port, so the address can be read only after listening.
await app.listen({ host: '127.0.0.1', port: 0 })
const url = `http://127.0.0.1:${(app.server.address() as any).port}`
/**
 * The first argument filters by substring: `detail` is the default, and an empty argument keeps
 * every page.
 */
const pages = (await innerPages(url)).filter((p) => p.name.includes(process.argv[2] ?? 'detail'))
for (const p of pages) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless', ...CHROMIUM_FLAGS, '--no-sandbox'] })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const page = await browser.newPage()
  // Must be registered before the audit navigates, as it runs only in documents loaded afterwards.
  await page.evaluateOnNewDocument(p.init)
  const r = await lighthouse(p.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page)
  const lhr = r!.lhr
  console.log(p.name, lhr.audits['largest-contentful-paint'].displayValue)
  console.log(lhr.audits["largest-contentful-paint"].numericValue, lhr.audits["first-contentful-paint"].numericValue)
  console.log(JSON.stringify((lhr.audits['largest-contentful-paint-element'] as any).details?.items?.[1]?.items))
  for (const it of (lhr.audits['network-requests'].details as any).items) console.log(it.networkRequestTime?.toFixed(0), it.networkEndTime?.toFixed(0), it.resourceType, it.transferSize, it.url.replace(url, ''))
  // Disconnecting leaves Chrome running; the kill ends it.
  await browser.disconnect(); chrome.kill()
}
await app.close()
