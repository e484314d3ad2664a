// Sending one file from disk: its type, its length, byte ranges (phones' video players ask for
// them), and nothing about the folder it lives in.

import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'

export async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  mime: string,
  cache: string,
): Promise<FastifyReply> {
  let size: number
  try {
    // Checked before any header is set, so a missing file gets the plain 404 without the caller's
    // cache lifetime, and the size is known before the range is read.
    const s = await stat(path)
    if (!s.isFile()) return notFound(reply)
    size = s.size
  } catch {
    return notFound(reply)
  }
  reply
    .header('content-type', mime)
    .header('cache-control', cache)
    .header('accept-ranges', 'bytes')
    .header('x-content-type-options', 'nosniff')

  const range = parseRange(req.headers.range, size)
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send()
  }
  if (range) {
    // Both ends are inclusive, in the header and in createReadStream: bytes 0-99 are 100 bytes,
    // hence the + 1 in the length.
    const { start, end } = range
    reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
    return reply.send(createReadStream(path, { start, end }))
  }
  reply.header('content-length', size)
  return reply.send(createReadStream(path))
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .header('content-type', 'application/json; charset=utf-8')
    .send({ code: 404, msg: '文件不存在', data: null })
}

/** One `bytes=a-b`, `bytes=a-` or `bytes=-n` range; several ranges are answered whole. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Null makes sendFile answer with the whole file, so a malformed header or another unit is
  // ignored, not refused.
  if (!m) return null
  const [, a = '', b = ''] = m
  if (a === '' && b === '') return null
  let start: number
  let end: number
  if (a === '') {
    const n = Number(b)
    if (n === 0) return 'unsatisfiable'
    // The last n bytes: for size 1000, `bytes=-200` gives 800-999, and `bytes=-5000` is cut to the
    // whole file, 0-999.
    start = Math.max(0, size - n)
    end = size - 1
  } else {
    start = Number(a)
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  }
  // Also catches an empty file: with size 0, start is at or past the size whatever was asked.
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}
