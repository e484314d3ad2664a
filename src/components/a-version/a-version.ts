// The version widget of the settings page: the installed version, or the newer one with an offer to
// install it. It asks the update service once, when first drawn.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { DOWNLOADING_TEXT, downloadAndInstall, requestVersion } from '../../app/version'

export const LATEST_TEXT = '已是最新版本'

export function createVersion(app: App) {
  const state = reactive({ str: LATEST_TEXT, url: '' })
  let installing = false

  return {
    state,
    /** Runs when the widget is first drawn. The widget offers any newer version, whatever its type. */
    async load() {
      const info = await requestVersion(app)
      if (!info) return
      if (info.available) {
        state.str = `${info.newversion}（点击更新）`
        state.url = info.downloadurl
      } else {
        state.str = `${app.platform.device.versionName()}（最新版本）`
        state.url = ''
      }
    },
    async tap() {
      // A second tap while the first download runs would only start the same download again.
      if (state.url === '' || installing) return
      installing = true
      try {
        await downloadAndInstall(app, state.url, DOWNLOADING_TEXT)
      } finally {
        installing = false
      }
    },
  }
}

export type VersionVm = ReturnType<typeof createVersion>
