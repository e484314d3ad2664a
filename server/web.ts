// The web build served at /: the brotli or gzip copy made at build time when the browser takes it,
// hashed assets kept for a year, and everything with a fixed name (index.html, the service worker,
// the manifest) asked again each time, so a new build is seen at the next start.

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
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
