// The customer-service page: the service chat, full page, under the host's bar with an empty title.
// Its address (with the service account's enterprise id) is a setting.
//
// The platform's own service page is framed without the app's rights, so it cannot read the
// session: for a logged-in customer the page first asks the platform for a service ticket and hands
// it over in the address's fragment (which is never sent to a server). A service of another origin
// gets no ticket.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { Query } from '../../platform/ports'
import { at, text } from '../../core/read'
import { isLoggedIn, readUser } from '../../core/records'
import { originOf, webViewTarget } from '../../components/web-view/web-view'

const TICKET_FORM = /^[0-9a-f]{64}$/

export function createMyServicePage(app: App) {
  const state = reactive({ url: '', sandbox: '' })
  return {
    state,
    async onLoad(_query: Query) {
      const target = webViewTarget(app.settings.serviceUrl, app.settings.webBase)
      const ownDesk = target.url !== '' && originOf(target.url) === originOf(app.settings.apiBase)
      if (ownDesk && isLoggedIn(readUser(app.session.get('user')))) {
        // Opening the page is no action of the customer's: a lost reply shows the page without a
        // ticket, which tells the customer how else to reach the desk.
        const reply = await app.api.index.service_ticket()
        const ticket = text(at(reply, 'data', 'ticket'))
        if (reply?.code === 200 && TICKET_FORM.test(ticket)) target.url = `${target.url.split('#')[0]}#ticket=${ticket}`
      }
      Object.assign(state, target)
    },
  }
}
