// The notices' store: what each customer finds in the notification list, prepared once per database.

import { perDatabase, type Db } from '../../db'

export const NOTICE_TYPE = {
  /** About one of the customer's orders: the row opens its detail. */
  order: 1,
  platform: 5,
  feedbackReply: 31,
  consent: 33,
  coupon: 38,
  invoice: 41,
  balance: 51,
} as const

export interface NoticeRow {
  id: number
  user_id: number
  type: number
  msg: string
  code: string
  value: string
  status: 0 | 1 | 2
  read: 0 | 1
  created_at: number
}

export interface NewNotice {
  type: number
  msg: string
  /** An order code, or for a feedback reply the feedback's id. */
  code?: string
  /** For an invoice notice, the invoice's id. */
  value?: string
  /** When the notice shows in the list (ms); now when not given. */
  at?: number
}

export class NoticeStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO notices (user_id, type, msg, code, value, created_at)
         VALUES (@user_id, @type, @msg, @code, @value, @created_at) RETURNING *`,
      ),
      own: p('SELECT * FROM notices WHERE id = ? AND user_id = ? AND created_at <= ?'),
      page: p(
        `SELECT * FROM notices WHERE user_id = ? AND created_at <= ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      unread: p('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read = 0 AND created_at <= ?'),
      markRead: p('UPDATE notices SET read = 1 WHERE user_id = ? AND id = ?'),
      answer: p(
        `UPDATE notices SET status = ?, read = 1
         WHERE id = ? AND user_id = ? AND type = ${NOTICE_TYPE.consent} AND status = 0 AND created_at <= ?`,
      ),
    }
  }
  insert(row: Omit<NoticeRow, 'id' | 'status' | 'read'>): NoticeRow {
    return this.q.insert.get(row) as NoticeRow
  }
  /** One of the customer's notices that shows by `now`. */
  own(user: number, id: number, now: number): NoticeRow | undefined {
    return this.q.own.get(id, user, now) as NoticeRow | undefined
  }
  page(user: number, now: number, limit: number, offset: number): NoticeRow[] {
    return this.q.page.all(user, now, limit, offset) as NoticeRow[]
  }
  unread(user: number, now: number): number {
    return (this.q.unread.get(user, now) as { n: number }).n
  }
  markRead(user: number, id: number): void {
    this.q.markRead.run(user, id)
  }
  /** Records the customer's answer to one of their consent requests once: false when there is none to answer. */
  answer(user: number, id: number, status: 1 | 2, now: number): boolean {
    return this.q.answer.run(status, id, user, now).changes === 1
  }
}

export const noticeStore = perDatabase((db) => new NoticeStore(db))
