// The account area's rules, apart from the routes and the database: who may log in, the user
// record as the app reads it, the profile fields a customer may change, what a complete profile
// needs, and the pause after too many wrong passwords. Tested without a server.

import { Refusal } from '../../lib/envelope'
import { choiceField, clientIdField, nameField, pictureField, textField } from '../../lib/fields'
import { yuan } from '../../lib/money'
import type { Body } from '../../lib/route'
import { absolute } from '../../lib/address'
import type { CertificationStates } from '../certify'
import type { ProfileColumn, UserRow } from './store'

export const REGION_CLOSED = '当前区域尚未开通'
export const WRONG_LOGIN = '账号或密码错误'
export const NOT_REGISTERED = '该手机号未注册'
export const CLOSED_MSG = '您的账号已注销并被冻结，如想解冻请联系客服'
export const BLOCKED_MSG = '您的账号已被冻结，请联系客服'
/** What `my` gives as the token of a device whose login another device has taken over. */
export const SUPERSEDED = 'superseded'

/** The reason an account may not be used, or '' when it may. */
export function openMsgOf(u: Pick<UserRow, 'status' | 'open_msg'>): string {
  if (u.status === 'closed') return CLOSED_MSG
  if (u.status === 'blocked') return u.open_msg || BLOCKED_MSG
  return ''
}

/** Refuses a login to an account that may not be used or whose region is not served. */
export function checkMayLogIn(u: Pick<UserRow, 'status' | 'open_msg'>, regionClosed: boolean): void {
  const reason = openMsgOf(u)
  if (reason) throw new Refusal(reason)
  if (regionClosed) throw new Refusal(REGION_CLOSED)
}

/** The customer's record as login replies and `my` give it, with the token the device holds. */
export function userRecordOf(
  u: UserRow,
  more: {
    token: string
    origin: string
    certs: CertificationStates
    inviteCode: string
    unread: number
    frozenFen: number
  },
): Record<string, unknown> {
  return {
    id: u.id,
    token: more.token,
    username: u.username ?? '',
    name: u.name,
    img: absolute(more.origin, u.img),
    sex: u.sex === 0 || u.sex === '0' ? '' : String(u.sex),
    province: u.province,
    city: u.city,
    area: u.area,
    open_msg: openMsgOf(u),
    code: more.inviteCode,
    vip1: more.certs.vip1,
    vip2: more.certs.vip2,
    price: yuan(u.balance_fen),
    // The total is what the customer owns: the balance and the withdrawals still under review.
    all_price: yuan(u.balance_fen + more.frozenFen),
    alipayid: u.alipayid,
    realname: u.realname,
    openid: u.wx_openid,
    group: 1,
    // the unread notices: the bell's dot and the app icon's badge
    msg: more.unread,
    cold_price: yuan(more.frozenFen),
  }
}

/** The short record `my` gives for a token that no longer opens the account. */
export function shortRecordOf(u: Pick<UserRow, 'id' | 'name' | 'img'>, origin: string, token: string, openMsg: string) {
  return { id: u.id, name: u.name, img: absolute(origin, u.img), token, open_msg: openMsg }
}

// The fields of `user/save`, the column each is kept in, and how it is read.
const SAVED: Record<string, { column: ProfileColumn; read: (b: Body) => string | number }> = {
  img: { column: 'img', read: (b) => pictureField(b, 'img', '头像不能为空') },
  name: { column: 'name', read: (b) => nameField(b, 'name', { required: '昵称不能为空', max: 20 }) },
  sex: { column: 'sex', read: (b) => choiceField(b, 'sex', ['男', '女']) },
  province: { column: 'province', read: (b) => textField(b, 'province', { max: 30 }) },
  city: { column: 'city', read: (b) => textField(b, 'city', { max: 30 }) },
  area: { column: 'area', read: (b) => textField(b, 'area', { max: 30 }) },
  alipayid: { column: 'alipayid', read: (b) => textField(b, 'alipayid', { max: 64 }) },
  realname: { column: 'realname', read: (b) => nameField(b, 'realname', { max: 30 }) },
  openid: { column: 'wx_openid', read: (b) => textField(b, 'openid', { max: 128 }) },
  send: { column: 'push_on', read: (b) => Number(choiceField(b, 'send', ['0', '1'])) },
  clientid: { column: 'clientid', read: (b) => clientIdField(b, 'clientid') },
}

/** The columns a `user/save` body changes, each with its checked value; refused when it changes none. */
export function profileChanges(body: Body): [ProfileColumn, string | number][] {
  const changes: [ProfileColumn, string | number][] = []
  for (const [field, { column, read }] of Object.entries(SAVED))
    if (body[field] !== undefined) changes.push([column, read(body)])
  if (changes.length === 0) throw new Refusal('没有要保存的内容')
  return changes
}

/** What a profile still lacks, by field. */
export function missingProfile(u: Pick<UserRow, 'name' | 'img' | 'area' | 'sex'>): string[] {
  const missing: string[] = (['name', 'img', 'area'] as const).filter((k) => !u[k])
  if (!u.sex || u.sex === '0') missing.push('sex')
  return missing
}

/** The repeated password: compared with the first, so its absence is just a mismatch. */
export function textOrEmpty(body: Body, name: string): string {
  const v = body[name]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function readClientId(body: Body): string {
  return clientIdField(body, 'clientid')
}

// ---------------------------------------------------------------- wrong passwords

/** Wrong passwords a number may have in a quarter of an hour before password login pauses for it. */
export const MAX_WRONG_PASSWORDS = 10
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000
export const TOO_MANY_WRONG = '密码错误次数过多，请15分钟后再试或使用验证码登录'

/**
 * Password tries per typed login name, counted from the first of a quarter of an hour. A try is
 * counted when it starts, before the password is hashed: requests sent at once cannot all pass the
 * check before any of them is counted. A right password forgets the tries.
 */
export class WrongPasswords {
  private readonly seen = new Map<string, { count: number; since: number }>()

  /** Counts a try of `name`; refused when the name has had the limit within the window. */
  reserve(name: string, now: number): void {
    let t = this.seen.get(name)
    if (t && now - t.since >= WRONG_PASSWORD_WINDOW_MS) this.seen.delete(name)
    t = this.seen.get(name)
    if ((t?.count ?? 0) >= MAX_WRONG_PASSWORDS) throw new Refusal(TOO_MANY_WRONG)
    if (!t) this.seen.set(name, (t = { count: 0, since: now }))
    t.count++
    if (this.seen.size > 100_000) this.prune(now)
  }

  /** Gives back a counted try that was never judged (the platform was too busy to hash it). */
  giveBack(name: string): void {
    const t = this.seen.get(name)
    if (t && t.count > 0) t.count--
  }

  right(name: string): void {
    this.seen.delete(name)
  }

  private prune(now: number): void {
    for (const [name, t] of this.seen) if (now - t.since >= WRONG_PASSWORD_WINDOW_MS) this.seen.delete(name)
  }
}
