// Notices: what the platform tells a customer in the notification list. Other areas add one with
// `addNotice` when something happens that the customer should find there later (a quote, a payment
// asked, an invoice issued, a balance change); the list's routes read them a page at a time, newest
// first, and record the answer to a consent request.
//
// Reading a page marks the notices on it read: the reply still carries each one as it was before,
// so the list draws the dots of the new ones, and the bell's count (`unreadNotices`) goes down with
// what the customer has seen. In demo mode `POST /dev/notice {user, type, msg, code?, value?}`
// adds any notice to a customer's list, for kinds whose events are not played yet. A notice may be added to show from a later time on (a reply that
// the demo's staff give a little after the feedback came in); until then no route sees it.

import type { AreaModule, ServerContext } from '../context'
import { perDatabase, type Db } from '../db'
import { fail, ok, Refusal } from '../lib/envelope'
import { choiceField, textField } from '../lib/fields'
import { intField, opsFor, type Body } from '../lib/route'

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

/** Notices on one page of `my_msg`. */
export const NOTICE_PAGE_SIZE = 10

export const NO_NOTICE = '消息不存在'
export const ALREADY_ANSWERED = '该请求已处理'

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

// ---------------------------------------------------------------- rules

/** A notice as the notification list reads it; `time` in seconds since the epoch. */
export function noticeRecordOf(n: NoticeRow) {
  return {
    id: n.id,
    type: n.type,
    msg: n.msg,
    time: Math.floor(n.created_at / 1000),
    read: n.read,
    status: n.status,
    code: n.code,
    value: n.value,
  }
}

/** The notice an answer names: the `id` of the record the app sends back. */
function answeredId(body: Body): number {
  const item = body.item
  if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Refusal(NO_NOTICE)
  const id = intField(item as Body, 'id', 0, { min: 0, max: Number.MAX_SAFE_INTEGER })
  if (id === 0) throw new Refusal(NO_NOTICE)
  return id
}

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
    created_at: notice.at ?? ctx.now(),
  })
}

/** How many of a customer's notices are unread (the bell's dot and the icon's badge). */
export function unreadNotices(ctx: ServerContext, userId: number): number {
  return noticeStore(ctx.db).unread(userId, ctx.now())
}

// ---------------------------------------------------------------- the area

export const noticesArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  const store = noticeStore(ctx.db)

  op('user/msg', { auth: true }, ({ body, account }) => {
    const page = intField(body, 'page', 1, { min: 1, max: 100_000 })
    const now = ctx.now()
    const rows = ctx.db.transaction(() => {
      const rows = store.page(account.id, now, NOTICE_PAGE_SIZE, (page - 1) * NOTICE_PAGE_SIZE)
      for (const n of rows) if (n.read === 0) store.markRead(account.id, n.id)
      return rows
    })()
    return ok({ data: rows.map(noticeRecordOf), per_page: NOTICE_PAGE_SIZE, current_page: page })
  })

  op('user/user_add', { auth: true }, ({ body, account }) => {
    const status = Number(choiceField(body, 'type', ['1', '2'])) as 1 | 2
    const id = answeredId(body)
    const now = ctx.now()
    if (store.answer(account.id, id, status, now)) return ok(null)
    const notice = store.own(account.id, id, now)
    // Another customer's notice answers exactly like a missing one.
    if (!notice || notice.type !== NOTICE_TYPE.consent) throw new Refusal(NO_NOTICE)
    throw new Refusal(ALREADY_ANSWERED)
  })

  if (ctx.config.demo)
    app.post<{ Body: unknown }>('/dev/notice', async (req) => {
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Body
      try {
        const user = intField(body, 'user', 0, { min: 0, max: Number.MAX_SAFE_INTEGER })
        if (ctx.accountById(user)?.role !== 'customer') return fail('客户不存在')
        const notice = addNotice(ctx, user, {
          type: intField(body, 'type', NOTICE_TYPE.platform, { min: 0, max: 999 }),
          msg: textField(body, 'msg', { required: '请填写通知内容', max: 500 }),
          code: textField(body, 'code', { max: 60 }),
          value: textField(body, 'value', { max: 60 }),
        })
        return ok(noticeRecordOf(notice), '已添加')
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message)
        throw err
      }
    })
}
