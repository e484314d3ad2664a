// Replies compressed by what the request accepts: brotli, else gzip, for every JSON reply and
// served text or data file of about a kilobyte or more. A phone polls the order list every three
// seconds on mobile data; a thousand orders are half a megabyte as JSON and a thirtieth of that
// compressed. The levels are the cheap ones: at the higher levels the platform would spend more time
// squeezing a reply than building it, for a few per cent fewer bytes. Larger replies are compressed
// on the thread pool, beside the event loop, so one big list does not hold up everyone else's
// small ones. Files that come compressed already (the web build's .br and .gz copies, sent by
// @fastify/static) go as they are.

import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

/** Below this many bytes a reply goes as it is: compressing it would save less than its headers cost. */
export const COMPRESS_FROM = 1024

export const BROTLI_QUALITY = 4
export const GZIP_LEVEL = 4

/** Replies up to this size are compressed at once on the event loop; larger ones on the thread pool. */
const AT_ONCE_UP_TO = 16 * 1024

/** Text and data: JSON (GeoJSON too), text, scripts, SVG. Pictures, videos and archives are compressed already. */
export const COMPRESSIBLE =
  /^(?:application\/(?:[\w.-]+\+)?json|text\/|application\/(?:javascript|xml)|image\/svg\+xml)/i

/** Registers the compression of replies; routes declared after it are compressed. */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // Requests stay as they are: nothing the app sends is compressed, and a body that claims to be
    // should not be inflated without a limit of its own.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM,
    syncThreshold: AT_ONCE_UP_TO,
    customTypes: COMPRESSIBLE,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
    zlibOptions: { level: GZIP_LEVEL },
  })
}
