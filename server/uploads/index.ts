// The upload endpoint `index/img` and the stored files under /files/<name>. Pictures and videos
// are told apart by their content, kept under random names in <dataDir>/uploads, and served with
// their own type; a stored video also answers the frame-snapshot query.

import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync, readdirSync, unlinkSync } from 'node:fs'
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { once } from 'node:events'
import type { FastifyInstance } from 'fastify'
import type { AreaModule, ServerConfig, ServerContext, StoredFile } from '../context'
import type { Db } from '../db'
import { fail, ok, Refusal } from '../lib/envelope'
import { accountOf, LOGIN_NEEDED } from '../lib/route'
import { notFound, sendFile } from './serve'
import { kindOfName, sniff, type FileKind } from './sniff'
import { parseSnapshot, snapshot } from './snapshot'
import { uploadStore, type Media } from './store'

const MiB = 1024 * 1024

export interface UploadLimits {
  picture: number
  video: number
}

export const DEFAULT_LIMITS: UploadLimits = { picture: 10 * MiB, video: 100 * MiB }

export const REFUSED_KIND = '只能上传图片（jpg、png、gif、bmp、webp）或视频（mp4、mov）'
export const NO_FILE = '请选择要上传的文件'
export const CUT_SHORT = '上传中断，请重新上传'

const limitText = (bytes: number) => `${Math.round(bytes / MiB)}M`

/** Stored names: the upload day, 24 random hex digits and the extension the content decided. */
const STORED_NAME = /^\d{8}-[0-9a-f]{24}\.(jpg|png|gif|bmp|webp|mp4|mov)$/

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}

function dayStamp(ms: number): string {
  // China time: the folder of the day the customer sees.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
}

/** What the uploads need of the platform: its database, its data folder and quota, its clock. */
export interface UploadHost {
  db: Db
  config: Pick<ServerConfig, 'dataDir' | 'limits'>
  now(): number
}

/**
 * The stored file an address names, when it names one: `/files/<name>` as a path on this server, or
 * the same path absolute on `origin` (as the upload reply gave it). Answers the path to keep, the
 * file's kind and who uploaded it (null: the platform itself); null when the address is not such a
 * path, names no file we stored, or the file is gone.
 */
export function storedUpload(
  host: Pick<UploadHost, 'db' | 'config'>,
  address: string,
  origin: string,
): { path: string; media: Media; owner: number | null } | null {
  const base = origin.replace(/\/+$/, '')
  const path = address.startsWith('/') ? address : address.startsWith(`${base}/`) ? address.slice(base.length) : ''
  const m = /^\/files\/([^/?#]+)$/.exec(path)
  const name = m?.[1] ?? ''
  const row = STORED_NAME.test(name) ? uploadStore(host.db).byName(name) : undefined
  if (!row || !existsSync(join(uploadsDir(host.config.dataDir), name))) return null
  return { path, media: row.media, owner: row.owner_id }
}

/**
 * The path to keep for a picture or video a customer names in what they write (an order, a rating,
 * a profile): only a file that customer uploaded here, of that kind. Null for anything else: an
 * outside address, which would have every reader's phone call another site, or someone else's file.
 */
export function ownUpload(
  host: Pick<UploadHost, 'db' | 'config'>,
  address: string,
  origin: string,
  owner: number,
  media: Media,
): string | null {
  const stored = storedUpload(host, address, origin)
  return stored && stored.owner === owner && stored.media === media ? stored.path : null
}

/** What the content of a file is told by: its first bytes (file-type reads no further for our kinds). */
const HEAD_BYTES = 64 * 1024

export const QUOTA_REACHED = '今日上传已达上限，请明天再试'

const tooLarge = (kind: FileKind, max: number) =>
  `${kind.media === 'picture' ? '图片' : '视频'}不能超过${limitText(max)}`

/**
 * Bytes of an account's daily quota set aside for one upload while it comes in. Taken in one
 * transaction with the day's count, so uploads sent at once cannot all pass a check made before any
 * of them was counted; kept in the database, so a restart forgets no stored byte. The platform's own
 * files (owner null) count against nothing.
 */
class Hold {
  private id: number | null = null
  private bytes = 0
  private readonly day: string

  constructor(
    private readonly host: UploadHost,
    private readonly owner: number | null,
  ) {
    this.day = dayStamp(host.now())
  }

  /** Sets aside `total` bytes for this upload in all; false (nothing changed) when the quota has not that much left. */
  take(total: number): boolean {
    const { owner } = this
    if (owner === null) return true
    const store = uploadStore(this.host.db)
    return this.host.db
      .transaction(() => {
        const others = store.used(owner, this.day) - this.bytes
        if (others + total > this.host.config.limits.uploadBytesDaily) return false
        if (this.id === null) this.id = store.hold(owner, this.day, total, this.host.now())
        else store.setHold(this.id, total)
        this.bytes = total
        return true
      })
      .immediate()
  }

  /** The file is stored: its row takes the place of the hold. */
  keep(name: string, media: Media, size: number): void {
    const store = uploadStore(this.host.db)
    this.host.db.transaction(() => {
      if (this.id !== null) store.release(this.id)
      store.insert({ name, owner_id: this.owner, media, size, day: this.day, created_at: this.host.now() })
    })()
    this.id = null
  }

  /** The upload failed or was refused: what it held goes back to the quota. */
  release(): void {
    if (this.id !== null) uploadStore(this.host.db).release(this.id)
    this.id = null
  }
}

export function createUploadStore(host: UploadHost, limits: UploadLimits = DEFAULT_LIMITS): ServerContext['uploads'] {
  const dir = uploadsDir(host.config.dataDir)
  // A start finds nothing in flight: what an upload cut by a stop held, and the part it wrote, go.
  uploadStore(host.db).releaseAll()
  if (existsSync(dir)) for (const f of readdirSync(dir)) if (/^\..+\.part$/.test(f)) unlinkSync(join(dir, f))
  let made: Promise<unknown> | null = null
  const ready = async () => {
    made ??= mkdir(dir, { recursive: true })
    await made
  }
  const nameFor = (kind: FileKind) => `${dayStamp(host.now())}-${randomBytes(12).toString('hex')}.${kind.ext}`
  const stored = (origin: string, name: string, kind: FileKind, size: number): StoredFile => ({
    url: `${origin.replace(/\/+$/, '')}/files/${name}`,
    name,
    mime: kind.mime,
    size,
  })
  return {
    async save(data: Buffer, origin: string, owner: number | null): Promise<StoredFile | string> {
      if (data.length === 0) return '文件为空'
      const kind = await sniff(data)
      if (!kind) return REFUSED_KIND
      const max = kind.media === 'picture' ? limits.picture : limits.video
      if (data.length > max) return tooLarge(kind, max)
      const hold = new Hold(host, owner)
      if (!hold.take(data.length)) return QUOTA_REACHED
      const name = nameFor(kind)
      try {
        await ready()
        await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o644 })
        hold.keep(name, kind.media, data.length)
      } catch (err) {
        hold.release()
        await unlink(join(dir, name)).catch(() => {})
        throw err
      }
      return stored(origin, name, kind, data.length)
    },

    async saveStream(
      source: AsyncIterable<Buffer>,
      origin: string,
      owner: number,
      expected?: number,
    ): Promise<StoredFile | string> {
      const chunks = source[Symbol.asyncIterator]()
      // The head first: it says what the file is, and so which limit applies to the rest.
      const head: Buffer[] = []
      let headSize = 0
      let done = false
      while (headSize < HEAD_BYTES) {
        const next = await chunks.next()
        if (next.done) {
          done = true
          break
        }
        head.push(next.value)
        headSize += next.value.length
      }
      const first = Buffer.concat(head)
      if (first.length === 0) return '文件为空'
      const kind = await sniff(first)
      if (!kind) return REFUSED_KIND
      const max = kind.media === 'picture' ? limits.picture : limits.video
      if (first.length > max) return tooLarge(kind, max)
      // Set aside before the rest is read: what the request says it brings (a form is a little
      // larger than its file), or the kind's limit when it says nothing.
      const held = done ? first.length : Math.max(first.length, Math.min(max, expected ?? max))
      const hold = new Hold(host, owner)
      if (!hold.take(held)) return QUOTA_REACHED
      const name = nameFor(kind)
      const partial = join(dir, `.${name}.part`)
      let size = first.length
      let refusal: string | null = null
      try {
        await ready()
        const out = createWriteStream(partial, { flags: 'wx', mode: 0o644 })
        try {
          if (!out.write(first)) await once(out, 'drain')
          while (!done) {
            const next = await chunks.next()
            if (next.done) break
            size += next.value.length
            // Counted while reading: nothing beyond the limit is read, let alone kept.
            if (size > max) refusal = tooLarge(kind, max)
            else if (size > held) refusal = QUOTA_REACHED
            if (refusal) break
            if (!out.write(next.value)) await once(out, 'drain')
          }
          out.end()
          await once(out, 'finish')
        } catch (err) {
          out.destroy()
          throw err
        }
        if (refusal) {
          hold.release()
          await unlink(partial).catch(() => {})
          return refusal
        }
        await rename(partial, join(dir, name))
        hold.keep(name, kind.media, size)
      } catch (err) {
        hold.release()
        await unlink(partial).catch(() => {})
        throw err
      }
      return stored(origin, name, kind, size)
    },
  }
}

export const uploadsArea: AreaModule = (app, ctx) => {
  const dir = uploadsDir(ctx.config.dataDir)
  // Multipart lives in this area's own scope, so the rest of the server keeps its body parsing.
  app.register(async (scope: FastifyInstance) => {
    await scope.register(multipart, {
      // A backstop only: the store applies the limit of the kind of file while it reads it.
      limits: { fileSize: DEFAULT_LIMITS.video + 1, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
    })
    scope.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
      if (err.code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.send(fail(`文件不能超过${limitText(DEFAULT_LIMITS.video)}`))
      // A body that is no form, a form cut short, too many parts: the upload simply did not arrive.
      if (req.method === 'POST' && err.statusCode && err.statusCode < 500) return reply.send(fail(NO_FILE))
      req.log.error({ err }, 'upload or stored file failed')
      return reply.code(500).send({ code: 500, msg: '服务器错误', data: null })
    })

    scope.post('/api/index/img', async (req, reply) => {
      const account = accountOf(ctx, req)
      if (!account) return fail(LOGIN_NEEDED)
      if (!req.isMultipart()) return fail(NO_FILE)
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return fail(NO_FILE)
      const length = Number(req.headers['content-length'])
      const expected = Number.isSafeInteger(length) && length > 0 ? length : undefined
      let saved: StoredFile | string
      try {
        saved = await ctx.uploads.saveStream(part.file, ctx.originOf(req), account.id, expected)
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw err
        // The form ended before the file did: a dropped connection or a broken client.
        return fail(CUT_SHORT)
      }
      if (typeof saved === 'string') {
        // The rest of a refused file is read and dropped, not kept, and the connection ends after.
        part.file.resume()
        reply.header('connection', 'close')
        return fail(saved)
      }
      return ok(saved.url, '上传成功')
    })

    scope.get<{ Params: { name: string }; Querystring: Record<string, string | string[] | undefined> }>(
      '/files/:name',
      async (req, reply) => {
        const { name } = req.params
        const kind = STORED_NAME.test(name) ? kindOfName(name) : null
        if (!kind) return notFound(reply)
        const file = join(dir, name)
        const processing = req.query['x-oss-process']
        if (processing === undefined)
          return sendFile(req, reply, file, kind.mime, 'public, max-age=31536000, immutable')

        let q
        try {
          if (typeof processing !== 'string') throw new Refusal('处理参数有误')
          q = parseSnapshot(processing)
          if (kind.media !== 'video') throw new Refusal('只有视频可以截取画面')
        } catch (err) {
          if (err instanceof Refusal) return reply.code(400).send(fail(err.message))
          throw err
        }
        const exists = await stat(file).then(
          (s) => s.isFile(),
          () => false,
        )
        if (!exists) return notFound(reply)
        const pic = await snapshot(file, q)
        return reply
          .header('content-type', pic.mime)
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .send(pic.body)
      },
    )
  })
}

export { notFound, sendFile } from './serve'
export { Canvas, encodePngAsync, type Rgba } from './png'
