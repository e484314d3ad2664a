// SMS codes: six digits, alive five minutes, one request per number a minute and a few a day,
// used once, for the purpose they were asked for, and dead after five wrong tries. In demo mode the
// texts land in an outbox that /dev/sms shows.

import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { Refusal } from './envelope'
import { TOO_OFTEN, WindowCounter } from './limits'
import { sha256 } from './tokens'

export const SMS_LIFETIME_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_MAX_WRONG = 5

export const SMS_TOO_OFTEN = TOO_OFTEN
export const SMS_DIGITS = 6

/** What a code may be used for. A code asked for without a purpose may be used for any. */
export const SMS_PURPOSES = ['login', 'register', 'reset', 'bind', 'phone', 'password'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]
export const SMS_WRONG = '验证码错误'
export const SMS_EXPIRED = '验证码已失效，请重新获取'

const hashCode = (phone: string, code: string) => sha256(`${phone}:${code}`)

export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****')

const DAY_MS = 24 * 3600_000
/** Texts sent per minute, all numbers together, per platform. */
const overall = new WeakMap<ServerContext, WindowCounter>()

/**
 * Texts a new code to `phone` for `purpose` ('' for any); refuses a second request for the number
 * within a minute, more than the day's texts to a number, and more texts a minute than the platform
 * sends altogether (a sweep over many numbers).
 */
export function sendSmsCode(
  ctx: ServerContext,
  phone: string,
  log: (line: string) => void,
  purpose: SmsPurpose | '' = '',
): void {
  const now = ctx.now()
  const db = ctx.db
  const { limits } = ctx.config
  const code = String(randomInt(0, 10 ** SMS_DIGITS)).padStart(SMS_DIGITS, '0')
  let all = overall.get(ctx)
  if (!all) overall.set(ctx, (all = new WindowCounter(limits.smsOverall, 60_000)))
  db.transaction(() => {
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      { created_at: number } | undefined
    if (last && now - last.created_at < SMS_INTERVAL_MS) throw new Refusal(SMS_TOO_OFTEN)
    const today = db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(phone, now - DAY_MS) as { n: number }
    if (today.n >= limits.smsPerNumberDaily) throw new Refusal(SMS_TOO_OFTEN)
    if (!all.take('all', now)) throw new Refusal(SMS_TOO_OFTEN)
    // A new code replaces any older one of the number.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
    db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, purpose) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      hashCode(phone, code),
      now,
      now + SMS_LIFETIME_MS,
      purpose,
    )
    if (ctx.config.demo) db.prepare('INSERT INTO sms_outbox (phone, code, time) VALUES (?, ?, ?)').run(phone, code, now)
  })()
  if (ctx.config.demo && ctx.config.logSecrets) log(`[SMS] ${phone} 验证码 ${code}（5分钟内有效）`)
  else log(`[SMS] code sent to ${maskPhone(phone)}`)
}

/**
 * Checks a typed code against the number's live code and answers that code's id. A wrong code
 * counts a try; the fifth wrong try kills the code. A code asked for another purpose is refused as
 * if there were none. Not inside a transaction that a refusal rolls back, or the count of tries
 * would be lost.
 */
export function checkSmsCode(ctx: ServerContext, phone: string, code: string, purpose: SmsPurpose): number {
  const db = ctx.db
  const live = db
    .prepare(
      'SELECT id, code_hash, wrong_tries, purpose FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? AND wrong_tries < ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, ctx.now(), SMS_MAX_WRONG) as
    { id: number; code_hash: string; wrong_tries: number; purpose: string } | undefined
  if (!live || (live.purpose !== '' && live.purpose !== purpose)) throw new Refusal(SMS_EXPIRED)
  if (live.code_hash !== hashCode(phone, code)) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(live.id)
    throw new Refusal(live.wrong_tries + 1 >= SMS_MAX_WRONG ? SMS_EXPIRED : SMS_WRONG)
  }
  return live.id
}

/**
 * Uses up checked codes: each works once. A code that another request used up since it was
 * checked is refused, so inside a transaction the request's other writes are undone with it.
 */
export function consumeSmsCodes(ctx: ServerContext, ...ids: number[]): void {
  const use = ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  for (const id of ids) if (use.run(ctx.now(), id).changes !== 1) throw new Refusal(SMS_EXPIRED)
}

/**
 * Checks and uses up a code in one step. Call it last, when everything else of the request has
 * passed, so that a refusal for another reason leaves the code usable.
 */
export function useSmsCode(ctx: ServerContext, phone: string, code: string, purpose: SmsPurpose): void {
  consumeSmsCodes(ctx, checkSmsCode(ctx, phone, code, purpose))
}

/** The demo outbox of one number, newest first. */
export function outboxOf(ctx: ServerContext, phone: string): { phone: string; code: string; time: number }[] {
  return ctx.db
    .prepare('SELECT phone, code, time FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 50')
    .all(phone) as { phone: string; code: string; time: number }[]
}
