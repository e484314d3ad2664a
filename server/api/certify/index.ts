// Certification as a person or a company: one record per account and kind. In the sandbox (demo and staging) a
// reviewer decides a submission a little while after it came in (a setting): a personal one passes
// when the identity number's check digit holds, a company one when the credit code's does.

import type { ServerContext } from '../../context'
import { readFields } from '../../contract/reading'
import { ownMedia } from '../../lib/address'
import { CompanyFields, PersonFields } from './schema'
import { certifyStore, type CertRow, type Submission } from './store'
export type { CertRow } from './store'

export const DEFAULT_REVIEW_DELAY_MS = 5000

export const ID_CARD_REFUSED = '身份证号码校验未通过'
export const CREDIT_CODE_REFUSED = '统一社会信用代码校验未通过'
export const BAD_PAPER = '证件图片地址无效'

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

// ---------------------------------------------------------------- rules

/** What the demo reviewer decides for a submission: certified (2) or refused (3) with the reason. */
export function reviewDecision(r: Pick<CertRow, 'vip' | 'ide' | 'no'>): { status: 2 | 3; reason: string } {
  const passed = r.vip === 1 ? idCardValid(r.ide) : creditCodeValid(r.no)
  if (passed) return { status: 2, reason: '' }
  return { status: 3, reason: r.vip === 1 ? ID_CARD_REFUSED : CREDIT_CODE_REFUSED }
}

/** The demo reviewer: decides every submission of the account whose waiting time is over. */
export function reviewDue(ctx: ServerContext, userId: number): void {
  if (!ctx.config.sandbox) return
  const now = ctx.now()
  const store = certifyStore(ctx.db)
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
  const rows = certifyStore(ctx.db).states(userId)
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
  certifyStore(ctx.db).certified(userId, { ...empty, ...c }, ctx.now())
}

export function recordOf(r: CertRow, origin: string) {
  const img1 = ownMedia(origin, r.img1)
  const common = { vip: r.vip, status: r.status, group: 1, name: r.name, img1, status_msg: r.status_msg }
  return r.vip === 1
    ? { ...common, ide: r.ide, img2: ownMedia(origin, r.img2) }
    : { ...common, com: r.com, no: r.no, phone: r.phone, province: r.province, city: r.city, area: r.area }
}

/** A submission of a kind, its fields read by the kind's schema. */
export function readSubmission(body: unknown, vip: 1 | 2): Submission {
  const empty = { ide: '', img2: '', com: '', no: '', phone: '', province: '', city: '', area: '' }
  if (vip === 1) {
    const f = readFields(PersonFields, body)
    return { ...empty, vip, ...f, ide: f.ide.toUpperCase() }
  }
  const f = readFields(CompanyFields, body)
  return { ...empty, vip, ...f, no: f.no.toUpperCase() }
}
