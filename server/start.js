// `npm start` and the platform's other commands (`npm run backup`): plain JavaScript, so that it runs
// in a tree installed without the dev tools. It runs the built command in this very process (so
// that the signals a process manager sends reach the platform itself, and no child is left behind),
// building first only when nothing is built, which needs the dev tools (`npm ci`).

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const COMMANDS = ['backup']
const named = COMMANDS.includes(process.argv[2] ?? '')
const command = named ? process.argv[2] : 'main'
const built = join(root, 'dist-server', `${command}.js`)
const needsWeb = command === 'main'

/** A line in the platform's log format (JSON), for what is said before the platform runs. */
const say = (level, msg) =>
  process.stdout.write(JSON.stringify({ level, time: Date.now(), pid: process.pid, msg }) + '\n')

if (!existsSync(built) || (needsWeb && !existsSync(join(root, 'dist', 'index.html')))) {
  if (!existsSync(join(root, 'node_modules', '.bin', 'vite'))) {
    say(60, 'nothing is built here and the build tools are not installed: run `npm ci && npm run build` first')
    process.exit(1)
  }
  say(30, 'nothing is built yet: building the web app and the platform (npm run build)')
  // The build's own output goes to standard error, so that standard output stays the JSON log.
  const run = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', process.stderr, 'inherit'] })
  if (run.status !== 0) {
    say(60, 'the build failed (its output is above)')
    process.exit(1)
  }
}

process.setSourceMapsEnabled(true)
// The command sees its own arguments where it would without this launcher.
if (named) process.argv.splice(2, 1)
await import(pathToFileURL(built).href)
