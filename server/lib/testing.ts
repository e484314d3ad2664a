// The platform as the account tests use it: a real server on a temporary data folder, a clock the
// test moves, cheap scrypt, and builders for customers and WeChat identities.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type BuildOptions } from '../app'
import type { ServerContext } from '../context'
import { hashPassword } from './password'
import { createWeChatIdentity, issueWeChatCode } from '../wechat'
import { SAMPLES } from '../testing/content-fixture'

export interface Reply {
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface CustomerFields {
  phone: string
  password: string
  name: string
  province_id: string
  status: 'active' | 'closed' | 'blocked'
  open_msg: string
  balance_fen: number
}

export interface Platform {
  app: FastifyInstance
  ctx: ServerContext
  /** Milliseconds since the epoch, as the server sees it; move it with `advance`. */
  clock: { now: number }
  advance(ms: number): void
  /**
   * One request as the app sends it: a JSON body when there is one, the token, and the demo tools' header
   * on /dev/ paths. Answers the raw response, for tests that look at the HTTP status.
   */
  request(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<LightMyRequestResponse>
  post(path: string, body?: unknown, token?: string): Promise<Reply>
  /** The newest SMS code texted to a number (from the demo outbox). */
  lastCode(phone: string): Promise<string>
  /** Sends a code to a number and answers it; moves the clock past the one-a-minute rule first. */
  codeFor(phone: string): Promise<string>
  aCustomer(fields?: Partial<CustomerFields>): Promise<{ id: number; phone: string; password: string }>
  login(phone: string, password: string): Promise<string>
  /** A small picture (or video) stored as `ownerId`'s upload; answers its address as the upload reply gives it. */
  anUpload(ownerId: number, kind?: 'png' | 'mp4'): Promise<string>
  /** A WeChat identity, bound to `userId` or not, and a fresh authorisation code for it. */
  aWeChatSignIn(userId?: number): { openId: string; unionId: string; code: string }
  close(): Promise<void>
}

export const TEST_NOW = Date.UTC(2026, 11, 23, 2, 0, 0)

let nextPhone = 13700000000

export async function startPlatform(opts: Partial<BuildOptions> = {}): Promise<Platform> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-core-'))
  const clock = { now: TEST_NOW }
  const app = (await buildServer({
    dataDir,
    demo: true,
    seed: false,
    scrypt: { N: 16, r: 1, p: 1 },
    imSecret: 'test-im-secret',
    webRoot: join(dataDir, 'no-web-build'),
    publicOrigin: 'http://localhost:80',
    print: () => {},
    now: () => clock.now,
    // the test's clock does not move by itself: tests run the simulated drivers with POST /dev/sim/tick
    simulate: 'manual',
    // every reply is exactly what its schema writes
    checkReplies: true,
    ...opts,
  })) as FastifyInstance & { ctx: ServerContext }
  const ctx = app.ctx

  const request: Platform['request'] = (method, path, body, token) =>
    app.inject({
      method,
      url: path.startsWith('/') ? path : `/api/${path}`,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(path.startsWith('/dev/') ? { 'x-dev': '1' } : {}),
        ...(token !== undefined ? { authorization: token } : {}),
      },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    })

  const post = async (path: string, body: unknown = {}, token?: string): Promise<Reply> =>
    (await request('POST', path, body, token)).json() as Reply

  const lastCode = async (phone: string) => {
    const res = await request('GET', `/dev/sms?phone=${phone}`)
    const list = (res.json() as Reply).data as { code: string }[]
    if (!list[0]) throw new Error(`no SMS for ${phone}`)
    return list[0].code
  }

  const platform: Platform = {
    app,
    ctx,
    clock,
    advance: (ms) => {
      clock.now += ms
    },
    request,
    post,
    lastCode,
    async codeFor(phone) {
      clock.now += 61_000
      const sent = await post('index/send', { phone })
      if (sent.code !== 200) throw new Error(`send refused: ${sent.msg}`)
      return lastCode(phone)
    },
    async aCustomer(fields = {}) {
      const f: CustomerFields = {
        phone: String(nextPhone++),
        password: 'secret123',
        name: '测试客户',
        province_id: '32',
        status: 'active',
        open_msg: '',
        balance_fen: 0,
        ...fields,
      }
      const hash = await hashPassword(ctx.config.scrypt, f.password)
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO users (role, username, password_hash, name, province_id, status, open_msg, balance_fen, created_at)
           VALUES ('customer', ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(f.phone, hash, f.name, f.province_id, f.status, f.open_msg, f.balance_fen, clock.now)
      return { id: Number(lastInsertRowid), phone: f.phone, password: f.password }
    },
    async login(phone, password) {
      const r = await post('index/login', { group: 1, username: phone, password, phone: '', code: '', idfa: '' })
      if (r.code !== 200) throw new Error(`login refused: ${r.msg}`)
      return r.data.token as string
    },
    async anUpload(ownerId, kind = 'png') {
      const saved = await ctx.uploads.save(SAMPLES[kind], ctx.originOf(), ownerId)
      if (typeof saved === 'string') throw new Error(`upload refused: ${saved}`)
      return saved.url
    },
    aWeChatSignIn(userId) {
      const existing =
        userId === undefined
          ? undefined
          : (ctx.db.prepare('SELECT open_id, union_id FROM wechat_identities WHERE user_id = ?').get(userId) as
              { open_id: string; union_id: string } | undefined)
      if (existing)
        return { openId: existing.open_id, unionId: existing.union_id, code: issueWeChatCode(ctx, existing.open_id) }
      const identity = createWeChatIdentity(ctx, { nickname: '微信用户' })
      if (userId !== undefined)
        ctx.db.prepare('UPDATE wechat_identities SET user_id = ? WHERE open_id = ?').run(userId, identity.open_id)
      return { openId: identity.open_id, unionId: identity.union_id, code: issueWeChatCode(ctx, identity.open_id) }
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return platform
}

/** Starts the platform listening on a free port of 127.0.0.1 (sockets, streamed bodies); answers its http address. */
export async function listening(p: Platform): Promise<string> {
  await p.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = p.app.server.address()
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
}

/** The password-login form as the login page sends it. */
export const loginForm = (username: string, password: string) => ({
  group: 1,
  username,
  password,
  phone: '',
  code: '',
  idfa: '',
})

/** A registration form for a number in Suzhou, Jiangsu, with a code already requested. */
export const registrationForm = (username: string, code: string, more: Record<string, unknown> = {}) => ({
  group: 1,
  username,
  code,
  password: 'newpass12',
  password2: 'newpass12',
  invite: '',
  province_id: '32',
  city_id: '3205',
  area_id: '320508',
  ...more,
})

/** Waits for real input and output (a socket, a server) until `cond` holds; fails after `ms`. */
export async function until(cond: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
