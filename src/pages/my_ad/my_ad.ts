// The advertisement page: any web address, full page, under the host's bar with an empty title.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { Query } from '../../platform/ports'
import { webViewTarget } from '../../components/web-view/web-view'

export function createMyAdPage(app: App) {
  const state = reactive({ url: '', sandbox: '' })
  return {
    state,
    onLoad(query: Query) {
      Object.assign(state, webViewTarget(query.url, app.settings.webBase))
    },
  }
}
