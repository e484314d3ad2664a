// Gecko for the journeys: Debian's Firefox ESR driven over WebDriver BiDi by puppeteer-core, which
// needs no driver of its own (Playwright's Firefox would need its own patched build).

import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core'
import { mouseDrag } from '../browser/steps'
import { MissingTool, PHONE, USER_AGENTS, type Driver, type ElementRef, type LaunchOptions } from './driver'

/** The browser; a missing one throws the line that names its package. */
export function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH
  // A FIREFOX_PATH that names no existing file is passed over silently, and the search goes on
  // through PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  // Folder order outranks name order: with PATH=/a:/b, a firefox in /a is taken before a
  // firefox-esr in /b. Empty entries are skipped.
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['firefox-esr', 'firefox']) if (dir && existsSync(join(dir, name))) return join(dir, name)
  throw new MissingTool('Firefox', 'firefox-esr')
}

export async function launchFirefox(opts: LaunchOptions): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    env: { ...process.env, ...(opts.timeZone ? { TZ: opts.timeZone } : {}) },
    extraPrefsFirefox: {
      'general.useragent.override': USER_AGENTS.firefox[opts.device],
      'intl.accept_languages': 'zh-CN, zh',
    },
  })
  // The browser process is already running here, so a failure in the setup below has to close it
  // before the error goes on; the caller has no driver to close yet.
  try {
    const ids = new WeakMap<Page, string>()
    let next = 0
    const idOf = (p: Page) => {
      let id = ids.get(p)
      if (!id) ids.set(p, (id = `w${++next}`))
      return id
    }
    // the tab the browser starts with is the app's window
    let page = (await browser.pages())[0] ?? (await browser.newPage())
    // Numbers the starting tab first, so it is w1 whatever opens later.
    idOf(page)
    await page.setViewport(PHONE)
    const handle = (el: ElementRef) => el.ref as ElementHandle<Element>

    return {
      engine: 'firefox',
      async goto(url) {
        await page.goto(url)
      },
      async reload() {
        await page.reload()
      },
      url: async () => page.url(),
      evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown[])) as never,
      async element(fn, ...args) {
        // evaluateHandle returns a handle even when the function found null; asElement tells the
        // two apart, and the empty handle is disposed of at once.
        const h = await page.evaluateHandle(fn as (...a: unknown[]) => Element | null, ...(args as unknown[]))
        const el = h.asElement()
        if (!el) await h.dispose()
        return el ? { ref: el } : null
      },
      click: (el) => handle(el).click(),
      type: (el, text) => handle(el).type(text),
      enter: (el) => handle(el).press('Enter'),
      async drag(el, dx, dy) {
        const box = await handle(el).boundingBox()
        if (!box) throw new Error('the element is not drawn')
        // The drag starts at the element's middle: a box at 0,100 that is 400 wide and 600 high
        // starts it at 200,400.
        await mouseDrag(page.mouse, box.x + box.width / 2, box.y + box.height / 2, dx, dy)
      },
      async screenshot(path) {
        await page.screenshot({ path: path as `${string}.png` })
      },
      async windows() {
        const open = (await browser.pages()).filter((p) => !p.isClosed())
        // Listing is what gives a new window its id. useWindow only looks ids up, so a window must
        // have been listed here before it can be chosen.
        return open.map(idOf)
      },
      async useWindow(id) {
        const found = (await browser.pages()).find((p) => ids.get(p) === id)
        if (!found) throw new Error(`no window ${id}`)
        // The methods above read this variable at each call, so they all act on the chosen window
        // from now on. The viewport belongs to a page and is set again for it.
        page = found
        await page.setViewport(PHONE)
      },
      close: () => browser.close(),
    }
  } catch (e) {
    await browser.close()
    throw e
  }
}
