// Passwords: the rule every page that sets one applies, and scrypt hashes in the users table.
// Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64).

import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { ServerConfig } from '../context'
import { Refusal } from './envelope'
import { TOO_OFTEN } from './limits'

/** OWASP's scrypt parameters for password storage. */
export const OWASP_SCRYPT = { N: 2 ** 17, r: 8, p: 1 } as const

const KEY_LENGTH = 32

/** Node's worker threads, which hash passwords but also read every file the platform serves. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 1024) : 4
}

/**
 * Hashes running at once: half the pool, so a burst of logins (each hash about a quarter of a second
 * on OWASP's parameters) always leaves threads for the web build and the uploads.
 */
export const HASHES_AT_ONCE = Math.max(1, Math.floor(threadPoolSize() / 2))

/**
 * Hashes that may wait for their turn: at most this many, so that a burst of anonymous logins is
 * refused at once ("请求过于频繁，请稍后再试") instead of making a real customer's login wait for
 * all of them (each hash is about a quarter of a second).
 */
export const HASHES_WAITING = 8 * HASHES_AT_ONCE

/**
 * Runs at most `limit` tasks at once; the others wait their turn, first come first served. With
 * `maxWaiting`, a task beyond that many waiting is refused with TOO_OFTEN without running.
 */
export function createLimiter(limit: number, maxWaiting = Infinity) {
  let running = 0
  const waiting: (() => void)[] = []
  return async function inTurn<T>(task: () => Promise<T>): Promise<T> {
    if (running < limit) running++
    else if (waiting.length >= maxWaiting) throw new Refusal(TOO_OFTEN)
    else await new Promise<void>((resolve) => waiting.push(resolve))
    try {
      return await task()
    } finally {
      // The place goes straight to the next in line, or is given back.
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

const hashInTurn = createLimiter(HASHES_AT_ONCE, HASHES_WAITING)

function scrypt(password: string, salt: Buffer, params: ScryptConfig): Promise<Buffer> {
  const opts: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r + 32 * 1024 * 1024 }
  return hashInTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCb(password.normalize('NFC'), salt, KEY_LENGTH, opts, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
}

type ScryptConfig = ServerConfig['scrypt']

/** 8 to 16 characters with at least one lowercase letter and one digit; anything else may stand beside. */
export function passwordFollowsRule(password: string): boolean {
  const n = [...password].length
  return n >= 8 && n <= 16 && /[a-z]/.test(password) && /[0-9]/.test(password)
}

export const PASSWORD_RULE_BROKEN = '密码格式错误'

export function checkPasswordRule(password: string, repeated: string): void {
  if (!passwordFollowsRule(password)) throw new Refusal(PASSWORD_RULE_BROKEN)
  if (password !== repeated) throw new Refusal('确认密码不一致')
}

export async function hashPassword(params: ScryptConfig, password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, params)
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function passwordMatches(stored: string | null, password: string): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
  if (![N, r, p].every((v) => Number.isInteger(v) && v > 0)) return false
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const expected = Buffer.from(parts[5] ?? '', 'base64')
  if (expected.length !== KEY_LENGTH) return false
  const key = await scrypt(password, salt, { N, r, p })
  return timingSafeEqual(key, expected)
}
