// A minimal platform for the content, invitation and upload tests: a temporary data folder, the
// real database with its migrations, accounts made by a builder and tokens kept in a map.

import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Account, ServerConfig, ServerContext } from '../context'
import { createEvents } from '../lib/events'
import { isFieldRefusal, WIRE_OPTIONS } from '../contract/wire'
import { fail } from '../lib/envelope'
import { openDb } from '../db'
import { DEFAULT_SESSION_IDLE_MS, STANDARD_LIMITS } from '../lib/limits'
import { contentArea } from '../api/content/routes'
import { placesArea } from '../api/places/routes'
import { inviteArea } from '../api/invite/routes'
import { createUploadStore, uploadsArea, type UploadLimits } from '../uploads'

/**
 * The app is ready but listens on no port, so tests send requests through `inject`. Whoever makes
 * a fixture must close it: the folder, the database and the app last until then.
 */
export interface Fixture {
  app: FastifyInstance
  ctx: ServerContext
  dataDir: string
  /** Makes an account; `token` logs it in. */
  aUser(fields?: Partial<UserFields>): { id: number; token: string }
  close(): Promise<void>
}

/**
 * The columns of a `users` row a test may set. `aUser` has a default for each, so a test names
 * just what it is about.
 */
export interface UserFields {
  role: 'customer' | 'driver'
  username: string
  name: string
  img: string
  invite_code: string | null
  invited_by: number | null
  status: 'active' | 'closed' | 'blocked'
  created_at: number
}

/** The public origin of the fixture's platform (what a request without a Host header would name). */
export const FIXTURE_ORIGIN = 'http://localhost:80'

/** 2026-12-23 10:00 China time */
export const FIXED_NOW = Date.UTC(2026, 11, 23, 2, 0, 0)

/**
 * Shared by the fixtures of one process, so default usernames do not repeat. It moves on even when
 * a test gives its own username, because the default is evaluated before the given fields are
 * spread over it.
 */
let phone = 13900000000

/**
 * Builds from the bottom up: folder, database, context, then the areas, which take the context.
 * `now` is called anew at each use, so a test can pass a clock it moves forward. Without `limits`,
 * the upload store applies its own defaults.
 */
export async function contentFixture(opts: { now?: () => number; limits?: UploadLimits } = {}): Promise<Fixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-content-'))
  const db = openDb(join(dataDir, 'platform.sqlite'))
  const now = opts.now ?? (() => FIXED_NOW)
  const tokens = new Map<string, number>()

  // Reads the row again at each call, so a status changed in the database counts from the next
  // request. A closed or blocked account answers null like a missing one: `aUser({ status:
  // 'blocked' })` still gives a token, but that token logs nobody in.
  const accountById = (id: number): Account | null => {
    const row = db.prepare("SELECT id, role, name, img FROM users WHERE id = ? AND status = 'active'").get(id) as
      Account | undefined
    return row ?? null
  }

  const config: ServerConfig = {
    dataDir,
    demo: true,
    sandbox: true,
    logSecrets: false,
    scrypt: { N: 1024, r: 8, p: 1 },
    imSecret: 'test-im-secret',
    imAppId: 1400712345,
    allowedOrigins: [],
    publicOrigin: FIXTURE_ORIGIN,
    limits: { ...STANDARD_LIMITS },
    sessionIdleMs: DEFAULT_SESSION_IDLE_MS,
    checkReplies: true,
  }
  const ctx: ServerContext = {
    db,
    config,
    now,
    events: createEvents(),
    // Two ways lead to null: a token not in the map, and a known token whose account is no longer
    // active.
    accountByToken: (token) => {
      const id = tokens.get(token)
      return id === undefined ? null : accountById(id)
    },
    accountById,
    // Fixed whatever the request's headers say, so a test can compare returned addresses with
    // FIXTURE_ORIGIN.
    originOf: () => FIXTURE_ORIGIN,
    imLoginAllowed: (uid) => accountById(uid) !== null,
    imMayChat: () => true,
    // `aUser` gives each account one token, so the account's id can serve as the session's id.
    // Unlike `accountByToken`, this does not look at the status.
    sessionIdOf: (token) => tokens.get(token) ?? null,
    uploads: createUploadStore({ db, config, now }, opts.limits),
  }

  const app = Fastify({ logger: false, ...WIRE_OPTIONS })
  // A refused field answers HTTP 200 with the failure envelope, and the reason is in its message.
  // Other errors pass on to Fastify's default handling, so a crash in a route shows as an error
  // status.
  app.setErrorHandler((err: Error, _req, reply) => {
    if (isFieldRefusal(err)) return reply.code(200).send(fail(err.message))
    return reply.send(err)
  })
  // The areas are called directly on the root app, not through `register`, so the routes they add
  // there use the error handler above. The upload routes sit in a scope of their own with its own
  // handler.
  await contentArea(app, ctx)
  await placesArea(app, ctx)
  await inviteArea(app, ctx)
  await uploadsArea(app, ctx)
  // `uploadsArea` only queues its scope with `register`; its routes exist once `ready` has loaded
  // it.
  await app.ready()

  let n = 0
  return {
    app,
    ctx,
    dataDir,
    aUser(fields = {}) {
      // The given fields come last and win over the defaults, and so does a field given explicitly
      // as undefined.
      const u: UserFields = {
        role: 'customer',
        username: String(phone++),
        name: `客户${++n}`,
        img: '',
        invite_code: null,
        invited_by: null,
        status: 'active',
        created_at: now(),
        ...fields,
      }
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO users (role, username, name, img, invite_code, invited_by, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(u.role, u.username, u.name, u.img, u.invite_code, u.invited_by, u.status, u.created_at)
      // A plain number, so that it equals the ids the map and the queries work with.
      const id = Number(lastInsertRowid)
      // The id makes it unique within the fixture: the second account made, with row id 7, gets
      // `token-7-2`.
      const token = `token-${id}-${n}`
      tokens.set(token, id)
      return { id, token }
    },
    // The order matters: the app stops first, so that no route meets a closed database, and the
    // database closes before its file is deleted, which some systems refuse while it is open.
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A multipart body with one file part, as a phone's upload sends it. */
export function multipartBody(
  file: Buffer,
  opts: { field?: string; filename?: string; type?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that the file's bytes are unlikely to contain it. The slice drops the leading "0."
  // of the fraction.
  const boundary = '----tarvelo' + Math.random().toString(16).slice(2)
  // The empty line ends the part's headers; the file's bytes start right after it. The names go in
  // unescaped, so a quote in one would end the value early.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'photo.jpg'}"\r\n` +
      `Content-Type: ${opts.type ?? 'application/octet-stream'}\r\n\r\n`,
  )
  // The leading line break belongs to the boundary, not to the file, so the parsed file has
  // exactly `file.length` bytes. The two closing dashes end the form.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, file, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Small files whose first bytes say what they are. */
export const SAMPLES = {
  jpg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(64, 1),
    Buffer.from([0xff, 0xd9]),
  ]),
  // A whole 1×1 picture: a PNG is read chunk by chunk, so a signature alone does not pass.
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGOQz///HwAEywKNUWwVtgAAAABJRU5ErkJggg==',
    'base64',
  ),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]),
  bmp: (() => {
    const b = Buffer.alloc(70)
    b.write('BM', 0, 'latin1')
    b.writeUInt32LE(70, 2)
    // The pixels start at 54: the 14-byte file header plus the 40-byte info header whose size is
    // written at 14. That leaves 16 of the 70 bytes for pixels, all zero.
    b.writeUInt32LE(54, 10)
    b.writeUInt32LE(40, 14)
    return b
  })(),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 4)]),
  mp4: Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypisom'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isomiso2'),
    Buffer.alloc(64, 5),
  ]),
  mov: Buffer.concat([
    Buffer.from([0, 0, 0, 0x14]),
    Buffer.from('ftypqt  '),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('qt  '),
    Buffer.alloc(64, 6),
  ]),
  text: Buffer.from('just some text that pretends to be a photo'),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
}
