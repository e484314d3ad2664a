// A platform process as an operator starts it: spawned with its own environment and data folder,
// its JSON log lines collected, waited on by what they say.

import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { REPO_ROOT } from '../../server/lib/paths'

export interface LogLine {
  level: number
  msg: string
  [field: string]: unknown
}

export interface Started {
  child: ChildProcess
  port: number
  dataDir: string
  url: string
  /** Every line of standard output, parsed; a line that is not JSON fails the test that reads it. */
  lines(): LogLine[]
  /** Standard output lines that are not JSON. */
  notJson(): string[]
  waitFor(pattern: RegExp, ms?: number): Promise<LogLine>
  exited(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

/** Whether something listens on the port (a connection is taken). */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(true))
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(false)))
  })
}

export function assertBuilt(root = REPO_ROOT): void {
  for (const file of ['dist/index.html', 'dist-server/main.js'])
    if (!existsSync(join(root, file)))
      throw new Error(`${file} is missing: run npm run build (npm run test:service does)`)
}

/** Spawns `command` (npm start by default) in `cwd` with the settings given on top of a fresh port and data folder. */
export async function start(
  env: Record<string, string> = {},
  opts: { command?: string[]; cwd?: string } = {},
): Promise<Started> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dataDir = env.DATA_DIR ?? join(mkdtempSync(join(tmpdir(), 'tarvelo-service-')), 'data')
  const [cmd, ...args] = opts.command ?? ['npm', 'start']
  const child = spawn(cmd!, args, {
    cwd: opts.cwd ?? REPO_ROOT,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const raw: string[] = []
  let buffer = ''
  const waiting: { pattern: RegExp; resolve: (l: LogLine) => void }[] = []
  const parse = (text: string): LogLine | null => {
    try {
      return JSON.parse(text) as LogLine
    } catch {
      return null
    }
  }
  child.stdout!.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8')
    let nl: number
    while ((nl = buffer.indexOf('\n')) >= 0) {
      const text = buffer.slice(0, nl)
      buffer = buffer.slice(nl + 1)
      // npm's own banner ("> tarvelo-customer@… start") is npm's, not the platform's
      if (text === '' || text.startsWith('> ')) continue
      raw.push(text)
      const line = parse(text)
      if (!line) continue
      for (const w of [...waiting])
        if (w.pattern.test(line.msg)) {
          waiting.splice(waiting.indexOf(w), 1)
          w.resolve(line)
        }
    }
  })
  const stderr: string[] = []
  child.stderr!.on('data', (chunk: Buffer) => stderr.push(chunk.toString('utf8')))
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  const lines = () => raw.map(parse).filter((l): l is LogLine => l !== null)
  return {
    child,
    port,
    dataDir,
    url: `http://127.0.0.1:${port}`,
    lines,
    notJson: () => raw.filter((t) => parse(t) === null),
    waitFor(pattern, ms = 60_000) {
      const seen = lines().find((l) => pattern.test(l.msg))
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no line ${pattern} in ${ms} ms:\n${raw.join('\n')}\n${stderr.join('')}`)),
          ms,
        )
        waiting.push({
          pattern,
          resolve: (l) => {
            clearTimeout(timer)
            resolve(l)
          },
        })
        void exit.then(() => {
          clearTimeout(timer)
          reject(new Error(`exited before ${pattern}:\n${raw.join('\n')}\n${stderr.join('')}`))
        })
      })
    },
    exited: () => exit,
  }
}
