// The platform's settings table (`content_settings`: the service phone, rates, the provinces not
// served, switches of the demo), prepared once per database. Only lib/settings.ts uses it.

import { perDatabase, type Db } from '../db'

class SettingsStore {
  private readonly q
  constructor(db: Db) {
    this.q = { get: db.prepare('SELECT value FROM content_settings WHERE key = ?') }
  }
  get(key: string): string {
    return (this.q.get.get(key) as { value: string } | undefined)?.value ?? ''
  }
}

export const settingsStore = perDatabase((db) => new SettingsStore(db))
