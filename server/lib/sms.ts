// SMS codes: four digits, alive five minutes, one request per number a minute, used once, and dead
// after five wrong tries. In demo mode the texts land in an outbox that /dev/sms shows.

import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { Refusal } from './envelope'
import { sha256 } from './tokens'

export const SMS_LIFETIME_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_MAX_WRONG = 5

export const SMS_TOO_OFTEN = '请求过于频繁，请稍后再试'
export const SMS_WRONG = '验证码错误'
export const SMS_EXPIRED = '验证码已失效，请重新获取'

const hashCode = (phone: string, code: string) => sha256(`${phone}:${code}`)

export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****')

/** Texts a new code to `phone`; refuses a second request for the number within a minute. */
export function sendSmsCode(ctx: ServerContext, phone: string, log: (line: string) => void): void {
  const now = ctx.now()
  const db = ctx.db
  const code = String(randomInt(0, 10_000)).padStart(4, '0')
  db.transaction(() => {
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
      { created_at: number } | undefined
    if (last && now - last.created_at < SMS_INTERVAL_MS) throw new Refusal(SMS_TOO_OFTEN)
    // A new code replaces any older one of the number.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
    db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      hashCode(phone, code),
      now,
      now + SMS_LIFETIME_MS,
    )
    if (ctx.config.demo) db.prepare('INSERT INTO sms_outbox (phone, code, time) VALUES (?, ?, ?)').run(phone, code, now)
  })()
  if (ctx.config.demo && ctx.config.logSecrets) log(`[SMS] ${phone} 验证码 ${code}（5分钟内有效）`)
  else log(`[SMS] code sent to ${maskPhone(phone)}`)
}

/**
 * Checks a typed code against the number's live code and answers that code's id. A wrong code
 * counts a try; the fifth wrong try kills the code. Not inside a transaction that a refusal rolls
 * back, or the count of tries would be lost.
 */
export function checkSmsCode(ctx: ServerContext, phone: string, code: string): number {
  const db = ctx.db
  const live = db
    .prepare(
      'SELECT id, code_hash, wrong_tries FROM sms_codes WHERE phone = ? AND used_at IS NULL AND expires_at > ? AND wrong_tries < ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, ctx.now(), SMS_MAX_WRONG) as { id: number; code_hash: string; wrong_tries: number } | undefined
  if (!live) throw new Refusal(SMS_EXPIRED)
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
export function useSmsCode(ctx: ServerContext, phone: string, code: string): void {
  consumeSmsCodes(ctx, checkSmsCode(ctx, phone, code))
}

/** The demo outbox of one number, newest first. */
export function outboxOf(ctx: ServerContext, phone: string): { phone: string; code: string; time: number }[] {
  return ctx.db
    .prepare('SELECT phone, code, time FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 50')
    .all(phone) as { phone: string; code: string; time: number }[]
}
