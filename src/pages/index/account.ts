// The customer's account as the entry page holds it, and the page's refresh: `home` and `my` sent
// together, each reply used when it arrives. The account's checks end the login on this device
// when it was taken over elsewhere or closed by the platform.

import type { App } from '../../app/app'
import type { Envelope } from '../../core/backend'
import { num, rec, text } from '../../core/read'
import { sessionValue, type SessionInput, type SessionKey } from '../../core/session'
import type { IndexState } from './index'

export const OTHER_DEVICE = '您的账号在其他设备登录'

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

/**
 * The refresh of the page's account: the home and account requests, sent together, each reply used
 * when it arrives. `homeData` hands the `home` reply's data on to the panes that show parts of it.
 */
export function pageAccount(
  app: App,
  state: IndexState,
  tell: (text: string) => void,
  homeData: (data: Record<string, unknown>) => void,
) {
  const { session } = app

  // A reply that lacks a value leaves the stored one: other pages read these keys (the withdrawal
  // fee, the ledger's months) and a refused reply must not wipe them.
  function copy<K extends SessionKey>(key: K, value: unknown) {
    if (value !== undefined) session.set(key, sessionValue(key, value) as SessionInput<K>)
  }

  function applyHome(reply: Envelope | null) {
    if (!reply) return
    const data = rec(reply.data)
    homeData(data)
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
    else app.platform.device.setBadge(user.msg)
  }

  return () => {
    void app.api.index.home().then(applyHome)
    void app.api.index.my().then(applyMy)
  }
}
