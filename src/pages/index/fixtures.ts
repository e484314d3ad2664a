// Builders for the entry page's tests: the replies it reads and the context its panes are given.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createTestApp, flush, ok } from '../../testing/app'
import { loggedOutUser, readUser } from './account'
import { createIndexPage } from './index'
import type { PaneCode, PaneContext } from './pane'

/** The account as `my` returns it. */
export function aUser(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    name: '演示客户',
    img: 'https://img.test/u7.png',
    token: 'tok-7',
    open_msg: '',
    msg: 3,
    price: '120.50',
    cold_price: '20.00',
    all_price: '140.50',
    code: 'INV7',
    vip1: 1,
    vip2: 0,
    ...over,
  }
}

/** The data of a `home` reply. */
export function aHome(over: Record<string, unknown> = {}) {
  return {
    ad1: [
      { img: 'https://img.test/b1.png', type: 'code', title: '邀请好友，领优惠券' },
      { img: 'https://img.test/b2.png', type: '', title: '' },
    ],
    phone: '400-800-1234',
    price: 0.006,
    years: [2025, 2026],
    month: 12,
    app_url: 'https://app.test/download_page/',
    demo: 0,
    config: { open2: 0.03, open3: 0.06 },
    ...over,
  }
}

/** The data of an `ad` reply that shows the welcome advertisement. */
export function anAd(over: Record<string, unknown> = {}) {
  return {
    demo: true,
    ad: { img: 'https://img.test/welcome.png', url: 'https://promo.test/a', title: '新客首单立减' },
    ...over,
  }
}

/**
 * A pane on the fake platform with the context the page would give it: logged in as `aUser()`
 * unless `user` is null. The context counts the page refreshes it is asked for and the panes it
 * is asked to show.
 */
export function aPane<P>(create: (app: App, ctx: PaneContext) => P, user: Record<string, unknown> | null = {}) {
  const { app, fake } = createTestApp()
  const shown: PaneCode[] = []
  let refreshes = 0
  const ctx: PaneContext = {
    account: reactive({ user: user === null ? loggedOutUser() : readUser(aUser(user)) }),
    refresh: () => void refreshes++,
    show: (code) => void shown.push(code),
  }
  return { app, fake, ctx, pane: create(app, ctx), shown, refreshes: () => refreshes }
}

export interface Setup {
  platform?: 'android' | 'ios'
  user?: Record<string, unknown> | null
  my?: unknown
  home?: unknown
  ad?: unknown
  token?: string
}

export function setup(opts: Setup = {}) {
  const { app, fake } = createTestApp({ platform: opts.platform })
  fake.http.on('index/index', opts.home ?? ok(aHome()))
  fake.http.on('index/my', opts.my ?? ok(aUser()))
  fake.http.on('index/ad', opts.ad ?? ok({ demo: false, ad: {} }))
  fake.http.on('index/douyin', ok())
  fake.http.on('imsig/index/login', { code: 200, data: { sig: 'sig-7' } })
  if (opts.user !== undefined) app.session.set('user', opts.user)
  app.session.set('token', opts.token ?? 'tok-7')
  const page = createIndexPage(app)
  const sentPaths = () => fake.http.sent.map((r) => r.url.replace(/^https:\/\/app\.test\//, ''))
  return { app, fake, page, sentPaths }
}

/** Loads and shows the page as the host does, and lets every reply arrive. */
export async function opened(opts: Setup = {}) {
  const s = setup(opts)
  s.page.onLoad({})
  s.page.onShow()
  await flush()
  return s
}

export async function loggedIn(opts: Setup = {}) {
  return opened({ user: aUser(), ...opts })
}

export async function loggedOut(opts: Setup = {}) {
  return opened({ user: null, my: ok({ id: 0 }), ...opts })
}
