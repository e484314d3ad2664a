// The driver-app download page: on Android the download address the backend announces (the home page
// keeps it under `app`), on any other platform the driver app's App Store page.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { webAddress } from '../../core/read'

/** Shown when there is nowhere to send the customer yet (the home page stores `app` on its first load). */
export const NO_DOWNLOAD = '暂无下载地址，请稍后再试'

/** Keys of the download page's two pictures among the settings' pictures. */
const PICTURE_KEYS = ['down_1', 'down_2'] as const

export function createDownPage(app: App) {
  const ios = app.platform.device.platform() !== 'android'
  const state = reactive({
    ios,
    app: webAddress(app.session.get('app')),
    btn_txt: ios ? '苹果市场下载' : 'Android下载',
    /** The pictures that are set; a missing or unusable one is left out rather than drawn broken. */
    imgs: PICTURE_KEYS.map((key) => webAddress(app.settings.images[key])).filter((url) => url !== ''),
  })

  function target(): string {
    if (state.ios) return webAddress(app.settings.images.driver_app_store)
    // The home page's refresh may have stored the address since this page was opened.
    if (!state.app) state.app = webAddress(app.session.get('app'))
    return state.app
  }

  return {
    state,
    download() {
      const url = target()
      if (!url) {
        app.platform.host.toast(NO_DOWNLOAD, 'none')
        return
      }
      app.platform.device.openExternal(url)
    },
  }
}
