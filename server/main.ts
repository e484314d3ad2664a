// The platform as a service: `npm start` runs this, built into dist-server/main.js (server/start.js
// builds first when nothing is built). The settings (server/settings.ts) are read and checked
// before anything is written; then the data folder, the platform on HOST:PORT, one JSON log on
// standard output. SIGTERM or SIGINT stops it cleanly: no new requests, those in flight finish (at
// most STOP_GRACE_MS), the IM and push sockets are told "going away", the database is closed, one
// line is logged and it exits 0; a second signal exits at once. `--dev` also runs Vite's dev
// server, which forwards the platform's paths here.

import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import type { Logger } from 'pino'
import { buildServer } from './app'
import { DEMO_CUSTOMER } from './demo'
import { DEMO_WARNING } from './dev'
import { platformLogger } from './lib/log'
import { REPO_ROOT } from './lib/paths'
import { readSettings, SettingError, settingWarnings, type StartSettings } from './settings'
import { webhookSms } from './sms'

/** How long the requests in flight at a stop may take to finish. */
export const STOP_GRACE_MS = 10_000

/** A second signal this soon after the first is the first one delivered again. */
const SAME_SIGNAL_MS = 500

/** The exit code of a start refused for its settings (a value that does not fit, a port taken). */
export const BAD_SETTING_EXIT = 2

/** The platform's paths, which Vite's dev server forwards to it. */
const PLATFORM_PATHS = ['/api', '/imsig', '/update', '/dev', '/files', '/static', '/img', '^/wechat/']
const PLATFORM_PAGES = ['/download_page', '/service', '/pay/sandbox', '/map', '/healthz', '/readyz']

/** The IM signing key: IM_SECRET, or one made once and kept in the data folder. */
function imSecret(s: StartSettings): string {
  if (s.imSecret) return s.imSecret
  const file = join(s.dataDir, 'im-secret')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret, { mode: 0o600 })
  return secret
}

/** Whether the port can be taken, asked before the data folder is touched. */
function portFree(port: number, host: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)))
  })
}

function refuse(log: Logger, msg: string, fields: object = {}): never {
  log.fatal(fields, msg)
  process.exit(BAD_SETTING_EXIT)
}

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev')
  // The log's own setting may be the one that is wrong: the refusal is written all the same.
  const log = platformLogger({ level: 'info' })
  let s: StartSettings
  try {
    s = readSettings(process.env, REPO_ROOT)
  } catch (err) {
    if (err instanceof SettingError) refuse(log, err.message, { setting: err.setting, accepts: err.accepts })
    throw err
  }
  log.level = s.log
  const busy = await portFree(s.port, s.host)
  if (busy)
    refuse(
      log,
      busy.code === 'EADDRINUSE'
        ? `PORT ${s.port} on ${s.host} is taken by another program (an earlier start still running?)`
        : `cannot listen on ${s.host}:${s.port}: ${busy.code ?? busy.message}`,
      { setting: 'PORT', code: busy.code },
    )
  for (const warning of settingWarnings(s)) log.warn(warning)

  const origins = [...s.allowedOrigins]
  // On this machine's own address, the app opened as localhost is the app too.
  if (s.host === '127.0.0.1' && !s.publicOrigin) origins.push(`http://localhost:${s.port}`)

  let vite: { close(): Promise<void> } | undefined
  if (dev) {
    const { createServer: createVite } = await import('vite')
    const target = `http://${s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host}:${s.port}`
    const proxy: Record<string, string | { target: string; ws: true }> = {}
    for (const path of [...PLATFORM_PATHS, ...PLATFORM_PAGES]) proxy[path] = target
    for (const path of ['/im', '/push']) proxy[path] = { target: target.replace(/^http/, 'ws'), ws: true }
    const server = await createVite({ root: REPO_ROOT, server: { host: '127.0.0.1', port: s.devPort, proxy } })
    await server.listen()
    vite = server
    // The dev server's pages are the app's own, on whichever port it took.
    const port = server.config.server.port ?? s.devPort
    const actual = server.httpServer?.address()
    const at = typeof actual === 'object' && actual ? actual.port : port
    origins.push(`http://127.0.0.1:${at}`, `http://localhost:${at}`)
    log.info({ url: `http://127.0.0.1:${at}/` }, 'dev server started')
  }

  mkdirSync(s.dataDir, { recursive: true })
  const app = await buildServer({
    dataDir: s.dataDir,
    demo: s.demo,
    // Staging runs the simulated drivers and the sandbox cashier too: there is no driver app nor
    // merchant account behind it.
    sandbox: true,
    logSecrets: s.demo,
    imSecret: imSecret(s),
    imAppId: s.imAppId,
    allowedOrigins: origins,
    ...(s.publicOrigin ? { publicOrigin: s.publicOrigin } : {}),
    ...(s.smsWebhook ? { sms: webhookSms(s.smsWebhook) } : {}),
    trustProxy: s.trustProxy,
    sessionIdleMs: s.sessionIdleMs,
    ...(s.mapTileOrigin ? { mapTileOrigin: s.mapTileOrigin } : {}),
    logger: log,
  })
  try {
    await app.listen({ port: s.port, host: s.host })
  } catch (err) {
    await app.close()
    refuse(log, `cannot listen on ${s.host}:${s.port}: ${(err as NodeJS.ErrnoException).code ?? err}`, {
      setting: 'PORT',
    })
  }
  const base = `http://${s.host.includes(':') ? `[${s.host}]` : s.host}:${s.port}`
  log.info(
    { url: `${base}/`, publicOrigin: app.ctx.originOf(), dataDir: s.dataDir, mode: s.demo ? 'demo' : 'staging' },
    'Tarvelo local platform started',
  )
  if (s.demo) {
    log.info(
      {
        login: `${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`,
        header: 'x-dev: 1',
        smsOutbox: `${base}/dev/sms?phone=<number>`,
        resetWorld: `POST ${base}/dev/reset`,
        push: `POST ${base}/dev/push {phone, label, value, msg}`,
        quoteNow: `POST ${base}/dev/sim/quote {code}`,
      },
      'demo mode: the demo login and tools (each tool needs the header x-dev: 1; SMS codes are logged too)',
    )
    log.warn(DEMO_WARNING.map((line) => line.replace(/!!!/g, '').trim()).join(' '))
  } else {
    log.info(
      { sms: s.smsWebhook ? 'webhook' : 'none: codes are refused until SMS_WEBHOOK_URL is set' },
      'staging mode: no demo accounts nor /dev tools; simulated drivers and the sandbox cashier',
    )
  }

  let stopping = 0
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      // A Ctrl-C reaches this process twice under npm (from the terminal, and passed on by npm):
      // one that follows at once is the same signal.
      if (Date.now() - stopping < SAME_SIGNAL_MS) return
      log.warn({ signal }, 'second signal: stopping at once')
      process.exit(signal === 'SIGINT' ? 130 : 143)
    }
    stopping = Date.now()
    const started = stopping
    const bound = setTimeout(() => {
      log.error({ signal, graceMs: STOP_GRACE_MS }, 'requests still running after the grace time: stopped anyway')
      process.exit(1)
    }, STOP_GRACE_MS)
    bound.unref()
    Promise.all([app.close(), vite?.close()])
      .then(() => {
        log.info({ signal, ms: Date.now() - started }, 'Tarvelo local platform stopped')
        process.exit(0)
      })
      .catch((err: unknown) => {
        log.error({ err, signal }, 'the stop failed')
        process.exit(1)
      })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  platformLogger().fatal({ err }, 'the platform did not start')
  process.exit(1)
})
