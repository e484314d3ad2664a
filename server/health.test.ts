// The health checks: alive whenever the process serves; ready only while the database takes
// writes with every migration applied and the web build is there to serve.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { startPlatform, type Platform } from './lib/testing'

let p: Platform
// Each test starts its own platform. The optional call covers a start that failed before p was
// ever assigned.
afterEach(async () => {
  await p?.close()
})

/**
 * A fresh directory holding just index.html, the one file /readyz looks for.
 */
const webBuild = () => {
  const root = mkdtempSync(join(tmpdir(), 'tarvelo-web-'))
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
  return root
}

it('/healthz answers ok, uncached', async () => {
  p = await startPlatform()
  const res = await p.app.inject({ url: '/healthz' })
  expect([res.statusCode, res.json(), res.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store'])
})

// The columns are: web build given, database made read-only, HTTP status, and the checks of the
// reply.
it.each([
  ['everything in place', true, false, 200, { database: 'writable', migrations: 'applied', webBuild: 'present' }],
  ['no web build', false, false, 503, { database: 'writable', migrations: 'applied', webBuild: 'missing' }],
  [
    'a database that takes no writes',
    true,
    true,
    503,
    { database: 'not writable', migrations: 'applied', webBuild: 'present' },
  ],
])('/readyz with %s: HTTP %s', async (_case, built, readOnly, status, checks) => {
  p = await startPlatform(built ? { webRoot: webBuild() } : {})
  // Set after the start, since migrating needs writes. SQLite now refuses the trial UPDATE of
  // databaseState but still answers its SELECT, so the database is 'not writable' while the
  // migrations stay 'applied'.
  if (readOnly) p.ctx.db.pragma('query_only = ON')
  const res = await p.app.inject({ url: '/readyz' })
  expect([res.statusCode, res.json()]).toEqual([status, { status: status === 200 ? 'ready' : 'not ready', checks }])
})
