// The customer-service page: the hosted service chat, full page, under the host's bar with an empty
// title. Its address (with the service account's enterprise id) is a setting.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { Query } from '../../platform/ports'
import { webViewTarget } from '../../components/web-view/web-view'

export function createMyServicePage(app: App) {
  const state = reactive({ url: '', sandbox: '' })
  return {
    state,
    onLoad(_query: Query) {
      Object.assign(state, webViewTarget(app.settings.serviceUrl, app.settings.webBase))
    },
  }
}
