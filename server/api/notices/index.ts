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

import type { ServerContext } from '../../context'
import { noticeStore, type NewNotice, type NoticeRow } from './store'
export { NOTICE_TYPE } from './store'
export type { NewNotice, NoticeRow } from './store'

/** Notices on one page of `my_msg`. */
export const NOTICE_PAGE_SIZE = 10

export const NO_NOTICE = '消息不存在'
export const ALREADY_ANSWERED = '该请求已处理'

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
