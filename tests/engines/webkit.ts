// WebKit for the journeys: Debian's WebKitGTK MiniBrowser driven by its WebKitWebDriver, which speaks
// W3C WebDriver classic over HTTP. The client is our own, over fetch: the journeys need a dozen of the
// standard's commands, and the kept npm clients (selenium-webdriver, webdriverio) need Node 22 from
// their current releases on and would bring a driver manager that goes looking for downloads.
//
// The driver needs a display: without DISPLAY the adapter starts its own Xvfb, one phone-sized
// screen (375×812) that the browser fills, so the page's viewport is the phone's.

import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { MissingTool, PHONE, USER_AGENTS, type Driver, type ElementRef, type LaunchOptions } from './driver'

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
/** The key under which WebDriver hands out an element. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/** A command the driver refused, with the standard's error code (`element click intercepted`, …). */
export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`)
    this.name = 'WebDriverError'
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    if (dir && existsSync(file)) return file
  }
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** A display of its own: Xvfb picks a free number and tells it on a pipe. */
async function startXvfb(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp', '-nolisten', 'unix'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const display = await new Promise<string>((resolve, reject) => {
    let told = ''
    let said = ''
    proc.stdio[3]?.on('data', (d: Buffer) => {
      told += d.toString()
      if (told.includes('\n')) resolve(`:${told.trim()}`)
    })
    proc.stderr?.on('data', (d: Buffer) => (said += d.toString()))
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${said.trim()}`)))
  })
  return { display, proc }
}

function stop(proc: ChildProcess | undefined) {
  if (proc && proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM')
}

/** The driver, the browser and (without a display) Xvfb; a missing one throws the line that names its package. */
export function webkitTools(): { driverBin: string; xvfb: string | null } {
  const driverBin = onPath('WebKitWebDriver')
  if (!driverBin) throw new MissingTool('WebKitWebDriver', 'webkit2gtk-driver')
  if (!existsSync(MINIBROWSER)) throw new MissingTool(`WebKitGTK's MiniBrowser (${MINIBROWSER})`, 'webkit2gtk-driver')
  const xvfb = process.env.DISPLAY ? null : onPath('Xvfb')
  if (!process.env.DISPLAY && !xvfb) throw new MissingTool('Xvfb (WebKitWebDriver needs a display)', 'xvfb')
  return { driverBin, xvfb }
}

export async function launchWebKit(opts: LaunchOptions): Promise<Driver> {
  const { driverBin, xvfb: xvfbBin } = webkitTools()

  let xvfb: ChildProcess | undefined
  let driver: ChildProcess | undefined
  let ownDisplay = false
  try {
    let display = process.env.DISPLAY ?? ''
    if (xvfbBin) {
      const started = await startXvfb(xvfbBin)
      xvfb = started.proc
      display = started.display
      ownDisplay = true
    }
    const port = await freePort()
    driver = spawn(driverBin, [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' })
    const base = `http://127.0.0.1:${port}`

    async function call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const reply = (await res.json()) as { value: unknown }
      const v = reply.value as { error?: string; message?: string } | null
      if (!res.ok || (v && typeof v === 'object' && 'error' in v && v.error))
        throw new WebDriverError(String(v?.error ?? res.status), String(v?.message ?? ''))
      return reply.value
    }

    // the driver answers once it listens
    for (let tries = 0; ; tries++) {
      try {
        await call('GET', '/status')
        break
      } catch (e) {
        if (tries > 100 || driver.exitCode !== null)
          throw new Error(`WebKitWebDriver did not start: ${String(e)}`, { cause: e })
        await new Promise((r) => setTimeout(r, 50))
      }
    }

    const args = ['--automation', `--user-agent=${USER_AGENTS.webkit[opts.device]}`]
    // On a display of our own the window, full-screen on the phone-sized screen, has no toolbar: the
    // viewport is the phone's. On another display it is as near the phone's size as the toolbar lets it.
    if (ownDisplay) args.push('--full-screen')
    if (opts.timeZone) args.push(`--time-zone=${opts.timeZone}`)
    const session = (await call('POST', '/session', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: MINIBROWSER, args } } },
    })) as { sessionId: string }
    const s = `/session/${session.sessionId}`
    await call('POST', `${s}/timeouts`, { script: 60_000, pageLoad: 60_000 })
    await call('POST', `${s}/window/rect`, { width: PHONE.width, height: PHONE.height })

    const idOf = (el: ElementRef) => (el.ref as Record<string, string>)[ELEMENT]
    const script = (fn: (...a: never[]) => unknown) =>
      `const done = arguments[arguments.length - 1];
       const args = Array.prototype.slice.call(arguments, 0, -1);
       Promise.resolve().then(() => (${fn.toString()}).apply(null, args))
         .then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ err: String((e && e.stack) || e) }));`
    async function run(fn: (...a: never[]) => unknown, args: unknown[]): Promise<unknown> {
      const r = (await call('POST', `${s}/execute/async`, { script: script(fn), args })) as {
        ok?: unknown
        err?: string
      }
      if (r.err !== undefined) throw new Error(`in the page: ${r.err}`)
      return r.ok
    }

    const self: Driver = {
      engine: 'webkit',
      async goto(url) {
        await call('POST', `${s}/url`, { url })
      },
      async reload() {
        await call('POST', `${s}/refresh`, {})
      },
      async url() {
        return String(await call('GET', `${s}/url`))
      },
      evaluate: (fn, ...args) => run(fn as never, args) as never,
      async element(fn, ...args) {
        const v = await run(fn as never, args)
        return v && typeof v === 'object' && ELEMENT in v ? { ref: v } : null
      },
      async click(el) {
        await call('POST', `${s}/element/${idOf(el)}/click`, {})
      },
      async type(el, text) {
        await call('POST', `${s}/element/${idOf(el)}/value`, { text })
      },
      async enter(el) {
        await call('POST', `${s}/element/${idOf(el)}/value`, { text: '\uE007' })
      },
      async drag(el, dx, dy) {
        const steps = 10
        const moves = Array.from({ length: steps }, () => ({
          type: 'pointerMove',
          origin: 'pointer',
          x: Math.round(dx / steps),
          y: Math.round(dy / steps),
          duration: 20,
        }))
        await call('POST', `${s}/actions`, {
          actions: [
            {
              type: 'pointer',
              id: 'finger',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', origin: el.ref, x: 0, y: 0, duration: 0 },
                { type: 'pointerDown', button: 0 },
                ...moves,
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        })
        await call('DELETE', `${s}/actions`)
      },
      async screenshot(path) {
        writeFileSync(path, Buffer.from(String(await call('GET', `${s}/screenshot`)), 'base64'))
      },
      async windows() {
        return (await call('GET', `${s}/window/handles`)) as string[]
      },
      async useWindow(id) {
        await call('POST', `${s}/window`, { handle: id })
      },
      async close() {
        try {
          await call('DELETE', s)
        } finally {
          stop(driver)
          stop(xvfb)
        }
      },
    }
    return self
  } catch (e) {
    stop(driver)
    stop(xvfb)
    throw e
  }
}
