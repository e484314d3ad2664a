// The version service's store: the releases of each app, prepared once per database.

import { perDatabase, type Db } from '../db'

export interface Release {
  appid: string
  name: string
  version: string
  downloadurl: string
  type: number
  note: string
}

/**
 * Both statements are prepared in the constructor, so the `releases` table must exist before a
 * store is made.
 */
class ReleaseStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      of: p('SELECT appid, name, version, downloadurl, type, note FROM releases WHERE appid = ?'),
      publish: p(
        `INSERT INTO releases (appid, name, version, downloadurl, type, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(appid, version) DO UPDATE SET name = excluded.name, downloadurl = excluded.downloadurl, type = excluded.type, note = excluded.note`,
      ),
    }
  }
  /**
   * Empty for an unknown app, and in no set order.
   */
  of(appid: string): Release[] {
    return this.q.of.all(appid) as Release[]
  }
  /**
   * Publishing an existing app and version again replaces its other fields but keeps the first
   * `created_at`; `at` counts only for a new row.
   */
  publish(r: Release, at: number): void {
    this.q.publish.run(r.appid, r.name, r.version, r.downloadurl, r.type, r.note, at)
  }
}

export const releaseStore = perDatabase((db) => new ReleaseStore(db))
