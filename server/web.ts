// The web build served at /: the brotli or gzip copy made at build time when the browser takes it,
// hashed assets kept for a year, and everything with a fixed name (index.html, the service worker,
// the manifest) asked again each time, so a new build is seen at the next start.

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Files under assets/ carry a content hash in their name (name-HASH.ext), so they never change. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** The cache rule for a served file (the path of the original, or of its .br / .gz copy). */
export function cacheControlFor(path: string): string {
  const original = path.replace(/\.(br|gz)$/, '')
  return HASHED.test(original) ? IMMUTABLE : REVALIDATE
}

export async function webArea(app: FastifyInstance, webRoot: string): Promise<void> {
  if (!existsSync(join(webRoot, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The web build is missing: run `npm run build` (or `npm start`).'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(path))
    },
  })
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The hashes of the inline scripts and styles of the build's index.html (the launch screen and the
 * start script have to be in the page to paint before anything arrives); no other inline code runs.
 */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha256(m[1] ?? ''),
  )
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1] ?? ''))
  return { scripts, styles }
}

/**
 * The Content-Security-Policy of the web app: code and styles only from this origin (and the inline
 * ones of index.html, by hash), pictures and videos only from the platform's own origins (and a base
 * map's tiles), no plug-ins, and no other site may frame the app. Every picture the platform hands
 * out is its own, so a picture address someone slipped past it still makes no phone call another
 * site (which would tell that site who looked, from where, and when).
 */
export function webAppDirectives(
  webRoot: string,
  ownOrigins: () => string = () => '',
  mapTileOrigin?: string,
): Record<string, (string | (() => string))[]> {
  const index = join(webRoot, 'index.html')
  // The platform's addresses are on the public origin, which need not be the one a page was
  // opened on (localhost beside 127.0.0.1, the dev server).
  const own = () => ownOrigins() || "'self'"
  // A base map of another site: its tiles (pictures) or its GeoJSON (fetched).
  const tiles = mapTileOrigin ? [mapTileOrigin] : []
  const { scripts, styles } = existsSync(index)
    ? inlineHashes(readFileSync(index, 'utf8'))
    : { scripts: [], styles: [] }
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", ...styles],
    // data: and blob: are pictures the page makes itself (a cropped avatar, a picked file's preview)
    'img-src': ["'self'", own, ...tiles, 'data:', 'blob:'],
    'media-src': ["'self'", own, 'blob:'],
    'font-src': ["'self'", 'data:'],
    // Pictures the customer saves are fetched from where they are kept, our origin or https.
    'connect-src': ["'self'", own, 'https:', ...tiles],
    // The web view shows our own pages and https pages.
    'frame-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}
