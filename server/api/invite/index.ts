// Invitations: every customer's code, the customers who registered with it, and the code's QR
// picture at /img/<code>.png, which opens the web build's registration page with the code filled in.

import { randomInt } from 'node:crypto'
import type { Db } from '../../db'
import { accountIdByInviteCode, giveInviteCode, storedInviteCode } from '../account'

// No 0/O or 1/I: the code is read off a screen and typed in by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8
/** What may name a code at all; anything else is refused before it reaches the database. */
export const CODE_FORM = /^[A-Za-z0-9]{4,16}$/

export const PAGE_SIZE = 10

function newCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** The account's invitation code, made (once, unique) when it has none yet. */
export function ensureInviteCode(db: Db, userId: number): string {
  const host = { db }
  const stored = storedInviteCode(host, userId)
  if (stored === undefined) throw new Error(`no user ${userId}`)
  if (stored) return stored
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      giveInviteCode(host, userId, newCode())
      // Given now, or by someone else in the meantime: the stored one stands.
      return storedInviteCode(host, userId) as string
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err
    }
  }
  throw new Error('could not find a free invitation code')
}

/** The inviting account of a code as typed at registration (any letter case), or null. */
export function inviterByCode(db: Db, code: string): number | null {
  if (!CODE_FORM.test(code)) return null
  return accountIdByInviteCode({ db }, code) ?? null
}

/** The registration page of the web build with the code filled in. */
export function invitationLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/#/pages/login/reg?code=${encodeURIComponent(code)}`
}
