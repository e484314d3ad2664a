// The storage service's frame-snapshot query on a stored video:
// `?x-oss-process=video/snapshot,t_<ms>,f_<jpg|png>,w_<px>,h_<px>,m_fast`.
// With an ffmpeg binary the frame is taken for real; without one (or when the frame cannot be
// taken) a dark poster picture with a play mark stands in.

import { execFile } from 'node:child_process'
import { Refusal } from '../lib/envelope'
import { videoPoster } from './png'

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

export async function snapshot(file: string, q: SnapshotQuery): Promise<Picture> {
  const bin = ffmpegBinary()
  if (await hasBinary(bin)) {
    const frame = await takeFrame(bin, file, q)
    if (frame) return { body: frame, mime: q.format === 'png' ? 'image/png' : 'image/jpeg' }
  }
  // The poster is always a PNG, whatever format was asked for: its type header says so.
  const w = q.w || (q.h ? Math.round((q.h * 16) / 9) : 320)
  const h = q.h || Math.round((w * 9) / 16)
  return { body: videoPoster(Math.max(16, w), Math.max(16, h)), mime: 'image/png' }
}
