// The platform's database: SQLite through better-sqlite3, schema from the numbered migration files
// in ./migrations, applied once each, in name order.

import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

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
