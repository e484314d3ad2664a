// The reports area's store: the customers' reports of someone they chat with, prepared once per
// database.

import { perDatabase, type Db } from '../../db'

export interface ReportRow {
  id: number
  reporter_id: number
  reported_id: number
  reason: string
  messages: string
  created_at: number
}

export class ReportStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO chat_reports (reporter_id, reported_id, reason, messages, created_at)
         VALUES (@reporter_id, @reported_id, @reason, @messages, @created_at) RETURNING id`,
      ),
      since: p(
        `SELECT id FROM chat_reports WHERE reporter_id = ? AND reported_id = ? AND created_at > ?
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      byReporter: p('SELECT * FROM chat_reports WHERE reporter_id = ? ORDER BY created_at, id'),
    }
  }
  insert(row: Omit<ReportRow, 'id'>): number {
    return (this.q.insert.get(row) as { id: number }).id
  }
  /** The latest report of the pair made after `after`, if any. */
  since(reporter: number, reported: number, after: number): number | null {
    return (this.q.since.get(reporter, reported, after) as { id: number } | undefined)?.id ?? null
  }
  byReporter(reporter: number): ReportRow[] {
    return this.q.byReporter.all(reporter) as ReportRow[]
  }
}

export const reportStore = perDatabase((db) => new ReportStore(db))
