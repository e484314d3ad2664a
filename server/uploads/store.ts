// The uploads' store: a row per stored file (its uploader, kind, size and day) and the bytes held for
// uploads still coming in, prepared once per database.

import { perDatabase, type Db } from '../db'

export type Media = 'picture' | 'video'

export interface UploadRow {
  name: string
  /** The account that uploaded it; null for the platform's own files. */
  owner_id: number | null
  media: Media
  size: number
  /** yyyymmdd in China time. */
  day: string
  created_at: number
}

export class UploadStore {
  private readonly q

  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO uploads (name, owner_id, media, size, day, created_at)
         VALUES (@name, @owner_id, @media, @size, @day, @created_at)`,
      ),
      byName: p('SELECT * FROM uploads WHERE name = ?'),
      stored: p('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE owner_id = ? AND day = ?'),
      held: p('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_holds WHERE owner_id = ? AND day = ?'),
      hold: p('INSERT INTO upload_holds (owner_id, day, bytes, created_at) VALUES (?, ?, ?, ?) RETURNING id'),
      setHold: p('UPDATE upload_holds SET bytes = ? WHERE id = ?'),
      release: p('DELETE FROM upload_holds WHERE id = ?'),
      releaseAll: p('DELETE FROM upload_holds'),
    }
  }

  insert(row: UploadRow): void {
    this.q.insert.run(row)
  }

  byName(name: string): UploadRow | undefined {
    return this.q.byName.get(name) as UploadRow | undefined
  }

  /** Bytes an account stored on a day and holds for uploads in flight. */
  used(ownerId: number, day: string): number {
    const stored = (this.q.stored.get(ownerId, day) as { n: number }).n
    const held = (this.q.held.get(ownerId, day) as { n: number }).n
    return stored + held
  }

  hold(ownerId: number, day: string, bytes: number, at: number): number {
    return (this.q.hold.get(ownerId, day, bytes, at) as { id: number }).id
  }

  setHold(id: number, bytes: number): void {
    this.q.setHold.run(bytes, id)
  }

  release(id: number): void {
    this.q.release.run(id)
  }

  /** Every hold: at a start, when nothing is in flight. */
  releaseAll(): void {
    this.q.releaseAll.run()
  }
}

export const uploadStore = perDatabase((db) => new UploadStore(db))
