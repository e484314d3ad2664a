// The platform's database: SQLite through better-sqlite3, schema from the numbered migration files
// in ./migrations, applied once each, in name order.

import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SERVER_FILES } from '../lib/paths'

export type Db = Database.Database

const MIGRATIONS = join(SERVER_FILES, 'db', 'migrations')

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const files = readdirSync(MIGRATIONS)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(join(MIGRATIONS, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(f, Date.now())
    })()
  }
}

/**
 * An area's store getter: the store of a database, made on first use and kept with it, so that the
 * store's statements are prepared once per database.
 */
export function perDatabase<T extends object>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>()
  return (db) => {
    let store = made.get(db)
    if (!store) made.set(db, (store = make(db)))
    return store
  }
}

/** Drops every table and builds the schema afresh from the migrations (their defaults included). */
export function emptyDatabase(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  migrate(db)
}

/** What the readiness check asks of the database: every migration applied, and a write taken. */
export function databaseState(db: Db): { migrations: 'applied' | 'pending'; writable: boolean } {
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const pending = readdirSync(MIGRATIONS).some((f) => f.endsWith('.sql') && !applied.has(f))
  let writable = false
  try {
    // A write that changes nothing and is rolled back: the file, its journal and the lock all allow one.
    db.transaction(() => {
      db.prepare(
        'UPDATE schema_migrations SET applied_at = applied_at WHERE rowid = (SELECT min(rowid) FROM schema_migrations)',
      ).run()
      writable = true
      throw new RolledBack()
    })()
  } catch (err) {
    if (!(err instanceof RolledBack)) writable = false
  }
  return { migrations: pending ? 'pending' : 'applied', writable: writable && db.open }
}

class RolledBack extends Error {}

/**
 * A consistent copy of the database file `source` into `dest` by SQLite's online backup, while
 * others write to it; the copy must pass its integrity check. Answers the pages copied.
 */
export async function copyDatabase(source: string, dest: string, pagesPerStep = 256): Promise<{ pages: number }> {
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    // Page by page in steps, the platform's writes going on between them.
    const { totalPages } = await db.backup(dest, { progress: () => pagesPerStep })
    const result = integrityOf(dest)
    if (result !== 'ok') throw new Error(`the copy fails its integrity check: ${result}`)
    return { pages: totalPages }
  } finally {
    db.close()
  }
}

/** SQLite's integrity check of a database file: 'ok', or what it found. */
export function integrityOf(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return String(db.pragma('integrity_check', { simple: true }))
  } finally {
    db.close()
  }
}
