// IM login signatures: HMAC-SHA256 over (appid, user id, expiry) with the platform's IM key.
// Text form: base64url(JSON {appid, uid, exp}) "." base64url(mac). The WebSocket login checks it.

import { createHmac, timingSafeEqual } from 'node:crypto'

/** A signature is good for seven days. */
export const SIG_LIFETIME_S = 7 * 24 * 3600

export interface SigClaims {
  appid: number
  uid: number
  /** Expiry, seconds since the epoch. */
  exp: number
}

const mac = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest()

export function signUser(secret: string, appid: number, uid: number, nowMs: number): { sig: string; exp: number } {
  const exp = Math.floor(nowMs / 1000) + SIG_LIFETIME_S
  const body = Buffer.from(JSON.stringify({ appid, uid, exp })).toString('base64url')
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
  return { appid: c.appid, uid: c.uid, exp: c.exp }
}
