// The web platform: browser adapters for every port, and mounting Vue on the page.

import { createApp as createVueApp, type Component } from 'vue'
import '@vant/touch-emulator'
import type { ImPort, Platform, PlatformName, WeChatPort } from '../ports'
import { formatAddress, parseAddress, parseQuery } from '../query'
import { createWebClock } from './clock'
import { createWebDevice } from './device'
import { createWebHost, type HostPage, type WebHost } from './host'
import { createWebHttp } from './http'
import type { MapTiles } from './map'
import { createWebMedia } from './media'
import { createWebPayment } from './payment'
import { createWebPosition } from './position'
import { createWebPreview } from './preview'
import { createWebPush } from './push'
import { createWebStorage } from './storage'

export { webSettingsInput } from './config'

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
    push: createWebPush(opts.pushSocketUrl),
    im: opts.im,
    position: createWebPosition(),
    // the map adapter (and Leaflet behind it) loads with the first map a page draws
    map: { open: async (el, o) => (await import('./map')).createWebMap(opts.mapTiles).open(el, o) },
    media: createWebMedia(),
    preview: createWebPreview(),
    payment: createWebPayment({
      cashierUrl: opts.payUrl,
      returnUrl: `${opts.appBase.replace(/\/+$/, '')}/pay-return.html`,
      stack: () => host.stack(),
    }),
  }
}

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
  performance.mark('tv-drawn')
  document.documentElement.dataset.drawn = '1'
  document.getElementById('splash')?.remove()
}
