// The entry page: the bottom of the page stack for the whole run. Besides its panes (home, orders,
// wallet, "my", messages) it does the start-of-run work: IM, the default position, the advertising
// attribution, the network check and the welcome advertisement; and on every show the version
// check, the account refresh and the restart of the order poll.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { checkVersion } from '../../app/version'
import { createMsg } from '../../components/a-msg'
import { createScroll } from '../../components/a-scroll/a-scroll'
import type { Envelope } from '../../core/backend'
import { TIM_MESSAGE_RECEIVED } from '../../core/im'
import { isRecord, list, num, rec, text } from '../../core/read'
import type { Query, TimerId } from '../../platform/ports'

/** The panes; 5 is the publish button, never a pane. */
export const PANE = { home: 1, orders: 2, wallet: 3, my: 4, publish: 5, msg: 6 } as const
export type PaneCode = (typeof PANE)[keyof typeof PANE]

export const NO_NETWORK = '当前没有网络，请检查您的网络连接！'
export const OTHER_DEVICE = '您的账号在其他设备登录'
export const NOT_LOGGED_IN = '您还没有登录'
export const GO_LOGIN = '去登录'
export const SLOGAN = '专业吊车叫车平台'

export const POLL_MS = 3000
export const WELCOME_TICK_MS = 1000
export const WELCOME_SECONDS = 5
export const DEFAULT_POSITION = { lng: 120.59, lat: 31.3 } as const

const LOGIN_PAGE = 'pages/login/login'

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

export interface Banner {
  img: string
  type: string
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

/** A money value as the panes show it: as it came, or "0.00" when there is none. */
export function money(v: string): string {
  return v === '' ? '0.00' : v
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

function readBanners(v: unknown): Banner[] {
  return list(v)
    .filter(isRecord)
    .map((b) => ({ img: text(b.img), type: text(b.type) }))
}

/** The entries of the "my" pane and where each leads; `login` marks those that need an account. */
export const MY_ENTRIES = {
  0: { name: '去登录', login: false },
  1: { name: '个人信息', login: true, page: 'pages/my_info/my_info' },
  2: { name: '查看', login: true },
  3: { name: '我的位置', login: true, page: 'pages/my_address/my_address' },
  4: { name: '我的优惠券', login: true, page: 'pages/my_coupon/my_coupon' },
  5: { name: '联系客服', login: false },
  6: { name: '意见反馈', login: true, page: 'pages/my_idea/my_idea' },
  7: { name: '设置', login: true, page: 'pages/my_config/my_config' },
  8: { name: '邀请好友', login: true, page: 'pages/my_code/my_code' },
  9: { name: '发票管理', login: true, page: 'pages/my_open/my_open' },
  10: { name: '下载司机端', login: false, page: 'pages/down/down' },
} as const satisfies Record<number, { name: string; login: boolean; page?: string }>

export type MyCode = keyof typeof MY_ENTRIES

/** The list of the "my" pane, top to bottom. */
export const MY_LIST: readonly MyCode[] = [10, 3, 4, 9, 5, 6, 7]

export const WALLET_PAGES = {
  log: 'pages/price_log/price_log',
  add: 'pages/price_add/price_add',
  apply: 'pages/price_apply/price_apply',
} as const

export type WalletEntry = keyof typeof WALLET_PAGES

export function createIndexPage(app: App) {
  const { host, clock, device } = app.platform
  const session = app.session

  // The one dialog of the page: its confirm does whatever the question that opened it asked.
  let onConfirm: (() => void) | null = null
  const msg = createMsg(app, {
    ok: () => {
      const next = onConfirm
      onConfirm = null
      next?.()
    },
    close: () => {
      onConfirm = null
    },
  })
  const tell = (text: string) => {
    onConfirm = null
    msg.init({ des: [text] })
  }
  const ask = (text: string, confirm: string, then: () => void) => {
    msg.init({ des: [text], mode: 'two', one_txt: confirm })
    onConfirm = then
  }

  const state = reactive({
    curr: PANE.home as number,
    user: loggedOutUser(),
    ad: [] as Banner[],
    phone: '',
    welcome_ad: { img: '', url: '' },
    welcome_show: false,
    ad_num: WELCOME_SECONDS,
    service_show: false,
    // The orders pane: its status tab and sort key. The list itself comes with the order list.
    tab_curr: 1,
    sort: 0,
    item: [] as unknown[],
    // The messages pane: its rows and the unread count behind the bar's red dot.
    tim_item: [] as unknown[],
    tim_num: 0,
    options: [{ text: '删除', style: { backgroundColor: '#dd524d' } }],
  })

  /** What runs on every tick of the order poll (the order list adds its refresh here). */
  const onPoll: (() => void)[] = []
  let poll: TimerId | undefined
  let welcomeTimer: TimerId | undefined

  const loggedIn = () => state.user.id !== 0

  // A reply that lacks a value leaves the stored one: other pages read these keys (the withdrawal
  // fee, the ledger's months) and a refused reply must not wipe them.
  function copy(key: string, value: unknown) {
    if (value !== undefined) session.set(key, value)
  }

  function runPoll() {
    for (const fn of onPoll) {
      try {
        fn()
      } catch {
        // one failing refresh must not stop the others or the timer
      }
    }
  }

  function restartPoll() {
    clock.clear(poll)
    poll = clock.every(POLL_MS, runPoll)
  }

  function applyHome(reply: Envelope | null) {
    if (!reply) return
    const data = rec(reply.data)
    state.ad = readBanners(data.ad1)
    state.phone = text(data.phone)
    copy('price', data.price)
    copy('years', data.years)
    copy('month', data.month)
    copy('app', data.app_url)
    copy('dome', data.demo)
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
    state.welcome_ad = { img: text(ad.img), url: text(ad.url) }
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

  const scrollRefresh = () => createScroll(app, { onPull: refresh })
  const scroll = {
    home: scrollRefresh(),
    wallet: scrollRefresh(),
    my: scrollRefresh(),
    msg: scrollRefresh(),
    orders: createScroll(app, { onPull: runPoll }),
  }

  function openOrLogin(page: string) {
    host.open(loggedIn() ? page : LOGIN_PAGE)
  }

  return {
    state,
    msg,
    scroll,
    onPoll,

    onLoad(_query: Query) {
      app.im.init(app.settings.imAppId)
      session.set('lng', DEFAULT_POSITION.lng)
      session.set('lat', DEFAULT_POSITION.lat)
      void reportStart()
      void checkNetwork()
      void app.api.index.ad({ group: 1 }).then(showWelcome)
      // `home` comes with the first show's refresh, which follows at once: one request, not two.
    },

    onShow() {
      void checkVersion(app)
      const stored = session.get('user')
      state.user = isRecord(stored) ? readUser(stored) : loggedOutUser()
      refresh()
      app.events.off(TIM_MESSAGE_RECEIVED)
      restartPoll()
    },

    onHide() {},

    // The entry page lives as long as the app; should a host unload it all the same, its timers go with it.
    onUnload() {
      clock.clear(poll)
      poll = undefined
      stopWelcomeCount()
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
      if (code === PANE.orders) {
        state.tab_curr = 1
        runPoll()
      }
      state.curr = code
    },

    openNotices: () => void host.open('pages/index_msg/index_msg'),

    tapBanner(banner: Banner) {
      if (banner.type === 'code' && loggedIn()) host.open('pages/my_code/my_code', { code: state.user.code })
    },

    showWallet() {
      state.curr = PANE.wallet
    },

    walletGo(entry: WalletEntry) {
      openOrLogin(WALLET_PAGES[entry])
    },

    /** An entry of the "my" pane by its code. */
    my(code: MyCode) {
      const entry = MY_ENTRIES[code]
      if (entry.login && !loggedIn()) {
        host.open(LOGIN_PAGE)
        return
      }
      if (code === 0) host.open(LOGIN_PAGE)
      else if (code === 2) state.curr = PANE.wallet
      else if (code === 5) state.service_show = true
      else if (code === 8) host.open('pages/my_code/my_code', { code: state.user.code })
      else if ('page' in entry) host.open(entry.page)
    },

    closeService() {
      state.service_show = false
    },
    onlineService() {
      state.service_show = false
      host.open('pages/my_service/my_service')
    },
    dialService() {
      state.service_show = false
      device.dial(state.phone)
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
