// IM login signatures: HMAC-SHA256 over (appid, user id, expiry, session) with the platform's IM
// key. Text form: base64url(JSON {appid, uid, exp, sid}) "." base64url(mac). The WebSocket login
// checks it, and that the session it was made for is still the account's live one.

import { createHmac, timingSafeEqual } from 'node:crypto'

/** A signature is good for seven days. */
export const SIG_LIFETIME_S = 7 * 24 * 3600

export interface SigClaims {
  appid: number
  uid: number
  /** Expiry, seconds since the epoch. */
  exp: number
  /** The login session the signature was made for; absent on the platform's own signatures. */
  sid?: number
}

const mac = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest()

export function signUser(
  secret: string,
  appid: number,
  uid: number,
  nowMs: number,
  sid?: number,
): { sig: string; exp: number } {
  const exp = Math.floor(nowMs / 1000) + SIG_LIFETIME_S
  const body = Buffer.from(JSON.stringify({ appid, uid, exp, ...(sid !== undefined ? { sid } : {}) })).toString(
    'base64url',
  )
  return { sig: `${body}.${mac(secret, body).toString('base64url')}`, exp }
}

/** The claims of a genuine, unexpired signature for this app; null for anything else. */
export function verifySig(secret: string, appid: number, sig: unknown, nowMs: number): SigClaims | null {
  if (typeof sig !== 'string' || sig.length > 512) return null
  const dot = sig.indexOf('.')
  if (dot <= 0) return null
  const body = sig.slice(0, dot)
  const given = Buffer.from(sig.slice(dot + 1), 'base64url')
  const want = mac(secret, body)
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  const c = claims as Partial<SigClaims> | null
  if (!c || typeof c.appid !== 'number' || typeof c.uid !== 'number' || typeof c.exp !== 'number') return null
  if (c.appid !== appid || c.exp * 1000 <= nowMs) return null
  if (c.sid !== undefined && !Number.isSafeInteger(c.sid)) return null
  return { appid: c.appid, uid: c.uid, exp: c.exp, ...(c.sid !== undefined ? { sid: c.sid } : {}) }
}
