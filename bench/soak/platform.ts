// Starting the platform for the soak as a program of its own, the way it is run for the demo: one
// small function, so that a change in how the platform is started changes this file alone. Today
// that is server/main.ts under tsx (what `npm start` runs, without building the web app, which the
// soak does not load), as one node process, so that SIGKILL reaches the platform itself and not a
// launcher in front of it, with the data folder, port and demo mode in its environment.

import { spawn, type ChildProcess } from 'node:child_process'
import { REPO_ROOT } from '../../server/app'

export const START_COMMAND = 'node --import tsx server/main.ts'

export interface PlatformProcess {
  child: ChildProcess
  /** When it was started (performance.now()). */
  startedAt: number
  /** Resolves once the process has ended. */
  ended: Promise<void>
}

export function startPlatformProcess(dataDir: string, port: number): PlatformProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', DEMO: '1', LOG: '0' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000)
  })
  const ended = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      // The platform's own warnings of demo mode come on stderr; only an unplanned end is news.
      if (code !== 0 && signal !== 'SIGKILL' && signal !== 'SIGTERM')
        console.error(`platform ended (${code ?? signal}):\n${errors}`)
      resolve()
    }),
  )
  return { child, startedAt: performance.now(), ended }
}
