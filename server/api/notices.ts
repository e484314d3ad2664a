// Notices: what the platform tells a customer in the notification list. Other areas add one with
// `addNotice` when something happens that the customer should find there later (a quote, a payment
// asked, an invoice issued, a balance change); the list's routes read them a page at a time.

import type { ServerContext } from '../context'
import { perDatabase, type Db } from '../db'

export const NOTICE_TYPE = {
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
}

// ---------------------------------------------------------------- store

class NoticeStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      insert: p(
        `INSERT INTO notices (user_id, type, msg, code, value, created_at)
         VALUES (@user_id, @type, @msg, @code, @value, @created_at) RETURNING *`,
      ),
      byId: p('SELECT * FROM notices WHERE id = ?'),
      page: p('SELECT * FROM notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
      unread: p('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND read = 0'),
      markRead: p('UPDATE notices SET read = 1 WHERE user_id = ? AND id = ?'),
      answer: p('UPDATE notices SET status = ?, read = 1 WHERE id = ? AND status = 0'),
    }
  }
  insert(row: Omit<NoticeRow, 'id' | 'status' | 'read'>): NoticeRow {
    return this.q.insert.get(row) as NoticeRow
  }
  byId(id: number): NoticeRow | undefined {
    return this.q.byId.get(id) as NoticeRow | undefined
  }
  page(user: number, limit: number, offset: number): NoticeRow[] {
    return this.q.page.all(user, limit, offset) as NoticeRow[]
  }
  unread(user: number): number {
    return (this.q.unread.get(user) as { n: number }).n
  }
  markRead(user: number, id: number): void {
    this.q.markRead.run(user, id)
  }
  /** Records the answer to a consent request once: false when it was answered before. */
  answer(id: number, status: 1 | 2): boolean {
    return this.q.answer.run(status, id).changes === 1
  }
}

export const noticeStore = perDatabase((db) => new NoticeStore(db))

// ---------------------------------------------------------------- what other areas use

/** Adds a notice to a customer's list. Inside a caller's transaction it is part of that one. */
export function addNotice(ctx: ServerContext, userId: number, notice: NewNotice): NoticeRow {
  if (!Number.isInteger(notice.type) || notice.type < 0) throw new RangeError(`no notice type ${notice.type}`)
  return noticeStore(ctx.db).insert({
    user_id: userId,
    type: notice.type,
    msg: notice.msg,
    code: notice.code ?? '',
    value: notice.value ?? '',
    created_at: ctx.now(),
  })
}

/** How many of a customer's notices are unread (the bell's dot and the icon's badge). */
export function unreadNotices(ctx: ServerContext, userId: number): number {
  return noticeStore(ctx.db).unread(userId)
}
