// The storage service's frame-snapshot query on a stored video:
// `?x-oss-process=video/snapshot,t_<ms>,f_<jpg|png>,w_<px>,h_<px>,m_fast`.
// With an ffmpeg binary the frame is taken for real; without one (or when the frame cannot be
// taken) a dark poster picture with a play mark stands in.

import { execFile } from 'node:child_process'
import { Refusal } from '../lib/envelope'
import { createLimiter } from '../lib/password'
import { videoPosterAsync } from './png'

export interface SnapshotQuery {
  /** Time of the frame in milliseconds. */
  t: number
  format: 'jpg' | 'png'
  /** Wanted size; 0 keeps the video's own (or the other side's proportion). */
  w: number
  h: number
}

const MAX_SIDE = 1920

export function parseSnapshot(value: string): SnapshotQuery {
  const [action, ...params] = value.split(',')
  if (action !== 'video/snapshot') throw new Refusal('不支持的处理参数')
  const q: SnapshotQuery = { t: 0, format: 'jpg', w: 0, h: 0 }
  for (const p of params) {
    const m = /^([a-z]+)_(.+)$/.exec(p)
    if (!m) throw new Refusal(`处理参数有误：${p.slice(0, 20)}`)
    const [, key, arg = ''] = m
    const int = () => {
      if (!/^\d{1,9}$/.test(arg)) throw new Refusal(`处理参数有误：${key}`)
      return Number(arg)
    }
    if (key === 't') q.t = int()
    else if (key === 'w') q.w = Math.min(int(), MAX_SIDE)
    else if (key === 'h') q.h = Math.min(int(), MAX_SIDE)
    else if (key === 'f') {
      if (arg !== 'jpg' && arg !== 'png') throw new Refusal('截图格式只能是jpg或png')
      q.format = arg
    } else if (key === 'm' || key === 'ar')
      continue // fast/exact seeking and auto-rotation: ffmpeg already seeks to the frame and rotates
    else throw new Refusal(`处理参数有误：${key}`)
  }
  return q
}

export interface Picture {
  body: Buffer
  mime: string
}

/** The ffmpeg binary to use: FFMPEG_PATH, else `ffmpeg` on PATH. */
export function ffmpegBinary(): string {
  return process.env.FFMPEG_PATH || 'ffmpeg'
}

const available = new Map<string, Promise<boolean>>()

function hasBinary(bin: string): Promise<boolean> {
  let known = available.get(bin)
  if (!known) {
    known = new Promise((resolve) => {
      execFile(bin, ['-version'], { timeout: 5000 }, (err) => resolve(!err))
    })
    available.set(bin, known)
  }
  return known
}

function takeFrame(bin: string, file: string, q: SnapshotQuery): Promise<Buffer | null> {
  const scale = q.w || q.h ? [`-vf`, `scale=${q.w || -2}:${q.h || -2}`] : []
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-ss',
    (q.t / 1000).toFixed(3),
    '-i',
    file,
    '-frames:v',
    '1',
    ...scale,
    '-f',
    'image2',
    '-c:v',
    q.format === 'png' ? 'png' : 'mjpeg',
    'pipe:1',
  ]
  return new Promise((resolve) => {
    execFile(bin, args, { encoding: 'buffer', timeout: 15000, maxBuffer: 32 * 1024 * 1024 }, (err, stdout) => {
      resolve(!err && stdout.length > 0 ? stdout : null)
    })
  })
}

/** The stand-in poster is drawn at most this large on either side (the app shows 140×140). */
export const POSTER_MAX_SIDE = 480

/** The stand-in poster of a size: the same for every video, so drawn once per size. */
export function posterSize(q: Pick<SnapshotQuery, 'w' | 'h'>): { w: number; h: number } {
  let w = q.w || (q.h ? Math.round((q.h * 16) / 9) : 320)
  let h = q.h || Math.round((w * 9) / 16)
  const scale = Math.min(1, POSTER_MAX_SIDE / Math.max(w, h))
  w = Math.max(16, Math.round(w * scale))
  h = Math.max(16, Math.round(h * scale))
  return { w, h }
}

/**
 * Pictures made for videos, kept so that each is made once: a frame per video, time, size and
 * format, a stand-in per size. Bounded by bytes; the oldest made goes first.
 */
class PictureCache {
  private readonly made = new Map<string, Promise<Picture>>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  get(key: string, make: () => Promise<Picture>): Promise<Picture> {
    const known = this.made.get(key)
    if (known) {
      // Most recently used last.
      this.made.delete(key)
      this.made.set(key, known)
      return known
    }
    const made = make().then(
      (pic) => {
        this.bytes += pic.body.length
        while (this.bytes > this.maxBytes && this.made.size > 1) this.evictOldest()
        return pic
      },
      (err: unknown) => {
        this.made.delete(key)
        throw err
      },
    )
    this.made.set(key, made)
    return made
  }

  private evictOldest(): void {
    const [key, pic] = this.made.entries().next().value as [string, Promise<Picture>]
    this.made.delete(key)
    void pic.then((p) => (this.bytes -= p.body.length)).catch(() => {})
  }
}

const cache = new PictureCache(32 * 1024 * 1024)
// One picture made at a time, each begun on a later turn of the event loop: a burst of poster
// requests leaves the other requests answered between them.
const inTurn = createLimiter(1)
const later = () => new Promise<void>((resolve) => setImmediate(resolve))

export async function snapshot(file: string, q: SnapshotQuery): Promise<Picture> {
  const bin = ffmpegBinary()
  if (await hasBinary(bin)) {
    const frame = await cache
      .get(`frame:${file}:${q.t}:${q.w}x${q.h}:${q.format}`, () =>
        inTurn(async () => {
          const taken = await takeFrame(bin, file, q)
          if (!taken) throw new Error('no frame')
          return { body: taken, mime: q.format === 'png' ? 'image/png' : 'image/jpeg' }
        }),
      )
      .catch(() => null)
    if (frame) return frame
  }
  // The poster is always a PNG, whatever format was asked for: its type header says so.
  const { w, h } = posterSize(q)
  return cache.get(`poster:${w}x${h}`, () =>
    inTurn(async () => {
      await later()
      return { body: await videoPosterAsync(w, h), mime: 'image/png' }
    }),
  )
}
