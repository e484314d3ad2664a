// The web platform: browser adapters for every port, and mounting Vue on the page.

import { createApp as createVueApp, type Component } from 'vue'
import type { PositionPort } from '../location'
import type { ImPort, Platform, PlatformName, PushPort, WeChatPort } from '../ports'
import type { InstallerOptions } from './installer'
import { fetchedOnce } from '../fetched'
import { formatAddress, parseAddress, parseQuery } from '../query'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebHost, type HostPage, type WebHost } from './host'
import { createWebHttp } from './http'
import { pressVantControlsByKeys } from './keys'
import type { MapTiles } from './map'
import { createWebMedia } from './media'
import { createWebPayment, RETURN_PAGE, type ResumedPayment } from './payment'
import { createWebPreview } from './preview'
import { whenSettled } from './settle'
import { createWebStorage } from './storage'
import { closeWeChatWindow } from './wechat-close'

export { webSettingsInput } from './config'

// Modules the first screen does not use come in chunks of their own, fetched at their first use.

export { whenSettled }

/**
 * Lets Vant's touch controls answer a mouse on a desktop; fetched once the first screen is up. One
 * that could not be fetched is asked for again at the next press of the mouse.
 */
export function loadTouchEmulator(): Promise<unknown> {
  return whenSettled()
    .then(() => import('@vant/touch-emulator'))
    .catch(
      () =>
        new Promise((again) => {
          window.addEventListener('mousedown', () => again(loadTouchEmulator()), { once: true, capture: true })
        }),
    )
}

/**
 * Where the stylesheets cannot keep a marked scroll area's overscroll to it (Safari before 16), the
 * script that does is fetched at the start (overscroll.ts); the other browsers fetch nothing. One
 * that could not be fetched is asked for again at the next touch.
 */
export function keepOverscroll(): void {
  if (typeof CSS !== 'undefined' && CSS.supports('overscroll-behavior', 'contain')) return
  const install = (): Promise<void> =>
    import('./overscroll').then(
      (m) => void m.keepOverscroll(),
      () => document.addEventListener('touchstart', () => void install(), { once: true, passive: true }),
    )
  void install()
}

/** The IM socket adapter; `load` fetches it, and `create` may be called once that has settled. */
export function lazyWebIm(url: string): ImPort & { load(): Promise<void> } {
  let real: ImPort | null = null
  return {
    load: fetchedOnce(() => import('./im').then((m) => void (real ??= m.createWebIm(url)))),
    create(opts) {
      if (!real) throw new Error('the IM adapter is used before it was loaded')
      return real.create(opts)
    },
  }
}

/**
 * Calls on a port that is still being fetched: they wait, in order, and run when it is there; a
 * failed fetch keeps them waiting and is tried again at the next call.
 */
function whenFetched<T>(load: () => Promise<T>) {
  const fetch = fetchedOnce(load)
  const waiting: ((port: T) => void)[] = []
  let ready: T | null = null
  const call = (call: (port: T) => void): void => {
    if (ready) return call(ready)
    waiting.push(call)
    fetch().then(
      (port) => {
        ready = port
        for (const c of waiting.splice(0)) c(port)
      },
      () => {},
    )
  }
  return { fetch, call }
}

/** The push channel, fetched once the first screen is in (the app registers its handlers at launch). */
function lazyWebPush(url: string): PushPort {
  const { fetch, call } = whenFetched(() =>
    whenSettled()
      .then(() => import('./push'))
      .then((m) => m.createWebPush(url)),
  )
  return {
    // A channel that cannot be fetched gives the device no client id.
    clientId: () =>
      fetch().then(
        (p) => p.clientId(),
        () => '',
      ),
    bindSession: (token) => call((p) => p.bindSession(token)),
    onReceive: (fn) => call((p) => p.onReceive(fn)),
    onClick: (fn) => call((p) => p.onClick(fn)),
    onPosition: (fn) => call((p) => p.onPosition(fn)),
    onReady: (fn) => call((p) => p.onReady(fn)),
    createLocalNotification: (text, payload, tag) => call((p) => p.createLocalNotification(text, payload, tag)),
    showBanner: (text, tap) => call((p) => p.showBanner(text, tap)),
  }
}

/** WeChat sign-in, fetched at the first sign-in; a sign-in whose code cannot be fetched has failed. */
export function lazyWebWeChat(base: string): WeChatPort {
  let loaded: WeChatPort | null = null
  const port = fetchedOnce(() => import('./wechat').then((m) => (loaded = m.createWebWeChat(base))))
  return {
    login: () =>
      port().then(
        (p) => p.login(),
        () => null,
      ),
    userInfo: () =>
      port().then(
        (p) => p.userInfo(),
        () => null,
      ),
    authorizeUrl(redirect, state) {
      if (!loaded) throw new Error('WeChat is used before it was loaded')
      return loaded.authorizeUrl(redirect, state)
    },
    // Not fetched: closing must work when nothing more can be loaded.
    closeWindow: () => closeWeChatWindow(base),
  }
}

/** The device position, fetched at the first request; one that cannot be fetched is unavailable. */
function lazyWebPosition(): PositionPort {
  const port = fetchedOnce(() => import('./position').then((m) => m.createWebPosition()))
  return {
    current: () =>
      port().then(
        (p) => p.current(),
        () => ({ ok: false, error: 'unavailable' }) as const,
      ),
  }
}

/** The update installer, fetched when an update is first installed; one that cannot be fetched installs nothing. */
export function lazyWebInstaller(opts: InstallerOptions): Platform['device']['installPackage'] {
  const installer = fetchedOnce(() => import('./installer').then((m) => m.createWebInstaller(opts)))
  return (data) =>
    installer().then(
      (install) => install(data),
      () => false,
    )
}

export function createWebPlatform(opts: {
  platform: PlatformName
  versionName: string
  appName: string
  entry: string
  pages: readonly HostPage[]
  im: ImPort
  wechat: WeChatPort
  pushSocketUrl: string
  installPackage: Platform['device']['installPackage']
  /** The cashier page and the app's own folder (where pay-return.html lies). */
  payUrl: string
  appBase: string
  /** The payment this start came back from, when the app itself went to the cashier. */
  resumed: ResumedPayment | null
  mapTiles: MapTiles
}): Platform & { host: WebHost } {
  const onError = (e: unknown) => console.error(e)
  const host = createWebHost({ pages: opts.pages, entry: opts.entry, appName: opts.appName, onError })
  return {
    host,
    http: createWebHttp(),
    storage: createWebStorage(),
    clock: createWebClock(),
    device: createWebDevice(opts.platform, opts.versionName, opts.installPackage),
    wechat: opts.wechat,
    push: lazyWebPush(opts.pushSocketUrl),
    im: opts.im,
    position: lazyWebPosition(),
    // the map adapter (and Leaflet behind it) loads with the first map a page draws
    map: {
      open: async (el, o) => (await import('./map')).createWebMap(opts.mapTiles).open(el, o),
      still: async (el, marks) => (await import('./map')).createWebMap(opts.mapTiles).still(el, marks),
    },
    media: createWebMedia(),
    preview: createWebPreview(),
    // Not fetched: the cashier's window must open within the customer's tap, with nothing awaited.
    payment: createWebPayment({
      cashierUrl: opts.payUrl,
      returnUrl: `${opts.appBase.replace(/\/+$/, '')}/${RETURN_PAGE}`,
      stack: () => host.stack(),
      resumed: opts.resumed,
    }),
  }
}

/** Enter and Space press Vant's click-only controls (cells, radios, checkboxes, tabs) all over the app. */
export const pressVantControls = () => pressVantControlsByKeys(document)

/** Mounts a root component on #app; the returned function unmounts it. */
export function mount(root: Component, props: Record<string, unknown>): () => void {
  const vue = createVueApp(root, props)
  vue.config.errorHandler = (e) => console.error(e)
  const el = document.getElementById('app')
  if (!el) throw new Error('#app is missing')
  vue.mount(el)
  return () => vue.unmount()
}

/**
 * The address the page was opened at (#/<path>?<query>). A query before the # (WeChat's web
 * authorisation puts its code there) joins the page's query, and leaves the address bar.
 */
export function startAddress(): string {
  const { hash, search, pathname } = window.location
  if (search.length <= 1) return hash
  const { path, query } = parseAddress(hash)
  const address = formatAddress(path, { ...parseQuery(search.slice(1)), ...query })
  history.replaceState(history.state, '', pathname + address)
  return address
}

/** Tells the page that the entry page has been drawn (the splash screen can go). */
export function markDrawn(): void {
  // From here on the start's first screen is being waited for (see settle.ts).
  void whenSettled()
  performance.mark('tv-drawn')
  document.documentElement.dataset.drawn = '1'
  document.getElementById('splash')?.remove()
}
