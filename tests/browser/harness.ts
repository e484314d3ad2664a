// Browser-test harness: the web build served locally, and Debian's Chromium driven by playwright-core.

import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { preview, type PreviewServer } from 'vite'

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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface StaticSite {
  url: string
  close(): Promise<void>
}

/** Serves the built web app (dist/) on a free loopback port. */
export async function serveBuild(): Promise<StaticSite> {
  const server: PreviewServer = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'silent' })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('the preview server has no address')
  return { url: url.replace(/\/$/, ''), close: () => server.close() }
}

export async function phone(browser: Browser, opts: { platform?: 'android' | 'ios' } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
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
