// The entry page: the bottom of the page stack for the whole run. Its five panes (home, orders,
// wallet, "my", messages) are view-models of their own, in the files beside this one; the page
// holds what they share (the customer's account, the bottom bar) and the work of the page itself:
// on load IM, the default position, the advertising attribution and the network check; at the first
// show the welcome advertisement; on every show the version check, the account refresh and the
// restart of the order poll (which the orders pane owns).

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { checkVersion } from '../../app/version'
import { createQuestions } from '../../components/a-msg'
import { returnedOrderPayment } from '../../components/a-pay/returned'
import type { Envelope } from '../../core/backend'
import { TIM_MESSAGE_RECEIVED } from '../../app/tim/events'
import { isRecord, num, rec, text } from '../../core/read'
import { sessionValue, type SessionInput, type SessionKey } from '../../core/session'
import type { Query, TimerId } from '../../platform/ports'
import { createHomePane } from './home-pane'
import { createMsgPane } from './msg-pane'
import { createMyPane } from './my-pane'
import { createOrdersPane } from './orders-pane'
import { LOGIN_PAGE, PANE, type PaneCode, type PaneContext } from './pane'
import { createWalletPane } from './wallet-pane'

export const NO_NETWORK = '当前没有网络，请检查您的网络连接！'
export const OTHER_DEVICE = '您的账号在其他设备登录'
const NOT_LOGGED_IN = '您还没有登录'
const GO_LOGIN = '去登录'
const WELCOME_TICK_MS = 1000
const WELCOME_SECONDS = 5
const DEFAULT_POSITION = { lng: 120.59, lat: 31.3 } as const

/** The customer's account as this page shows it; `id` 0 is logged out. */
export interface HomeUser {
  id: number
  name: string
  img: string
  token: string
  open_msg: string
  msg: number
  price: string
  cold_price: string
  all_price: string
  code: string
  vip1: unknown
  vip2: unknown
}

export function loggedOutUser(): HomeUser {
  return {
    id: 0,
    name: '',
    img: '',
    token: '',
    open_msg: '',
    msg: 0,
    price: '',
    cold_price: '',
    all_price: '',
    code: '',
    vip1: 0,
    vip2: 0,
  }
}

/** Reads an account record from a reply or the session store; anything unusable is logged out. */
export function readUser(v: unknown): HomeUser {
  const r = rec(v)
  const id = num(r.id)
  return {
    id: Number.isFinite(id) ? id : 0,
    name: text(r.name),
    img: text(r.img),
    token: text(r.token),
    open_msg: text(r.open_msg),
    msg: num(r.msg),
    price: text(r.price),
    cold_price: text(r.cold_price),
    all_price: text(r.all_price),
    code: text(r.code),
    vip1: r.vip1 ?? 0,
    vip2: r.vip2 ?? 0,
  }
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

export function createIndexPage(app: App) {
  const { host, clock, device } = app.platform
  const session = app.session

  // The one dialog of the page: its confirm does whatever the question that opened it asked.
  const { msg, show } = createQuestions(app)
  const tell = (text: string) => show({ des: [text] })
  const ask = (text: string, confirm: string, then: () => void) =>
    show({ des: [text], mode: 'two', one_txt: confirm }, then)

  const state = reactive({
    curr: PANE.home as number,
    user: loggedOutUser(),
    welcome_ad: { img: '', url: '', title: '' },
    welcome_show: false,
    ad_num: WELCOME_SECONDS,
    /** The panes shown at least once: a pane is drawn (and its code fetched) from its first showing on. */
    drawn: [PANE.home] as number[],
  })

  function showPane(code: number) {
    state.curr = code
    if (!state.drawn.includes(code)) state.drawn.push(code)
  }

  const ctx: PaneContext = {
    account: state,
    refresh,
    show: showPane,
  }
  const panes = {
    home: createHomePane(app, ctx),
    orders: createOrdersPane(app, ctx),
    wallet: createWalletPane(app, ctx),
    my: createMyPane(app, ctx),
    msg: createMsgPane(app, ctx),
  }
  // The conversations follow the order list: rebuilt after each of its replies.
  panes.orders.onListReply.push((token) => panes.msg.rebuild(token))

  let welcomeTimer: TimerId | undefined
  let welcomeAsked = false

  const loggedIn = () => state.user.id !== 0

  // A reply that lacks a value leaves the stored one: other pages read these keys (the withdrawal
  // fee, the ledger's months) and a refused reply must not wipe them.
  function copy<K extends SessionKey>(key: K, value: unknown) {
    if (value !== undefined) session.set(key, sessionValue(key, value) as SessionInput<K>)
  }

  function applyHome(reply: Envelope | null) {
    if (!reply) return
    const data = rec(reply.data)
    panes.home.setBanners(data.ad1)
    panes.my.setPhone(data.phone)
    copy('price', data.price)
    copy('years', data.years)
    copy('month', data.month)
    copy('app', data.app_url)
    copy('dome', data.demo)
    // The invoice application works its charge out with these rates; the platform sends them here.
    copy('config', data.config)
  }

  /** Ends the login on this device only, with a message saying why. */
  function endLogin(reason: string) {
    app.im.logout()
    session.set('user', null)
    session.set('token', null)
    tell(reason)
    state.user = loggedOutUser()
  }

  function applyMy(reply: Envelope | null) {
    if (!reply) return
    const data = rec(reply.data)
    const user = readUser(data)
    state.user = user
    if (user.id === 0) {
      state.user = loggedOutUser()
      return
    }
    app.im.login({ uid: String(user.id), img: user.img, name: user.name })
    copy('vip1', data.vip1)
    copy('vip2', data.vip2)
    copy('code', data.code)
    if (text(session.get('token')) !== user.token) endLogin(OTHER_DEVICE)
    else if (user.open_msg !== '') endLogin(user.open_msg)
    else device.setBadge(user.msg)
  }

  /** The home and account requests, sent together; each reply is used when it arrives. */
  function refresh() {
    void app.api.index.home().then(applyHome)
    void app.api.index.my().then(applyMy)
  }

  function stopWelcomeCount() {
    clock.clear(welcomeTimer)
    welcomeTimer = undefined
  }

  function showWelcome(reply: Envelope | null) {
    if (!reply) return
    const data = rec(reply.data)
    if (!flag(data.demo)) return
    const ad = rec(data.ad)
    state.welcome_ad = { img: text(ad.img), url: text(ad.url), title: text(ad.title) }
    state.ad_num = WELCOME_SECONDS
    state.welcome_show = true
    stopWelcomeCount()
    welcomeTimer = clock.every(WELCOME_TICK_MS, () => {
      state.ad_num -= 1
      if (state.ad_num > 0) return
      state.ad_num = 0
      session.set('welcome', true)
      state.welcome_show = false
      stopWelcomeCount()
    })
  }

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

  return {
    state,
    msg,
    panes,

    onLoad(_query: Query) {
      app.im.init(app.settings.imAppId)
      session.set('lng', DEFAULT_POSITION.lng)
      session.set('lat', DEFAULT_POSITION.lat)
      // The report is no part of the first screen: it goes once that is in.
      host.afterFirstScreen(() => void reportStart())
      void checkNetwork()
      // The welcome advertisement is asked at the first show (on a start at the home page that
      // follows at once), and `home` with that show's refresh: a start at another page's address
      // shows neither under that page, where the welcome would count down unseen.
    },

    onShow() {
      host.afterFirstScreen(() => void checkVersion(app))
      if (!welcomeAsked) {
        welcomeAsked = true
        void app.api.index.ad({ group: 1 }).then(showWelcome)
      }
      const stored = session.get('user')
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
      stopWelcomeCount()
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
        else ask(NOT_LOGGED_IN, GO_LOGIN, () => void host.open(LOGIN_PAGE))
        return
      }
      if (code === PANE.orders) panes.orders.showAll()
      showPane(code)
    },

    /** A tap on the welcome picture (not on its skip control). */
    tapWelcome() {
      state.welcome_show = false
      if (state.welcome_ad.url !== '') host.open('pages/my_ad/my_ad', { url: state.welcome_ad.url })
    },
    skipWelcome() {
      session.set('welcome', true)
      state.welcome_show = false
    },
  }
}

export type IndexPageVm = ReturnType<typeof createIndexPage>
