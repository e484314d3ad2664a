// The entry page: the bottom of the page stack for the whole run. Its five panes (home, orders,
// wallet, "my", messages) are view-models of their own, in the files beside this one; the page
// holds what they share (the customer's account and its refresh, account.ts; the bottom bar) and
// the work of the page itself: on load IM, the default position, the advertising attribution and the
// network check (start-up.ts); at the first show the welcome advertisement (welcome.ts); on every
// show the version check, the account refresh and the restart of the order poll (which the orders
// pane owns).

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { TIM_MESSAGE_RECEIVED } from '../../app/tim/events'
import { checkVersion } from '../../app/version'
import { createQuestions } from '../../components/a-msg'
import { returnedOrderPayment } from '../../components/a-pay/returned'
import { isRecord } from '../../core/read'
import { loggedOutUser, pageAccount, readUser } from './account'
import { createHomePane } from './home-pane'
import { createMsgPane } from './msg-pane'
import { createMyPane } from './my-pane'
import { createOrdersPane } from './orders-pane'
import { LOGIN_PAGE, PANE, type PaneCode, type PaneContext } from './pane'
import { startUp } from './start-up'
import { createWalletPane } from './wallet-pane'
import { WELCOME_SECONDS, welcomeAd } from './welcome'

const NOT_LOGGED_IN = '您还没有登录'
const GO_LOGIN = '去登录'

/** The page's state, which its parts share. */
function indexState() {
  return reactive({
    curr: PANE.home as number,
    user: loggedOutUser(),
    welcome_ad: { img: '', url: '', title: '' },
    welcome_show: false,
    ad_num: WELCOME_SECONDS,
    /** The panes shown at least once: a pane is drawn (and its code fetched) from its first showing on. */
    drawn: [PANE.home] as number[],
  })
}

export type IndexState = ReturnType<typeof indexState>

export function createIndexPage(app: App) {
  const { host } = app.platform
  const state = indexState()
  // The one dialog of the page: its confirm does whatever the question that opened it asked.
  const { msg, show } = createQuestions(app)
  const tell = (text: string) => show({ des: [text] })

  const refresh = pageAccount(app, state, tell, (data) => {
    panes.home.setBanners(data.ad1)
    panes.my.setPhone(data.phone)
  })
  const welcome = welcomeAd(app, state)

  function showPane(code: number) {
    state.curr = code
    if (!state.drawn.includes(code)) state.drawn.push(code)
  }

  const ctx: PaneContext = { account: state, refresh, show: showPane }
  const panes = {
    home: createHomePane(app, ctx),
    orders: createOrdersPane(app, ctx),
    wallet: createWalletPane(app, ctx),
    my: createMyPane(app, ctx),
    msg: createMsgPane(app, ctx),
  }
  // The conversations follow the order list: rebuilt after each of its replies.
  panes.orders.onListReply.push((token) => panes.msg.rebuild(token))

  const loggedIn = () => state.user.id !== 0

  return {
    state,
    msg,
    panes,

    onLoad: startUp(app, tell),

    onShow() {
      host.afterFirstScreen(() => void checkVersion(app))
      welcome.askOnce()
      const stored = app.session.get('user')
      state.user = isRecord(stored) ? readUser(stored) : loggedOutUser()
      refresh()
      app.events.off(TIM_MESSAGE_RECEIVED)
      panes.orders.restartPoll()
      const back = returnedOrderPayment(app)
      if (back !== null) panes.orders.actions.afterCashier(back)
    },

    // The entry page lives as long as the app; should a host unload it all the same, its timers go with it.
    onUnload() {
      panes.orders.dispose()
      welcome.stop()
    },

    /** The system back: an open preview (a rating's photos) closes and the app stays. */
    onBack(): boolean {
      return app.platform.preview.close()
    },

    refresh,

    /** A tap on a place of the bottom bar. */
    tapBar(code: PaneCode) {
      app.events.off(TIM_MESSAGE_RECEIVED)
      refresh()
      if (code === PANE.publish) {
        if (loggedIn()) host.open('pages/add/add')
        else show({ des: [NOT_LOGGED_IN], mode: 'two', one_txt: GO_LOGIN }, () => void host.open(LOGIN_PAGE))
        return
      }
      if (code === PANE.orders) panes.orders.showAll()
      showPane(code)
    },

    tapWelcome: welcome.tapWelcome,
    skipWelcome: welcome.skipWelcome,
  }
}

export type IndexPageVm = ReturnType<typeof createIndexPage>
