// The SMS port's adapter for staging and beyond: each code is posted as JSON {phone, code, purpose}
// to the operator's gateway (SMS_WEBHOOK_URL), with the shared secret in the header `x-sms-secret`
// so that the receiver can tell the platform from anyone else. No vendor's SDK: the receiver is the
// operator's own small service (or a tester's inbox).

import type { SmsGateway, SmsMessage } from '../context'

export const SMS_SECRET_HEADER = 'x-sms-secret'

export interface WebhookOptions {
  url: string
  secret: string
  /** How long the gateway may take to take a code; 5 s by default. */
  timeoutMs?: number
  fetch?: typeof fetch
}

export function webhookSms(opts: WebhookOptions): SmsGateway {
  const send = opts.fetch ?? fetch
  return {
    async send(message: SmsMessage) {
      try {
        const res = await send(opts.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', [SMS_SECRET_HEADER]: opts.secret },
          body: JSON.stringify({ phone: message.phone, code: message.code, purpose: message.purpose }),
          signal: AbortSignal.timeout(opts.timeoutMs ?? 5000),
          redirect: 'error',
        })
        await res.body?.cancel()
        return res.ok ? null : `the SMS gateway answered HTTP ${res.status}`
      } catch (err) {
        return `the SMS gateway could not be reached: ${(err as Error).name}`
      }
    },
  }
}

/** Tests: a gateway that keeps what it was given, and answers as told. */
export function fakeSms(answer: string | null = null): SmsGateway & { sent: SmsMessage[]; answer: string | null } {
  const fake = {
    sent: [] as SmsMessage[],
    answer,
    async send(message: SmsMessage) {
      fake.sent.push(message)
      return fake.answer
    },
  }
  return fake
}
