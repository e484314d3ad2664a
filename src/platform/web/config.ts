// The web build's settings: build-time values, then whatever the hosting page set on
// window.__TARVELO_SETTINGS__ before the app started, on top of defaults taken from the page's origin.

/** Setting values by the app's setting names; the start-up hands them to the app's settings. */
export type SettingsRecord = Record<string, unknown>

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

export function webSettingsInput(): { origin: string; input: SettingsRecord } {
  const runtime = window.__TARVELO_SETTINGS__
  const input = { ...fromBuild(), ...(runtime && typeof runtime === 'object' ? runtime : {}) }
  // The web build is served from <origin>/ (or a sub-folder); its own address is the default base.
  const origin = window.location.origin + window.location.pathname.replace(/\/[^/]*$/, '')
  return { origin, input }
}
