// SMS codes: six digits, alive five minutes, one request per number a minute and a few a day,
// used once, for the purpose they were asked for, and dead after five wrong tries. In demo mode the
// texts land in an outbox that /dev/sms shows; elsewhere they go through the SMS port (ctx.sms), and
// without one no code is sent at all rather than one nobody receives.

import { randomInt } from 'node:crypto'
import type { ServerContext } from '../../context'
import { sha256 } from '../../lib/digest'
import { Refusal } from '../../lib/envelope'
import { TOO_OFTEN, WindowCounter } from '../../lib/limits'
import { smsStore } from './store'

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
export const SMS_NO_GATEWAY = '短信服务未开通，暂时无法发送验证码'
export const SMS_NOT_SENT = '短信发送失败，请稍后再试'

const hashCode = (phone: string, code: string) => sha256(`${phone}:${code}`)

export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****')

const DAY_MS = 24 * 3600_000
/** Texts sent per minute, all numbers together, per platform. */
const overall = new WeakMap<ServerContext, WindowCounter>()

/**
 * Texts a new code to `phone` for `purpose` ('' for any); refuses a second request for the number
 * within a minute, more than the day's texts to a number, and more texts a minute than the platform
 * sends altogether (a sweep over many numbers). A code the gateway did not take is retired.
 */
export async function sendSmsCode(
  ctx: ServerContext,
  phone: string,
  log: (line: string) => void,
  purpose: SmsPurpose | '' = '',
): Promise<void> {
  const gateway = ctx.config.demo ? undefined : ctx.sms
  if (!ctx.config.demo && !gateway) throw new Refusal(SMS_NO_GATEWAY)
  const now = ctx.now()
  const db = ctx.db
  const store = smsStore(db)
  const { limits } = ctx.config
  const code = String(randomInt(0, 10 ** SMS_DIGITS)).padStart(SMS_DIGITS, '0')
  let all = overall.get(ctx)
  if (!all) overall.set(ctx, (all = new WindowCounter(limits.smsOverall, 60_000)))
  db.transaction(() => {
    const last = store.lastSentAt(phone)
    if (last !== undefined && now - last < SMS_INTERVAL_MS) throw new Refusal(SMS_TOO_OFTEN)
    if (store.sentSince(phone, now - DAY_MS) >= limits.smsPerNumberDaily) throw new Refusal(SMS_TOO_OFTEN)
    if (!all.take('all', now)) throw new Refusal(SMS_TOO_OFTEN)
    // A new code replaces any older one of the number.
    store.retire(phone, now)
    store.insert({
      phone,
      code_hash: hashCode(phone, code),
      created_at: now,
      expires_at: now + SMS_LIFETIME_MS,
      purpose,
    })
    if (ctx.config.demo) store.toOutbox(phone, code, now)
  })()
  if (gateway) {
    const failed = await gateway.send({ phone, code, purpose })
    if (failed !== null) {
      store.retire(phone, ctx.now())
      log(`[SMS] code to ${maskPhone(phone)} not delivered: ${failed}`)
      throw new Refusal(SMS_NOT_SENT)
    }
  }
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
  const store = smsStore(ctx.db)
  const live = store.live(phone, ctx.now(), SMS_MAX_WRONG)
  if (!live || (live.purpose !== '' && live.purpose !== purpose)) throw new Refusal(SMS_EXPIRED)
  if (live.code_hash !== hashCode(phone, code)) {
    store.countWrong(live.id)
    throw new Refusal(live.wrong_tries + 1 >= SMS_MAX_WRONG ? SMS_EXPIRED : SMS_WRONG)
  }
  return live.id
}

/**
 * Uses up checked codes: each works once. A code that another request used up since it was
 * checked is refused, so inside a transaction the request's other writes are undone with it.
 */
export function consumeSmsCodes(ctx: ServerContext, ...ids: number[]): void {
  const store = smsStore(ctx.db)
  for (const id of ids) if (!store.use(id, ctx.now())) throw new Refusal(SMS_EXPIRED)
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
  return smsStore(ctx.db).outbox(phone)
}
