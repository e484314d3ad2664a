// Browser-test harness: the web build served locally, and Debian's Chromium driven by playwright-core.

import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, REPO_ROOT } from '../../server/app'
import type { SimulatorMode } from '../../server/api/orders'
import type { ScenarioName } from '../../server/scenarios'
import type { Limits } from '../../server/context'
import { WAIT } from './wait'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium is not on PATH (Debian: apt-get install chromium), or set CHROMIUM_PATH')
}

/** Chromium's switches for tests and benchmarks: no GPU, no QUIC, nothing fetched on its own. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
}

/** The header every /dev path needs. */
export const DEV = { 'x-dev': '1' }

export interface Site {
  url: string
  /** POST to the backend as the app does (or to a platform path starting with /); the parsed envelope. */
  api(path: string, body?: unknown, token?: string): Promise<{ code: number; msg: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
  /** The newest SMS code the demo outbox holds for a number. */
  smsCode(phone: string): Promise<string>
  /** Moves the platform's clock forward (past the one-code-a-minute rule, say). */
  advance(ms: number): void
  /** Registers a customer through the backend, as the registration page would; `invite` is an invitation code. */
  aCustomer(phone: string, password?: string, invite?: string): Promise<void>
  /** Puts a named world of the platform in place (POST /dev/reset). */
  reset(scenario: ScenarioName): Promise<void>
  /** Stops the platform: the address answers nothing until `restart`. */
  stop(): Promise<void>
  /** Starts the platform again at the same address on the same data. */
  restart(): Promise<void>
  close(): Promise<void>
}

export interface SiteOptions {
  /** The simulated drivers: on their own timer ('auto', as in the demo) or only on POST /dev/sim/tick. */
  simulate?: SimulatorMode
  /** How long the demo's reviewer waits before deciding a certification or a withdrawal; 500 ms by default. */
  reviewDelayMs?: number
  /** Limits other than the standard ones (a journey that registers many customers from one address). */
  limits?: Partial<Limits>
}

/**
 * The local platform in demo mode on a fresh temporary data folder, serving the web build (dist/),
 * starting from a named world (server/scenarios.ts).
 */
export async function startSite(scenario: ScenarioName = 'demo', opts: SiteOptions = {}): Promise<Site> {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) throw new Error('build the web app first (npm run build)')
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-browser-'))
  let offset = 0
  const build = () =>
    buildServer({
      now: () => Date.now() + offset,
      dataDir,
      demo: true,
      seed: true,
      scenario,
      scrypt: { N: 1024, r: 8, p: 1 },
      reviewDelayMs: 500,
      logger: false,
      print: () => {},
      ...opts,
    })
  let app: Awaited<ReturnType<typeof build>> | null = await build()
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const url = `http://127.0.0.1:${port}`
  const api: Site['api'] = async (path, body = {}, token = '') => {
    const res = await fetch(path.startsWith('/') ? `${url}${path}` : `${url}/api/${path}`, {
      method: 'POST',
      // The demo tools answer only a caller that says it means them.
      headers: { 'content-type': 'application/json', authorization: token, ...(path.startsWith('/dev/') ? DEV : {}) },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  const smsCode = async (phone: string) => {
    const res = await fetch(`${url}/dev/sms?phone=${phone}`, { headers: DEV })
    const list = ((await res.json()) as { data: { code: string }[] }).data
    if (!list[0]) throw new Error(`no SMS for ${phone}`)
    return list[0].code
  }
  return {
    url,
    api,
    smsCode,
    advance(ms) {
      offset += ms
    },
    async aCustomer(phone, password = 'abc12345', invite = '') {
      await api('index/send', { phone })
      const code = await smsCode(phone)
      const r = await api('index/register', {
        group: 1,
        username: phone,
        code,
        password,
        password2: password,
        invite,
        province_id: '32',
        city_id: '3205',
        area_id: '320508',
      })
      if (r.code !== 200) throw new Error(`registration refused: ${r.msg}`)
      offset += 61000
    },
    async reset(name) {
      const r = await api('/dev/reset', { scenario: name })
      if (r.code !== 200) throw new Error(`reset refused: ${r.msg}`)
    },
    async stop() {
      await app?.close()
      app = null
    },
    async restart() {
      if (app) return
      // the data folder is not new, so nothing is seeded again
      app = await build()
      await app.listen({ host: '127.0.0.1', port })
    },
    async close() {
      await app?.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function phone(
  browser: Browser,
  opts: { platform?: 'android' | 'ios'; height?: number; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: opts.height ?? 812 },
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  context.setDefaultTimeout(WAIT)
  context.setDefaultNavigationTimeout(WAIT)
  if (opts.platform) {
    await context.addInitScript((platform) => {
      ;(window as unknown as { __TARVELO_SETTINGS__: unknown }).__TARVELO_SETTINGS__ = { platform }
    }, opts.platform)
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  ;(page as Page & { errors: string[] }).errors = errors
  return { context, page }
}

/** The path of the page the host shows on top. */
export async function topPath(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.host-page')].filter((el) => el.style.display !== 'none')
    return shown.length === 1 ? (shown[0]?.dataset.path ?? null) : `${shown.length} visible`
  })
}

/** Starts the local platform and Chromium before a file's tests and stops both after them. */
export function siteAndBrowser(
  scenario: ScenarioName = 'demo',
  opts: SiteOptions = {},
): { readonly site: Site; readonly browser: Browser } {
  let site: Site | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    site = await startSite(scenario, opts)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await site?.close()
  })
  const started = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the site and browser start in beforeAll')
    return v
  }
  return {
    get site() {
      return started(site)
    },
    get browser() {
      return started(browser)
    },
  }
}
