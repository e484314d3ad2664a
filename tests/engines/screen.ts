// What a customer does on the phone's screen, written once over the driver of any engine: every
// action waits, within the journeys' one bound, for its element to be there, drawn, still and not
// covered by another, as a person would wait for it before tapping.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { WAIT } from '../browser/wait'
import type { Driver, ElementRef } from './driver'
import { describeFind, findAll, toWire, type Find, type WireFind } from './find'

const POLL_MS = 50

/** Where screenshots go when asked for (SHOTS=/some/folder); none by default. */
const SHOTS = process.env.SHOTS ?? ''

/** The host's page at a path, shown or not. */
export const on = (path: string): Find => ({ css: `.host-page[data-path="${path}"]`, hidden: true })

/** `f` looked for inside `scope`. */
export const inside = (scope: Find, f: Find): Find => ({ ...f, within: scope })

/** The message dialog on the screen. */
export const DIALOG: Find = { css: '.a-msg__box' }

type All = (f: WireFind) => Element[]

/**
 * A function to run in the page with the finder at hand: its source carries the finder's, since
 * nothing from this side reaches into the page but text.
 */
function withFinder<A extends unknown[], T>(body: (all: All, ...args: A) => T): (...args: A) => T {
  return new Function('...args', `return (${body.toString()})(${findAll.toString()}, ...args)`) as (...args: A) => T
}

/**
 * The element to act on, once it is drawn in the viewport, at the same place as at the last look,
 * and the topmost at its middle; null until then.
 */
const actionable = withFinder((all, f: WireFind): Element | null => {
  const el = all(f)[f.nth ?? 0]
  if (!el) return null
  let r = el.getBoundingClientRect()
  if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) {
    el.scrollIntoView({ block: 'center', inline: 'center' })
    r = el.getBoundingClientRect()
  }
  const place = `${r.x},${r.y},${r.width},${r.height}`
  const held = el as Element & { __tvPlace?: string }
  const still = held.__tvPlace === place
  held.__tvPlace = place
  if (!still) return null
  const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
  return hit && (hit === el || el.contains(hit)) ? el : null
})

const countOf = withFinder((all, f: WireFind) => all(f).length)

const textsOf = withFinder((all, f: WireFind) => all(f).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()))

const valueOf = withFinder((all, f: WireFind) => (all(f)[f.nth ?? 0] as HTMLInputElement | undefined)?.value ?? '')

/** Empties a field as a person selecting all of it and deleting would. */
const emptyField = withFinder((all, f: WireFind) => {
  const field = all(f)[f.nth ?? 0] as HTMLInputElement | undefined
  if (!field) return
  field.focus()
  field.value = ''
  field.dispatchEvent(new Event('input', { bubbles: true }))
})

/** In the page: errors and blocked content from here on, kept on the window. */
function watchErrors(): void {
  const w = window as unknown as { __tvErrors?: string[] }
  if (w.__tvErrors) return
  const errors: string[] = (w.__tvErrors = [])
  window.addEventListener('error', (e) => errors.push(e.message || String(e.error)))
  window.addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${String(e.reason)}`))
  document.addEventListener('securitypolicyviolation', (e) =>
    errors.push(
      `CSP ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber} (${e.sample})`,
    ),
  )
}

/** A wait that gave up: what it waited for and for how long. */
export class WaitedTooLong extends Error {
  constructor(what: string, last?: unknown) {
    super(`waited ${WAIT} ms for ${what}${last === undefined ? '' : `; the last look: ${String(last)}`}`)
    this.name = 'WaitedTooLong'
  }
}

export class Screen {
  /** The app's own window: the first of the session. */
  appWindow = ''

  constructor(
    readonly driver: Driver,
    readonly origin: string,
  ) {}

  get engine() {
    return this.driver.engine
  }

  /** Asks `probe` until `ok` holds for its answer; the answer. */
  async until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
    const end = Date.now() + WAIT
    let last: T | undefined
    for (;;) {
      try {
        last = await probe()
        if (ok(last)) return last
      } catch (e) {
        if (Date.now() > end) throw e
      }
      if (Date.now() > end) throw new WaitedTooLong(what, last)
      await new Promise((r) => setTimeout(r, POLL_MS))
    }
  }

  /**
   * Opens an address of the app's origin (a path, '/' by default). `storage` is put in the
   * origin's local storage first, as an app that ran before would have left it.
   */
  async open(path = '/', opts: { storage?: Record<string, string> } = {}) {
    if (opts.storage) {
      // a file of the origin that runs nothing: its document reaches the origin's storage
      await this.driver.goto(`${this.origin}/icon.svg`)
      await this.driver.evaluate((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, opts.storage)
    }
    await this.driver.goto(`${this.origin}${path}`)
    await this.driver.evaluate(watchErrors)
    if (!this.appWindow) this.appWindow = (await this.driver.windows())[0] ?? ''
  }

  /** What went wrong in the page since it loaded: uncaught errors, unhandled rejections, CSP refusals. */
  async errors(): Promise<string[]> {
    const errors = await this.driver.evaluate(() => (window as unknown as { __tvErrors?: string[] }).__tvErrors ?? null)
    if (errors === null) await this.driver.evaluate(watchErrors)
    return errors ?? []
  }

  async count(f: Find): Promise<number> {
    return this.driver.evaluate(countOf, toWire(f))
  }

  async waitFor(f: Find): Promise<void> {
    await this.until(
      () => this.count(f),
      (n) => n > (f.nth ?? 0),
      describeFind(f),
    )
  }

  async gone(f: Find): Promise<void> {
    await this.until(
      () => this.count(f),
      (n) => n === 0,
      `${describeFind(f)} to go`,
    )
  }

  /** The element, once it can be acted on. */
  element(f: Find): Promise<ElementRef> {
    return this.actionable(f)
  }

  private async actionable(f: Find): Promise<ElementRef> {
    const wire = toWire(f)
    return this.until(
      () => this.driver.element(actionable, wire),
      (el): el is ElementRef => el !== null,
      `${describeFind(f)} to be there to act on`,
    ) as Promise<ElementRef>
  }

  /** A tap (a trusted click in its middle): the browser takes it for the customer's own. */
  async tap(f: Find): Promise<void> {
    await this.until(
      async () => {
        await this.driver.click(await this.actionable(f))
        return true
      },
      (done) => done,
      `a tap on ${describeFind(f)}`,
    )
  }

  /** Empties a field and types `text` into it, key by key. */
  async fill(f: Find, text: string): Promise<void> {
    const el = await this.actionable(f)
    await this.driver.evaluate(emptyField, toWire(f))
    await this.driver.type(el, text)
  }

  async enter(f: Find): Promise<void> {
    await this.driver.enter(await this.actionable(f))
  }

  async drag(f: Find, dx: number, dy: number): Promise<void> {
    await this.driver.drag(await this.actionable(f), dx, dy)
  }

  /** The text of the element, once it is there. */
  async text(f: Find): Promise<string> {
    await this.waitFor(f)
    return (await this.driver.evaluate(textsOf, toWire(f)))[f.nth ?? 0] ?? ''
  }

  /** The value of a field, once it is there. */
  async value(f: Find): Promise<string> {
    await this.waitFor(f)
    return this.driver.evaluate(valueOf, toWire(f))
  }

  /** The path of the page the host shows on top. */
  topPath(): Promise<string | null> {
    return this.driver.evaluate(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.host-page')].filter(
        (el) => el.style.display !== 'none',
      )
      return shown.length === 1 ? (shown[0]?.dataset.path ?? null) : `${shown.length} visible`
    })
  }

  async onPage(path: string): Promise<void> {
    await this.until(
      () => this.topPath(),
      (p) => p === path,
      `the page ${path} on top`,
    )
  }

  /** The window that opened besides the ones there were; the calls act on it from then on. */
  async nextWindow(before: string[]): Promise<string> {
    const all = await this.until(
      () => this.driver.windows(),
      (ids) => ids.some((id) => !before.includes(id)),
      'a window to open',
    )
    const id = all.find((w) => !before.includes(w)) as string
    await this.driver.useWindow(id)
    return id
  }

  /** Waits until the window of `id` has closed, and goes back to the app's window. */
  async closed(id: string): Promise<void> {
    await this.until(
      () => this.driver.windows(),
      (ids) => !ids.includes(id),
      `the window ${id} to close`,
    )
    await this.driver.useWindow(this.appWindow)
  }

  async shot(name: string): Promise<void> {
    if (!SHOTS) return
    mkdirSync(SHOTS, { recursive: true })
    await this.driver.screenshot(join(SHOTS, `${this.engine}-${name}.png`))
  }
}
