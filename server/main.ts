// `npm start`: builds the web app when its build is missing or older than the sources, then runs
// the local platform on HOST:PORT (127.0.0.1:8080: reachable from this machine only unless told
// otherwise) with its data in DATA_DIR (./data). PUBLIC_ORIGIN is the address the app is reached at
// (by default the listening one); the addresses the platform hands out are made on it. Demo mode is
// on unless DEMO=0. `--dev` also runs Vite's dev server, which forwards the platform's paths here.

import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildServer, REPO_ROOT } from './app'
import { DEMO_CUSTOMER } from './demo'
import { DEMO_WARNING } from './dev'

const args = new Set(process.argv.slice(2))
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(process.env.DATA_DIR ?? join(REPO_ROOT, 'data'))
const demo = process.env.DEMO !== '0'
const dist = join(REPO_ROOT, 'dist')

/** Newest modification time under a folder (the sources are a few hundred files: cheap to walk). */
function newest(dir: string): number {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

function buildIfNeeded(): void {
  const index = join(dist, 'index.html')
  const sources = [join(REPO_ROOT, 'src'), join(REPO_ROOT, 'public')].filter(existsSync)
  const stale =
    !existsSync(index) ||
    Math.max(...sources.map(newest), statSync(join(REPO_ROOT, 'index.html')).mtimeMs) > statSync(index).mtimeMs
  if (!stale) return
  console.log('Building the web app (vite build)…')
  const run = spawnSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (run.status !== 0) {
    console.error('The web build failed; the platform starts without a fresh build.')
  }
}

/** The IM signing key: IM_SECRET, or one made once and kept in the data folder. */
function imSecret(): string {
  if (process.env.IM_SECRET) return process.env.IM_SECRET
  const file = join(dataDir, 'im-secret')
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  const secret = randomBytes(32).toString('hex')
  writeFileSync(file, secret, { mode: 0o600 })
  return secret
}

async function main(): Promise<void> {
  if (args.has('--build-if-needed')) buildIfNeeded()
  mkdirSync(dataDir, { recursive: true })
  const devOrigins = args.has('--dev') ? ['http://127.0.0.1:5173', 'http://localhost:5173'] : []
  const extraOrigins = (process.env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // On this machine's own address, the app opened as localhost is the app too.
  if (host === '127.0.0.1' && !process.env.PUBLIC_ORIGIN) extraOrigins.push(`http://localhost:${port}`)
  const app = await buildServer({
    dataDir,
    demo,
    logSecrets: demo,
    imSecret: imSecret(),
    ...(process.env.IM_APPID ? { imAppId: Number(process.env.IM_APPID) } : {}),
    allowedOrigins: [...devOrigins, ...extraOrigins],
    ...(process.env.PUBLIC_ORIGIN ? { publicOrigin: process.env.PUBLIC_ORIGIN } : {}),
    logger: process.env.LOG !== '0',
    print: (line) => console.log(line),
  })
  await app.listen({ port, host })
  const base = `http://${host}:${port}`
  console.log('')
  console.log(`Tarvelo local platform: ${base}/`)
  console.log(`  data folder: ${dataDir}`)
  console.log(`  public at:   ${app.ctx.originOf()}`)
  if (demo) {
    console.log(`  demo login:  ${DEMO_CUSTOMER.phone} / ${DEMO_CUSTOMER.password}`)
    console.log(`  demo tools (every one needs the header x-dev: 1, e.g. curl -H 'x-dev: 1' …):`)
    console.log(`  SMS outbox:  ${base}/dev/sms?phone=<number> (codes are also printed here)`)
    console.log(`  reset world: POST ${base}/dev/reset`)
    console.log(`  push:        POST ${base}/dev/push {phone, label, value, msg}`)
    console.log(`  drivers:     quote on their own; POST ${base}/dev/sim/quote {code} quotes at once`)
    console.log('')
    for (const line of DEMO_WARNING) console.warn(line)
    if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1')
      console.warn(`!!! It listens on ${host}: other machines can reach it.`)
  }

  if (args.has('--dev')) {
    const { createServer } = await import('vite')
    const vite = await createServer({ root: REPO_ROOT, server: { host: '127.0.0.1', port: 5173 } })
    await vite.listen()
    const url = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'
    console.log(`  dev server:  ${url}`)
  }

  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
