// What the account area offers the other areas (and the scenarios): accounts by id or phone
// number, making customers and drivers, the balance column that only the ledger moves, and the
// invitation columns that the invitation area reads and writes. Everything here goes through the
// account store; no other area writes SQL on `users`.

import type { ServerContext } from '../../context'
import type { Db } from '../../db'
import { passwordMatches } from '../../lib/password'
import { consumeSmsCodes } from './sms'
import { accountStore, type InviteeRow, type UserRow } from './store'

export type { AccountStatus, InviteeRow, UserRow } from './store'

/** Anything that holds the database: the server context, or a bare `{ db }`. */
export interface Host {
  readonly db: Db
}

export const DEFAULT_AVATAR = '/static/avatar.svg'

export function userRow(host: Host, id: number): UserRow | undefined {
  return accountStore(host.db).user(id)
}

/** The customer of a phone number: the usable account, else the latest closed one. */
export function customerByPhone(host: Host, phone: string): UserRow | undefined {
  return accountStore(host.db).customerByPhone(phone)
}

/** The id of the account (not closed) of a role and phone number. */
export function accountIdByPhone(host: Host, role: 'customer' | 'driver', phone: string): number | undefined {
  return accountStore(host.db).idByPhone(role, phone)
}

export function roleOf(host: Host, id: number): 'customer' | 'driver' | undefined {
  return accountStore(host.db).user(id)?.role
}

export interface AccountFields {
  phone: string
  name: string
  /** scrypt hash of the login password; null for an account that logs in elsewhere (drivers). */
  passwordHash?: string | null
  img?: string
  sex?: string
  region?: { province: string; city: string; area: string; province_id: string; city_id: string; area_id: string }
  invitedBy?: number | null
  createdAt: number
}

const NO_REGION = { province: '', city: '', area: '', province_id: '', city_id: '', area_id: '' }

function insertAccount(host: Host, role: 'customer' | 'driver', f: AccountFields): number {
  return accountStore(host.db).insert({
    role,
    username: f.phone,
    password_hash: f.passwordHash ?? null,
    name: f.name,
    img: f.img ?? DEFAULT_AVATAR,
    sex: f.sex ?? 0,
    ...(f.region ?? NO_REGION),
    invited_by: f.invitedBy ?? null,
    created_at: f.createdAt,
  })
}

/** Makes a customer account with a zero balance; answers its id. */
export function createCustomer(host: Host, f: AccountFields): number {
  return insertAccount(host, 'customer', f)
}

/** Makes a driver account (drivers log in to their own app, so it has no password here). */
export function createDriver(host: Host, f: AccountFields): number {
  return insertAccount(host, 'driver', f)
}

/** Freezes an account for a reason that its owner is told when logging in. */
export function blockAccount(host: Host, id: number, reason: string): void {
  accountStore(host.db).block(id, reason)
}

/** Changes an account's picture (a path on this server or an http(s) address). */
export function setAccountPicture(host: Host, id: number, img: string): void {
  accountStore(host.db).saveProfile(id, [['img', img]])
}

/**
 * Moves an account's balance by `delta` fen and answers the new balance, or null when it would fall
 * below zero (nothing changes then). For the ledger only, which writes the entry beside it.
 */
export function moveBalance(host: Host, id: number, delta: number): number | null {
  return accountStore(host.db).addToBalance(id, delta)
}

export function balanceOf(host: Host, id: number): number {
  return accountStore(host.db).user(id)?.balance_fen ?? 0
}

// ---------------------------------------------------------------- invitation columns

/** The account's invitation code (null when it has none yet); undefined for an unknown account. */
export function storedInviteCode(host: Host, id: number): string | null | undefined {
  const row = accountStore(host.db).inviteCode(id)
  return row ? row.invite_code : undefined
}

/** Gives the account `code` when it has none; false when it had one. Throws SQLITE_CONSTRAINT_UNIQUE on a taken code. */
export function giveInviteCode(host: Host, id: number, code: string): boolean {
  return accountStore(host.db).setInviteCode(id, code)
}

/** The account (not closed) whose code this is in any letter case, the exact spelling first. */
export function accountIdByInviteCode(host: Host, code: string): number | undefined {
  return accountStore(host.db).idByInviteCode(code)
}

/** Whether an account that is not closed holds exactly this code. */
export function inviteCodeInUse(host: Host, code: string): boolean {
  return accountStore(host.db).inviteCodeLive(code)
}

/** The accounts (not closed) that registered with the account's code: a page, newest first, and the count. */
export function inviteesOf(
  host: Host,
  id: number,
  limit: number,
  offset: number,
): { rows: InviteeRow[]; total: number } {
  const store = accountStore(host.db)
  return { rows: store.invitees(id, limit, offset), total: store.inviteeCount(id) }
}

// ---------------------------------------------------------------- passwords and devices

/**
 * Whether `password` is the login password of account `userId`. Balance payments, withdrawals and
 * account closing confirm with it.
 */
export async function verifyPassword(host: Host, userId: number, password: string): Promise<boolean> {
  return passwordMatches(accountStore(host.db).user(userId)?.password_hash ?? null, password)
}

/**
 * The new password and the used-up code of a reset, written together: a code that another request
 * used in the meantime undoes the password too, so one code resets a password once.
 */
export function resetPassword(ctx: ServerContext, userId: number, hash: string, codeId: number): void {
  ctx.db.transaction(() => {
    consumeSmsCodes(ctx, codeId)
    accountStore(ctx.db).setPassword(userId, hash)
  })()
}

/**
 * The client id that pushes for a user go to, or null: the account is active, pushes are on, a
 * client id is registered, and no other account has logged in on that device since (a device that
 * changed hands must not keep receiving the earlier owner's notifications).
 */
export function pushClientOf(host: Host, userId: number): string | null {
  return Number.isSafeInteger(userId) ? accountStore(host.db).pushClientOf(userId) : null
}
