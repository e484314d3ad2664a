// The account area's rules, apart from the routes and the database: who may log in, the user
// record as the app reads it, the profile fields a customer may change, what a complete profile
// needs, and the pause after too many wrong passwords. Tested without a server.

import { readFields } from '../../contract/reading'
import { ownMedia } from '../../lib/address'
import { Refusal } from '../../lib/envelope'
import { TOO_OFTEN } from '../../lib/limits'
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
    img: ownMedia(more.origin, u.img),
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
  return { id: u.id, name: u.name, img: ownMedia(origin, u.img), token, open_msg: openMsg }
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

/** Tries of one name that may wait for their turn to be judged; beyond that, "请求过于频繁". */
export const TRIES_WAITING_PER_NAME = 128

interface NameTries {
  /** Wrong passwords in the window, which started at the first of them. */
  wrong: number
  since: number
  /** Tries being judged now (their passwords hashing). */
  judging: number
  waiting: (() => void)[]
}

/**
 * Password tries per typed login name. Only tries judged wrong count towards the lock, from the
 * first of a quarter of an hour; a right password forgets them. So that parallel wrong passwords
 * cannot pass the limit, no more tries are judged at once than wrong ones could still be taken:
 * the others wait their turn (a few dozen at most), and a right password among them is judged as
 * soon as it is its turn, never refused for tries that were only in flight.
 */
export class WrongPasswords {
  private readonly names = new Map<string, NameTries>()

  constructor(private readonly lockedMsg: string = TOO_MANY_WRONG) {}

  /** Waits for a turn to judge a password of `name`; refused while the name is locked. */
  async reserve(name: string, now: () => number): Promise<void> {
    if (this.names.size > 100_000) this.prune(now())
    for (;;) {
      const t = this.of(name, now())
      if (t.wrong >= MAX_WRONG_PASSWORDS) throw new Refusal(this.lockedMsg)
      if (t.wrong + t.judging < MAX_WRONG_PASSWORDS) {
        t.judging++
        return
      }
      if (t.waiting.length >= TRIES_WAITING_PER_NAME) throw new Refusal(TOO_OFTEN)
      await new Promise<void>((resolve) => t.waiting.push(resolve))
    }
  }

  /** The judgement of a reserved try: a wrong password counts, a right one forgets the wrong ones. */
  judged(name: string, right: boolean, now: number): void {
    const t = this.names.get(name)
    if (!t) return
    t.judging = Math.max(0, t.judging - 1)
    if (right) t.wrong = 0
    else if (t.wrong++ === 0) t.since = now
    this.wake(name, t)
  }

  /** Gives back a reserved try that was never judged (the platform was too busy to hash it). */
  giveBack(name: string): void {
    const t = this.names.get(name)
    if (!t) return
    t.judging = Math.max(0, t.judging - 1)
    this.wake(name, t)
  }

  private of(name: string, now: number): NameTries {
    let t = this.names.get(name)
    if (t && t.wrong > 0 && now - t.since >= WRONG_PASSWORD_WINDOW_MS) t.wrong = 0
    if (!t) this.names.set(name, (t = { wrong: 0, since: now, judging: 0, waiting: [] }))
    return t
  }

  private wake(name: string, t: NameTries): void {
    const waiting = t.waiting.splice(0)
    for (const go of waiting) go()
    if (t.wrong === 0 && t.judging === 0 && t.waiting.length === 0) this.names.delete(name)
  }

  private prune(now: number): void {
    for (const [name, t] of this.names)
      if (t.judging === 0 && t.waiting.length === 0 && now - t.since >= WRONG_PASSWORD_WINDOW_MS)
        this.names.delete(name)
  }
}
