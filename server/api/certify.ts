// Certification as a person or a company: one record per account and kind. In demo mode a
// reviewer decides a submission a little while after it came in (a setting): a personal one passes
// when the identity number's check digit holds, a company one when the credit code's does.

import type { AreaModule, ServerContext } from '../context'
import { perDatabase, type Db } from '../db'
import { ok, Refusal } from '../lib/envelope'
import { choiceField, pictureField, textField, PHONE_FORM } from '../lib/fields'
import { opsFor, type Body } from '../lib/route'

export const DEFAULT_REVIEW_DELAY_MS = 5000

export const ID_CARD_REFUSED = '身份证号码校验未通过'
export const CREDIT_CODE_REFUSED = '统一社会信用代码校验未通过'

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** An 18-character identity number whose last character is its ISO 7064 mod 11-2 check digit. */
export function idCardValid(ide: string): boolean {
  const s = ide.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(s)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(s[i]), 0)
  return ID_CHECK[sum % 11] === s[17]
}

const CREDIT_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

/** An 18-character unified social credit code whose last character is its mod-31 check character. */
export function creditCodeValid(no: string): boolean {
  const s = no.toUpperCase()
  if (s.length !== 18 || [...s].some((c) => !CREDIT_CHARS.includes(c))) return false
  const sum = CREDIT_WEIGHTS.reduce((acc, w, i) => acc + w * CREDIT_CHARS.indexOf(s[i] as string), 0)
  return CREDIT_CHARS[(31 - (sum % 31)) % 31] === s[17]
}

interface CertRow {
  user_id: number
  vip: 1 | 2
  status: 1 | 2 | 3
  name: string
  ide: string
  img1: string
  img2: string
  com: string
  no: string
  phone: string
  province: string
  city: string
  area: string
  status_msg: string
  submitted_at: number
}

// ---------------------------------------------------------------- store

type Submission = Omit<CertRow, 'user_id' | 'status' | 'status_msg' | 'submitted_at'>

const UPSERT = `INSERT INTO certifications (user_id, vip, status, name, ide, img1, img2, com, no, phone, province, city, area,
    status_msg, submitted_at, reviewed_at)
  VALUES (@user_id, @vip, @status, @name, @ide, @img1, @img2, @com, @no, @phone, @province, @city, @area, '', @at, @reviewed)
  ON CONFLICT(user_id, vip) DO UPDATE SET status = excluded.status, name = excluded.name, ide = excluded.ide,
    img1 = excluded.img1, img2 = excluded.img2, com = excluded.com, no = excluded.no, phone = excluded.phone,
    province = excluded.province, city = excluded.city, area = excluded.area, status_msg = '',
    submitted_at = excluded.submitted_at, reviewed_at = excluded.reviewed_at`

class CertifyStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      due: p('SELECT * FROM certifications WHERE user_id = ? AND status = 1 AND submitted_at + ? <= ?'),
      decide: p(
        'UPDATE certifications SET status = ?, status_msg = ?, reviewed_at = ? WHERE user_id = ? AND vip = ? AND status = 1',
      ),
      states: p('SELECT vip, status FROM certifications WHERE user_id = ?'),
      one: p('SELECT * FROM certifications WHERE user_id = ? AND vip = ?'),
      upsert: p(UPSERT),
    }
  }
  due(userId: number, delay: number, now: number): CertRow[] {
    return this.q.due.all(userId, delay, now) as CertRow[]
  }
  decide(userId: number, vip: number, status: 2 | 3, reason: string, at: number): void {
    this.q.decide.run(status, reason, at, userId, vip)
  }
  states(userId: number): { vip: number; status: number }[] {
    return this.q.states.all(userId) as { vip: number; status: number }[]
  }
  one(userId: number, vip: number): CertRow | undefined {
    return this.q.one.get(userId, vip) as CertRow | undefined
  }
  /** A new submission replaces the kind's record and waits for review again (status 1). */
  submit(userId: number, s: Submission, at: number): void {
    this.q.upsert.run({ ...s, user_id: userId, status: 1, at, reviewed: null })
  }
  /** The kind's record as a reviewer passed it (status 2). */
  certified(userId: number, s: Submission, at: number): void {
    this.q.upsert.run({ ...s, user_id: userId, status: 2, at, reviewed: at })
  }
}

const storeOf = perDatabase((db) => new CertifyStore(db))

// ---------------------------------------------------------------- rules

/** What the demo reviewer decides for a submission: certified (2) or refused (3) with the reason. */
export function reviewDecision(r: Pick<CertRow, 'vip' | 'ide' | 'no'>): { status: 2 | 3; reason: string } {
  const passed = r.vip === 1 ? idCardValid(r.ide) : creditCodeValid(r.no)
  if (passed) return { status: 2, reason: '' }
  return { status: 3, reason: r.vip === 1 ? ID_CARD_REFUSED : CREDIT_CODE_REFUSED }
}

/** The demo reviewer: decides every submission of the account whose waiting time is over. */
function reviewDue(ctx: ServerContext, userId: number): void {
  if (!ctx.config.demo) return
  const now = ctx.now()
  const store = storeOf(ctx.db)
  for (const r of store.due(userId, ctx.config.reviewDelayMs ?? DEFAULT_REVIEW_DELAY_MS, now)) {
    const { status, reason } = reviewDecision(r)
    store.decide(userId, r.vip, status, reason, now)
  }
}

// ---------------------------------------------------------------- what other areas use

export interface CertificationStates {
  vip1: number
  vip2: number
}

/** The account's certification states as the user record carries them (0 when never submitted). */
export function certificationStates(ctx: ServerContext, userId: number): CertificationStates {
  reviewDue(ctx, userId)
  const rows = storeOf(ctx.db).states(userId)
  return {
    vip1: rows.find((r) => r.vip === 1)?.status ?? 0,
    vip2: rows.find((r) => r.vip === 2)?.status ?? 0,
  }
}

/** The certification states of several accounts at once (the invitation records' badges). */
export function certificationStatesOf(ctx: ServerContext, ids: readonly number[]): Map<number, CertificationStates> {
  return new Map(ids.map((id) => [id, certificationStates(ctx, id)]))
}

export type CertifiedFields =
  | { vip: 1; name: string; ide: string }
  | { vip: 2; name: string; com: string; no: string; phone: string; province?: string; city?: string }

/** Records an account as certified, as if a reviewer had passed it (the scenarios' drivers and raters). */
export function recordCertified(ctx: ServerContext, userId: number, c: CertifiedFields): void {
  const empty = { ide: '', img1: '', img2: '', com: '', no: '', phone: '', province: '', city: '', area: '' }
  storeOf(ctx.db).certified(userId, { ...empty, ...c }, ctx.now())
}

function recordOf(r: CertRow) {
  const common = { vip: r.vip, status: r.status, group: 1, name: r.name, img1: r.img1, status_msg: r.status_msg }
  return r.vip === 1
    ? { ...common, ide: r.ide, img2: r.img2 }
    : { ...common, com: r.com, no: r.no, phone: r.phone, province: r.province, city: r.city, area: r.area }
}

function readSubmission(body: Body, vip: 1 | 2): Submission {
  const empty = { ide: '', img2: '', com: '', no: '', phone: '', province: '', city: '', area: '' }
  if (vip === 1) {
    const name = textField(body, 'name', { required: '请输入真实姓名', max: 30 })
    const ide = textField(body, 'ide', { required: '请输入身份证号', max: 18 }).toUpperCase()
    if (!/^\d{17}[\dX]$/.test(ide)) throw new Refusal('身份证号不正确')
    const img1 = pictureField(body, 'img1', '请上传人像面')
    const img2 = pictureField(body, 'img2', '请上传国徽面')
    return { ...empty, vip, name, ide, img1, img2 }
  }
  const com = textField(body, 'com', { required: '请输入公司名称', max: 60 })
  const name = textField(body, 'name', { required: '请输入法定代表人', max: 30 })
  const no = textField(body, 'no', { required: '请输入统一社会信用代码', max: 18 }).toUpperCase()
  const phone = textField(body, 'phone', { required: '请输入手机号码', max: 11 })
  if (!PHONE_FORM.test(phone)) throw new Refusal('手机号码不正确')
  const img1 = pictureField(body, 'img1', '请上传营业执照')
  const province = textField(body, 'province', { max: 30 })
  const city = textField(body, 'city', { max: 30 })
  const area = textField(body, 'area', { max: 30 })
  return { ...empty, vip, com, name, no, phone, img1, province, city, area }
}

export const certifyArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)

  op('user/vip', { auth: true }, ({ body, account }) => {
    const vip = Number(choiceField(body, 'vip', ['1', '2'])) as 1 | 2
    reviewDue(ctx, account!.id)
    const row = storeOf(ctx.db).one(account!.id, vip)
    if (!row) throw new Refusal('尚未提交认证')
    return ok(recordOf(row))
  })

  op('user/vip_add', { auth: true }, ({ body, account }) => {
    const vip = Number(choiceField(body, 'vip', ['1', '2'])) as 1 | 2
    const s = readSubmission(body, vip)
    storeOf(ctx.db).submit(account!.id, s, ctx.now())
    return ok(null, '提交成功')
  })
}
