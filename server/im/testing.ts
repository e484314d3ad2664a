/* eslint-disable @typescript-eslint/no-explicit-any -- replies are read loosely by tests */
// A small platform for the IM's own tests: Fastify with the IM area on a database file in a
// temporary folder, accounts inserted directly, tokens handed out here, and the platform's upload store.

import Fastify, { type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Account, ServerConfig, ServerContext } from '../context'
import { createEvents } from '../lib/events'
import { openDb, type Db } from '../db'
import { DEFAULT_SESSION_IDLE_MS, STANDARD_LIMITS } from '../lib/limits'
import { createUploadStore } from '../uploads'
import { imArea } from './index'
import { signUser } from './sig'
import { ImTestClient } from './test-client'

export const TEST_APP_ID = 1400123456
export const TEST_SECRET = 'test-im-secret'

export interface ImTestServer {
  app: FastifyInstance
  ctx: ServerContext
  db: Db
  /** http://127.0.0.1:<port> */
  origin: string
  /** ws://127.0.0.1:<port>/im */
  wsUrl: string
  dataDir: string
  /** Inserts an account and answers its id and a login token. */
  addUser(opts?: { role?: 'customer' | 'driver'; name?: string; img?: string }): { id: number; token: string }
  sig(uid: number): string
  /** POST /imsig/<path> over HTTP with a token; answers the parsed reply. */
  imsig(path: string, body: unknown, token?: string): Promise<{ code: number; msg: string; data: any }>
  close(): Promise<void>
}

export async function startImTestServer(
  opts: {
    dataDir?: string
    allowedOrigins?: string[]
    now?: () => number
    mayChat?: (from: number, to: number) => boolean
  } = {},
): Promise<ImTestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'im-test-'))
  const db = openDb(join(dataDir, 'platform.db'))
  const tokens = new Map<string, number>()
  const config: ServerConfig = {
    dataDir,
    demo: false,
    sandbox: false,
    logSecrets: false,
    scrypt: { N: 16, r: 1, p: 1 },
    imSecret: TEST_SECRET,
    imAppId: TEST_APP_ID,
    allowedOrigins: opts.allowedOrigins ?? [],
    limits: { ...STANDARD_LIMITS },
    sessionIdleMs: DEFAULT_SESSION_IDLE_MS,
  }
  const accountById = (id: number): Account | null => {
    const r = db.prepare('SELECT id, role, name, img FROM users WHERE id = ?').get(id) as Account | undefined
    return r ?? null
  }
  const ctx: ServerContext = {
    db,
    config,
    now: opts.now ?? (() => Date.now()),
    events: createEvents(),
    accountByToken: (t) => {
      const id = tokens.get(t)
      return id === undefined ? null : accountById(id)
    },
    accountById,
    originOf: (req) => (req ? `${req.protocol}://${req.headers.host ?? 'localhost'}` : 'http://localhost'),
    // This small world has no login sessions: any account may log in with a good signature.
    imLoginAllowed: (uid) => accountById(uid) !== null,
    // Nor orders: anyone may write to anyone, unless a test says who may.
    imMayChat: opts.mayChat ?? (() => true),
    sessionIdOf: (t) => tokens.get(t) ?? null,
    uploads: createUploadStore({ db, config, now: opts.now ?? (() => Date.now()) }),
  }
  const app = Fastify({ logger: false })
  await imArea(app, ctx)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const origin = `http://127.0.0.1:${port}`
  return {
    app,
    ctx,
    db,
    origin,
    wsUrl: `ws://127.0.0.1:${port}/im`,
    dataDir,
    addUser({ role = 'customer', name = '', img = '' } = {}) {
      const id = Number(
        db
          .prepare('INSERT INTO users (role, name, img, created_at) VALUES (?, ?, ?, ?)')
          .run(role, name, img, Date.now()).lastInsertRowid,
      )
      const token = randomBytes(32).toString('hex')
      tokens.set(token, id)
      return { id, token }
    },
    sig: (uid) => signUser(TEST_SECRET, TEST_APP_ID, uid, ctx.now()).sig,
    async imsig(path, body, token = '') {
      const res = await fetch(`${origin}/imsig/${path}`, {
        method: 'POST',
        headers: { authorization: token, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number; msg: string; data: any }
    },
    async close() {
      await app.close()
      db.close()
    },
  }
}

/** Removes a test data folder once every server on it is closed. */
export const removeDataDir = (dir: string) => rmSync(dir, { recursive: true, force: true })

/** A user with an open, logged-in IM connection. */
export interface ImTestUser {
  id: number
  token: string
  client: ImTestClient
}

export async function aLoggedInUser(
  server: ImTestServer,
  opts: { role?: 'customer' | 'driver'; name?: string; img?: string } = {},
): Promise<ImTestUser> {
  const { id, token } = server.addUser(opts)
  const client = await ImTestClient.connect(server.wsUrl)
  await client.login(id, server.sig(id))
  return { id, token, client }
}
