// The web build's settings: build-time values, then whatever the hosting page set on
// window.__TARVELO_SETTINGS__ before the app started, on top of defaults taken from the page's origin
// and, for the platform, from the device.

import type { PlatformName } from '../ports'

/** Setting values by the app's setting names; the start-up hands them to the app's settings. */
type SettingsRecord = Record<string, unknown>

declare global {
  interface Window {
    __TARVELO_SETTINGS__?: SettingsRecord
  }
}

function fromBuild(): SettingsRecord {
  const env = import.meta.env
  const out: SettingsRecord = {}
  if (env.VITE_API_BASE) out.apiBase = env.VITE_API_BASE
  if (env.VITE_IM_APPID) out.imAppId = Number(env.VITE_IM_APPID)
  if (env.VITE_IM_SIG_BASE) out.imSigBase = env.VITE_IM_SIG_BASE
  if (env.VITE_UPDATE_URL) out.updateUrl = env.VITE_UPDATE_URL
  if (env.VITE_WEB_BASE) out.webBase = env.VITE_WEB_BASE
  if (env.VITE_SERVICE_URL) out.serviceUrl = env.VITE_SERVICE_URL
  if (env.VITE_PAY_URL) out.payUrl = env.VITE_PAY_URL
  if (env.VITE_MAP_TILE_URL) out.mapTileUrl = env.VITE_MAP_TILE_URL
  if (env.VITE_MAP_TILE_DATUM === 'gcj02' || env.VITE_MAP_TILE_DATUM === 'wgs84')
    out.mapTileDatum = env.VITE_MAP_TILE_DATUM
  if (env.VITE_PLATFORM === 'ios' || env.VITE_PLATFORM === 'android') out.platform = env.VITE_PLATFORM
  if (env.VITE_DEMO) out.demo = env.VITE_DEMO !== '0'
  if (env.VITE_UPDATE_PUBLIC_KEY) out.updatePublicKey = env.VITE_UPDATE_PUBLIC_KEY
  return out
}

/**
 * The platform of the device the page runs on, for a build and a hosting page that name none. Every
 * browser on an iPhone, iPad or iPod is iOS's, and so is an iPad that asks for desktop pages: it
 * calls itself a Mac, but Macs have no touch screen. Anything else is taken for Android.
 */
export function platformOfDevice(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>): PlatformName {
  const agent = nav.userAgent ?? ''
  if (/\b(?:iPhone|iPad|iPod)\b/.test(agent)) return 'ios'
  if (/\bMacintosh\b/.test(agent) && (nav.maxTouchPoints ?? 0) > 1) return 'ios'
  return 'android'
}

export function webSettingsInput(): { origin: string; input: SettingsRecord; device: PlatformName } {
  const runtime = window.__TARVELO_SETTINGS__
  const input = { ...fromBuild(), ...(runtime && typeof runtime === 'object' ? runtime : {}) }
  // The web build is served from <origin>/ (or a sub-folder); its own address is the default base.
  const origin = window.location.origin + window.location.pathname.replace(/\/[^/]*$/, '')
  return { origin, input, device: platformOfDevice(navigator) }
}
