// Deployment settings: everything that differs between deployments. The web build takes them from
// its build configuration and the page's origin; each one can be overridden at start-up.

import type { PlatformName } from '../platform/ports'

export const APP_IDENTITY = {
  name: 'Tarvelo',
  versionName: '2.7.4',
  versionCode: 260,
  entryPage: 'pages/index/index',
} as const

/** The demo platform's customer-service account. */
const DEMO_SERVICE_ENT_ID = '7d3f9a0c5e1b4d8f9a2c6e0b3d5f7a91'

export interface Settings {
  /** Backend base URL; its path is `api`, no trailing slash. */
  apiBase: string
  /** The upload endpoint: the backend base URL followed by /index/img. */
  img_url: string
  /** The IM application id, a 10-digit number. */
  imAppId: number
  imSigBase: string
  imSocketUrl: string
  /** The platform's push channel (a WebSocket). */
  pushSocketUrl: string
  updateUrl: string
  updateAppId: string
  /** The key that signs the app's update packages: a JWK (JSON text) or a base64 SPKI of an ECDSA P-256
   * public key. Empty: no package is ever accepted. */
  updatePublicKey: string
  /** Base URL of the web build that serves the agreement pages. */
  webBase: string
  /** Address of the hosted customer-service chat page, with the service account's enterprise id
   * (32 hexadecimal digits) in its query key `entId`. */
  serviceUrl: string
  /** The payment cashier page (Alipay, WeChat Pay) the web build goes to; see src/platform/web/PAYMENT.md. */
  payUrl: string
  /**
   * The base map: a map service's tile template ({z}/{x}/{y}), or the address of a GeoJSON base
   * (by default the platform's own /map/base.json: the region's district outlines and places);
   * empty: the map draws over a plain background.
   */
  mapTileUrl: string
  /**
   * The datum the base map is drawn in: mainland map services and the platform's base are GCJ-02,
   * most other public geographic data WGS-84. Without a setting: GCJ-02 for the platform's own base,
   * WGS-84 for an address of a deployment's choosing.
   */
  mapTileDatum: 'gcj02' | 'wgs84'
  /** As the build or the hosting page names it; without a name, the device's own. */
  platform: PlatformName
  /** Demo mode of the local platform (loopback downloads allowed, sandbox services). */
  demo: boolean
  /** Addresses of the remote pictures the pages show. */
  images: Record<string, string>
}

export type SettingsInput = Partial<Omit<Settings, 'images'>> & { images?: Record<string, string> }

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The settings from what the deployment gives; `device` is the platform the device itself is. */
export function resolveSettings(origin: string, input: SettingsInput = {}, device: PlatformName = 'android'): Settings {
  const base = trimSlash(origin)
  const apiBase = trimSlash(input.apiBase ?? `${base}/api`)
  const wsBase = base.replace(/^http/, 'ws')
  const platform: PlatformName = input.platform === 'ios' || input.platform === 'android' ? input.platform : device
  const imAppId = Number(input.imAppId)
  return {
    apiBase,
    img_url: input.img_url ?? `${apiBase}/index/img`,
    imAppId: Number.isInteger(imAppId) && imAppId >= 1e9 && imAppId < 1e10 ? imAppId : 1400712345,
    imSigBase: trimSlash(input.imSigBase ?? `${base}/imsig`),
    imSocketUrl: input.imSocketUrl ?? `${wsBase}/im`,
    pushSocketUrl: input.pushSocketUrl ?? `${wsBase}/push`,
    updateUrl: input.updateUrl ?? `${base}/update`,
    updateAppId: input.updateAppId ?? '49',
    updatePublicKey: input.updatePublicKey ?? '',
    webBase: trimSlash(input.webBase ?? base),
    serviceUrl: input.serviceUrl ?? `${base}/service/?entId=${DEMO_SERVICE_ENT_ID}`,
    payUrl: input.payUrl ?? `${base}/pay/sandbox`,
    mapTileUrl: input.mapTileUrl ?? `${base}/map/base.json`,
    mapTileDatum:
      input.mapTileDatum === 'gcj02' || input.mapTileDatum === 'wgs84'
        ? input.mapTileDatum
        : input.mapTileUrl === undefined
          ? 'gcj02'
          : 'wgs84',
    platform,
    demo: input.demo ?? true,
    images: { ...defaultImages(base), ...(input.images ?? {}) },
  }
}

// The login page's header picture ships with the app, in the login page's chunk, so that the page
// needs no request before it is complete; `login_head` names another one.
function defaultImages(base: string): Record<string, string> {
  const at = (name: string) => `${base}/static/${name}`
  return {
    vod_back: at('vod-back.png'),
    empty: at('empty.png'),
    empty_order: at('empty-order.png'),
    empty_msg: at('empty-msg.png'),
    /** The home header's brand picture, drawn on the brand blue. */
    brand: at('brand-on-blue.svg'),
    avatar: at('avatar.svg'),
    /** What a video message of the chat shows, 200 × 200 units. */
    video_placeholder: at('video-placeholder.svg'),
    my_banner: at('my-banner.svg'),
    invite_card: at('invite-card.svg'),
    my_info_img: at('crop-default.svg'),
    down_1: at('down-1.svg'),
    down_2: at('down-2.svg'),
    /** The map picker's marker, drawn at 23 × 29. */
    map_marker: at('marker.svg'),
    driver_app_store: `${base}/download_page/`,
    ...equipmentTiles(at),
  }
}

/** The order form's equipment tiles: `type_<n>` unselected and `type_<n>_on` selected, for types 1 to 6. */
function equipmentTiles(at: (name: string) => string): Record<string, string> {
  const tiles: Record<string, string> = {}
  for (let n = 1; n <= 6; n++) {
    tiles[`type_${n}`] = at(`type-${n}.svg`)
    tiles[`type_${n}_on`] = at(`type-${n}-on.svg`)
  }
  return tiles
}
