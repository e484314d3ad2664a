// The upload endpoint `index/img` and the stored files under /files/<name>. Pictures and videos
// are told apart by their content, kept under random names in <dataDir>/uploads, and served with
// their own type; a stored video also answers the frame-snapshot query.

import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { createWriteStream, existsSync } from 'node:fs'
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { once } from 'node:events'
import type { FastifyInstance } from 'fastify'
import type { AreaModule, ServerContext, StoredFile } from '../context'
import { fail, ok, Refusal } from '../lib/envelope'
import { accountOf, LOGIN_NEEDED } from '../lib/route'
import { notFound, sendFile } from './serve'
import { kindOfName, sniff, type FileKind } from './sniff'
import { parseSnapshot, snapshot } from './snapshot'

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

/**
 * The stored file an address names, when it names one: `/files/<name>` as a path on this server, or
 * the same path absolute on `origin` (as the upload reply gave it). Answers the path to keep and the
 * file's kind; null when the address is not such a path, names no file we gave out, or the file is gone.
 */
export function storedUpload(
  dataDir: string,
  address: string,
  origin: string,
): { path: string; media: 'picture' | 'video' } | null {
  const base = origin.replace(/\/+$/, '')
  const path = address.startsWith('/') ? address : address.startsWith(`${base}/`) ? address.slice(base.length) : ''
  const m = /^\/files\/([^/?#]+)$/.exec(path)
  const name = m?.[1] ?? ''
  const kind = STORED_NAME.test(name) ? kindOfName(name) : null
  if (!kind || !existsSync(join(uploadsDir(dataDir), name))) return null
  return { path, media: kind.media }
}

/** What the content of a file is told by: its first bytes (file-type reads no further for our kinds). */
const HEAD_BYTES = 64 * 1024

export const QUOTA_REACHED = '今日上传已达上限，请明天再试'

const tooLarge = (kind: FileKind, max: number) =>
  `${kind.media === 'picture' ? '图片' : '视频'}不能超过${limitText(max)}`

export function createUploadStore(
  dataDir: string,
  now: () => number,
  limits: UploadLimits = DEFAULT_LIMITS,
): ServerContext['uploads'] {
  const dir = uploadsDir(dataDir)
  let made: Promise<unknown> | null = null
  const ready = async () => {
    made ??= mkdir(dir, { recursive: true })
    await made
  }
  const nameFor = (kind: FileKind) => `${dayStamp(now())}-${randomBytes(12).toString('hex')}.${kind.ext}`
  const stored = (origin: string, name: string, kind: FileKind, size: number): StoredFile => ({
    url: `${origin.replace(/\/+$/, '')}/files/${name}`,
    name,
    mime: kind.mime,
    size,
  })
  return {
    async save(data: Buffer, origin: string): Promise<StoredFile | string> {
      if (data.length === 0) return '文件为空'
      const kind = await sniff(data)
      if (!kind) return REFUSED_KIND
      const max = kind.media === 'picture' ? limits.picture : limits.video
      if (data.length > max) return tooLarge(kind, max)
      await ready()
      const name = nameFor(kind)
      await writeFile(join(dir, name), data, { flag: 'wx', mode: 0o644 })
      return stored(origin, name, kind, data.length)
    },

    async saveStream(source: AsyncIterable<Buffer>, origin: string, most = Infinity): Promise<StoredFile | string> {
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
      if (first.length > most) return QUOTA_REACHED
      await ready()
      const name = nameFor(kind)
      const partial = join(dir, `.${name}.part`)
      const out = createWriteStream(partial, { flags: 'wx', mode: 0o644 })
      let size = first.length
      let refusal: string | null = null
      try {
        if (!out.write(first)) await once(out, 'drain')
        while (!done) {
          const next = await chunks.next()
          if (next.done) break
          size += next.value.length
          // Counted while reading: nothing beyond the limit is read, let alone kept.
          if (size > max) refusal = tooLarge(kind, max)
          else if (size > most) refusal = QUOTA_REACHED
          if (refusal) break
          if (!out.write(next.value)) await once(out, 'drain')
        }
        out.end()
        await once(out, 'finish')
      } catch (err) {
        out.destroy()
        await unlink(partial).catch(() => {})
        throw err
      }
      if (refusal) {
        await unlink(partial).catch(() => {})
        return refusal
      }
      await rename(partial, join(dir, name))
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

    // Bytes each account stored today (China time), for its daily quota.
    const usage = new Map<string, number>()
    scope.post('/api/index/img', async (req, reply) => {
      const account = accountOf(ctx, req)
      if (!account) return fail(LOGIN_NEEDED)
      if (!req.isMultipart()) return fail(NO_FILE)
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return fail(NO_FILE)
      const day = dayStamp(ctx.now())
      const key = `${account.id}:${day}`
      const used = usage.get(key) ?? 0
      const quota = ctx.config.limits.uploadBytesDaily
      let saved: StoredFile | string
      try {
        saved = used >= quota ? QUOTA_REACHED : await ctx.uploads.saveStream(part.file, ctx.originOf(req), quota - used)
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
      for (const k of usage.keys()) if (!k.endsWith(`:${day}`)) usage.delete(k)
      usage.set(key, used + saved.size)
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
