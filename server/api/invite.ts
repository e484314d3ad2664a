// Invitations: every customer's code, the customers who registered with it, and the code's QR
// picture at /img/<code>.png, which opens the web build's registration page with the code filled in.

import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import type { AreaModule } from '../context'
import type { Db } from '../db'
import { ok } from '../lib/envelope'
import { intField, op } from '../lib/route'
import { absolute } from '../lib/address'
import { chinaTime } from '../lib/time'
import {
  accountIdByInviteCode,
  giveInviteCode,
  inviteCodeInUse,
  inviteesOf,
  storedInviteCode,
} from './account/accounts'
import { certificationStatesOf } from './certify'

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

export const inviteArea: AreaModule = (app, ctx) => {
  op(app, ctx, 'user/code', { auth: true }, ({ body, account, req }) => {
    const page = intField(body, 'page', 1, { min: 1, max: 100000 })
    const me = account.id
    const { rows, total } = inviteesOf(ctx, me, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    const certs = certificationStatesOf(
      ctx,
      rows.map((r) => r.id),
    )
    const origin = ctx.originOf(req)
    const data = rows.map((r) => ({
      id: r.id,
      img: absolute(origin, r.img),
      name: r.name,
      vip1: certs.get(r.id)?.vip1 ?? 0,
      vip2: certs.get(r.id)?.vip2 ?? 0,
      username: r.username ?? '',
      create_time: chinaTime(r.created_at),
    }))
    return ok({
      data,
      total,
      per_page: PAGE_SIZE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    })
  })

  app.get<{ Params: { file: string } }>('/img/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9]+)\.png$/.exec(req.params.file)
    const code = m?.[1]
    const known = code !== undefined && CODE_FORM.test(code) && inviteCodeInUse(ctx, code)
    if (!code || !known) {
      return reply
        .code(404)
        .header('content-type', 'application/json; charset=utf-8')
        .send({ code: 404, msg: '邀请码不存在', data: null })
    }
    const png = await QRCode.toBuffer(invitationLink(ctx.originOf(req), code), {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 480,
    })
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(png)
  })
}
