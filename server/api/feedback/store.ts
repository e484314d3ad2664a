// The feedback area's store: the customers' feedback and the staff's replies, prepared once per
// database.

import { perDatabase, type Db } from '../../db'

export interface FeedbackRow {
  id: number
  user_id: number
  msg: string
  imgs: string
  reply: string
  reply_imgs: string
  created_at: number
  replied_at: number | null
  reply_pushed: 0 | 1
}

export class FeedbackStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO feedback (user_id, msg, imgs, reply, reply_imgs, created_at, replied_at)
         VALUES (@user_id, @msg, @imgs, @reply, @reply_imgs, @created_at, @replied_at) RETURNING id`,
      ),
      one: p('SELECT * FROM feedback WHERE id = ?'),
      sentSince: p('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at >= ?'),
      due: p(
        `SELECT * FROM feedback WHERE reply_pushed = 0 AND replied_at IS NOT NULL AND replied_at <= ?
         ORDER BY replied_at, id LIMIT 100`,
      ),
      markPushed: p('UPDATE feedback SET reply_pushed = 1 WHERE id = ? AND reply_pushed = 0'),
    }
  }
  insert(row: Omit<FeedbackRow, 'id' | 'reply_pushed'>): number {
    return (this.q.insert.get(row) as { id: number }).id
  }
  one(id: number): FeedbackRow | undefined {
    return this.q.one.get(id) as FeedbackRow | undefined
  }
  /** How many a customer sent from `since` on. */
  sentSince(userId: number, since: number): number {
    return (this.q.sentSince.get(userId, since) as { n: number }).n
  }
  /** Replies shown by `now` whose push has not gone yet, oldest first. */
  due(now: number): FeedbackRow[] {
    return this.q.due.all(now) as FeedbackRow[]
  }
  /** Claims a reply's push: false when it was claimed already. */
  markPushed(id: number): boolean {
    return this.q.markPushed.run(id).changes === 1
  }
}

export const feedbackStore = perDatabase((db) => new FeedbackStore(db))
