// The account area's rules, apart from the routes and the database: who may log in, the user
// record as the app reads it, the profile fields a customer may change, what a complete profile
// needs, and the pause after too many wrong passwords. Tested without a server.

import { readFields } from '../../contract/reading'
import { absolute } from '../../lib/address'
import { Refusal } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import type { CertificationStates } from '../certify'
import { ProfileFields } from './schema'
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

// The fields of `user/save` and the column each is kept in (their rules are in schema.ts).
const SAVED: Record<string, ProfileColumn> = {
  img: 'img',
  name: 'name',
  sex: 'sex',
  province: 'province',
  city: 'city',
  area: 'area',
  alipayid: 'alipayid',
  realname: 'realname',
  openid: 'wx_openid',
  send: 'push_on',
  clientid: 'clientid',
}

/**
 * The columns a `user/save` body changes, each with its value read by the profile's fields;
 * refused when it changes none (or in the field's words, when one is wrong).
 */
export function profileChanges(body: unknown): [ProfileColumn, string | number][] {
  const read: Record<string, string | undefined> = readFields(ProfileFields, body)
  const changes: [ProfileColumn, string | number][] = []
  for (const [field, column] of Object.entries(SAVED)) {
    const value = read[field]
    if (value !== undefined) changes.push([column, column === 'push_on' ? Number(value) : value])
  }
  if (changes.length === 0) throw new Refusal('没有要保存的内容')
  return changes
}

/** What a profile still lacks, by field. */
export function missingProfile(u: Pick<UserRow, 'name' | 'img' | 'area' | 'sex'>): string[] {
  const missing: string[] = (['name', 'img', 'area'] as const).filter((k) => !u[k])
  if (!u.sex || u.sex === '0') missing.push('sex')
  return missing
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
