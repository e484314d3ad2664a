// `npm run build`: the web app (Vite, into dist/) and the platform (esbuild, into dist-server/), after
// the web build's settings are checked. The platform is bundled into one module per command
// (main.js, backup.js) with the packages left to node_modules, so that a tree installed with
// `npm ci --omit=dev` runs it with plain Node: no TypeScript at run time, no import paths to rewrite.
// Its files that are not code (migrations, pictures, map data) stay in server/, where it finds them.

import { build, type Plugin } from 'esbuild'
import { spawnSync } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from './lib/paths'
import { checkWebBuildSettings, SettingError } from './settings'

/** The platform's commands, each a module of dist-server/. */
export const ENTRIES = ['main', 'backup'] as const

export const PLATFORM_OUT = join(REPO_ROOT, 'dist-server')

/** What a tree needs to run the built platform, beside package.json, the lock and node_modules. */
export const BUILT_TREE = [
  'dist',
  'dist-server',
  'server/start.js',
  'server/db/migrations',
  'server/static',
  'server/api/places/geodata',
  'server/api/positions/page',
] as const

/**
 * Packages stay in node_modules (the native SQLite binding, the ones that find files of their own),
 * except those imported by a deep path Node's resolver cannot take without its extension
 * (validator's `lib/isEmail`): those few are bundled in.
 */
const BUNDLED = /^validator\//

const packagesOutside: Plugin = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) =>
      BUNDLED.test(args.path) ? undefined : { path: args.path, external: true },
    )
  },
}

export async function buildPlatform(outdir = PLATFORM_OUT): Promise<void> {
  rmSync(outdir, { recursive: true, force: true })
  await build({
    entryPoints: Object.fromEntries(ENTRIES.map((e) => [e, join(REPO_ROOT, 'server', `${e}.ts`)])),
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    plugins: [packagesOutside],
    sourcemap: 'linked',
    logLevel: 'warning',
  })
}

async function main(): Promise<void> {
  const only = process.argv[2]
  try {
    checkWebBuildSettings(process.env)
  } catch (err) {
    if (!(err instanceof SettingError)) throw err
    console.error(err.message)
    process.exit(2)
  }
  if (only !== 'platform') {
    const vite = spawnSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' })
    if (vite.status !== 0) process.exit(vite.status ?? 1)
  }
  if (only !== 'web') await buildPlatform()
  console.log(`built ${only ?? 'the web app (dist/) and the platform (dist-server/)'}`)
}

if (process.argv[1] && /server[\\/]build\.ts$/.test(process.argv[1])) await main()
