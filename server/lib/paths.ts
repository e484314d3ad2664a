// Where the platform's files are: the repository's root (the folder of package.json) and the
// platform's data beside its code (migrations, static pictures, map data). Found from this module's
// place whether it runs as TypeScript from server/ or built into one file under dist-server/.

import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

function rootFrom(dir: string): string {
  for (let at = dir; ; at = dirname(at)) {
    if (existsSync(join(at, 'package.json'))) return at
    if (dirname(at) === at) throw new Error(`no package.json above ${dir}`)
  }
}

export const REPO_ROOT = rootFrom(dirname(fileURLToPath(import.meta.url)))

/** The platform's files that are not code, as they are in the repository. */
export const SERVER_FILES = join(REPO_ROOT, 'server')
