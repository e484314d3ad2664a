// Replies compressed by what the request accepts: brotli, else gzip, for every JSON reply and
// served text or data file of about a kilobyte or more. A phone polls the order list every three
// seconds on mobile data; a thousand orders are half a megabyte as JSON and a thirtieth of that
// compressed. The levels are the cheap ones: at the higher levels the platform would spend more time
// squeezing a reply than building it, for a few per cent fewer bytes. Larger replies are compressed
// on the thread pool, beside the event loop, so one big list does not hold up everyone else's
// small ones. Files that come compressed already (the web build's .br and .gz copies, sent by
// @fastify/static) go as they are, and so does a reply its route compressed itself (the order
// list keeps a reply it gives again and again compressed, with `encodingFor` and `compressed`).

import { negotiate } from '@fastify/accept-negotiator'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** Below this many bytes a reply goes as it is: compressing it would save less than its headers cost. */
export const COMPRESS_FROM = 1024

export const BROTLI_QUALITY = 4
export const GZIP_LEVEL = 4

/** Replies up to this size are compressed at once on the event loop; larger ones on the thread pool. */
const AT_ONCE_UP_TO = 16 * 1024

/** Text and data: JSON (GeoJSON too), text, scripts, SVG. Pictures, videos and archives are compressed already. */
export const COMPRESSIBLE =
  /^(?:application\/(?:[\w.-]+\+)?json|text\/|application\/(?:javascript|xml)|image\/svg\+xml)/i

const BROTLI_OPTIONS = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
}
const ENCODINGS = ['br', 'gzip'] as const
export type Encoding = (typeof ENCODINGS)[number]

/** Registers the compression of replies; routes declared after it are compressed. */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // Requests stay as they are: nothing the app sends is compressed, and a body that claims to be
    // should not be inflated without a limit of its own.
    globalDecompression: false,
    encodings: [...ENCODINGS],
    threshold: COMPRESS_FROM,
    syncThreshold: AT_ONCE_UP_TO,
    customTypes: COMPRESSIBLE,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: { level: GZIP_LEVEL },
  })
}

/**
 * The encoding a route that compresses its own reply answers a request in, as the hook above would
 * choose it (brotli first; `*` and x-gzip are gzip); null for none.
 */
export function encodingFor(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding
  if (!header) return null
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS])
  return chosen === 'br' || chosen === 'gzip' ? chosen : null
}

const squeeze = { br: promisify(brotliCompress), gzip: promisify(gzip) }

/** A body compressed at the hook's levels, on the thread pool. */
export function compressed(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? squeeze.br(body, BROTLI_OPTIONS) : squeeze.gzip(body, { level: GZIP_LEVEL })
}
