// `npm run backup -- <file>`: a consistent copy of the platform's database while it runs, by
// SQLite's online backup (page by page, starting again over pages a writer changed meanwhile), so
// the copy is one moment of the data whatever the platform writes. The uploads are files of their
// own under DATA_DIR/uploads, never changed once written: copy that folder beside it. To restore:
// stop the platform, put the copy in place as DATA_DIR/platform.sqlite (with no -wal or -shm file
// beside it), start again.

import { existsSync, renameSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { copyDatabase } from './db'
import { platformLogger } from './lib/log'
import { REPO_ROOT } from './lib/paths'
import { readSettings, SettingError } from './settings'

export const DATABASE_FILE = 'platform.sqlite'

/** Copies the database of `dataDir` into `file` (replaced when there); answers the pages copied. */
export async function backupDatabase(dataDir: string, file: string, pagesPerStep?: number): Promise<{ pages: number }> {
  const source = join(dataDir, DATABASE_FILE)
  if (!existsSync(source)) throw new Error(`no database at ${source}`)
  // Written beside its place and moved there whole: a copy that failed halfway is never taken for one.
  const partial = `${file}.partial`
  rmSync(partial, { force: true })
  try {
    const copied = await copyDatabase(source, partial, pagesPerStep)
    renameSync(partial, file)
    return copied
  } finally {
    rmSync(partial, { force: true })
  }
}

async function main(): Promise<void> {
  const log = platformLogger()
  const target = process.argv[2]
  if (!target) {
    log.fatal('say where the copy goes: npm run backup -- <file>')
    process.exit(2)
  }
  let dataDir: string
  try {
    dataDir = readSettings(process.env, REPO_ROOT).dataDir
  } catch (err) {
    if (!(err instanceof SettingError)) throw err
    log.fatal({ setting: err.setting }, err.message)
    process.exit(2)
  }
  const file = resolve(target)
  if (!existsSync(dirname(file))) {
    log.fatal({ file }, `no folder ${dirname(file)} for the copy`)
    process.exit(2)
  }
  const started = Date.now()
  const { pages } = await backupDatabase(dataDir, file)
  log.info({ file, pages, ms: Date.now() - started }, 'database copied (integrity check ok)')
}

if (process.argv[1] && /(server[\\/]backup\.ts|start\.js|backup\.js)$/.test(process.argv[1])) {
  main().catch((err: unknown) => {
    platformLogger().fatal({ err }, 'the backup failed')
    process.exit(1)
  })
}
