// What the entry page does once, as it loads: the IM, the default position, the advertising
// attribution (once the first screen is in) and a word when there is no network.

import type { App } from '../../app/app'
import type { Query } from '../../platform/ports'

export const NO_NETWORK = '当前没有网络，请检查您的网络连接！'
const DEFAULT_POSITION = { lng: 120.59, lat: 31.3 } as const

export function startUp(app: App, tell: (text: string) => void) {
  const { device, host } = app.platform

  async function reportStart() {
    const android = device.platform() === 'android'
    // A device that gives no identifier still reports the start.
    const id = await device.advertisingId().catch(() => '')
    void app.api.index.douyin(android ? { oaid: id, event: 0, type: 'and' } : { idfa: id, event: 0, type: 'ios' })
  }

  async function checkNetwork() {
    try {
      if ((await device.networkType()) === 'none') tell(NO_NETWORK)
    } catch {
      // no answer about the network is no news
    }
  }

  /** The page's `onLoad`: the entry page takes no query. */
  return (_query: Query) => {
    app.im.init(app.settings.imAppId)
    app.session.set('lng', DEFAULT_POSITION.lng)
    app.session.set('lat', DEFAULT_POSITION.lat)
    // The report is no part of the first screen: it goes once that is in.
    host.afterFirstScreen(() => void reportStart())
    void checkNetwork()
    // The welcome advertisement is asked at the first show (on a start at the home page that
    // follows at once), and `home` with that show's refresh: a start at another page's address
    // shows neither under that page, where the welcome would count down unseen.
  }
}
