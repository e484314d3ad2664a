// The notices' operations: the notification list (`user/msg`) and answering a consent request
// (`user/user_add`), and in demo mode a notice on command (/dev/notice).

import { ALREADY_ANSWERED, NOTICE_PAGE_SIZE, NOTICE_TYPE, NO_NOTICE, addNotice, noticeRecordOf } from '.'
import type { AreaModule } from '../../context'
import { readFields } from '../../contract/reading'
import { NO_DATA } from '../../contract/replies'
import { Refusal, fail, ok } from '../../lib/envelope'
import { opsFor, type Body } from '../../lib/route'
import { AnswerFields, DevNoticeFields, NoticePage, PageFields } from './schema'
import { noticeStore } from './store'

// ---------------------------------------------------------------- the area

export const noticesArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  const store = noticeStore(ctx.db)

  const list = {
    auth: true,
    name: 'my_msg',
    summary: 'A page of the notification list, newest first; the notices on it become read',
    body: PageFields,
    reply: NoticePage,
  } as const
  op('user/msg', list, ({ body, account }) => {
    // Pages count from 1 and the offset from 0: page 3 skips (3 - 1) * 10 = 20 notices. A page
    // past the end yields no rows, marks nothing and answers an empty `data`.
    const page = body.page
    // One `now` decides what shows for the whole request, so a notice set for a later time is
    // neither listed nor marked.
    const now = ctx.now()
    const rows = ctx.db.transaction(() => {
      const rows = store.page(account.id, now, NOTICE_PAGE_SIZE, (page - 1) * NOTICE_PAGE_SIZE)
      // The rows were fetched before these updates and are not read again, which is why the reply
      // still shows `read` as 0 for new notices. Selecting again after the loop would lose that.
      for (const n of rows) if (n.read === 0) store.markRead(account.id, n.id)
      return rows
    })()
    return ok({ data: rows.map(noticeRecordOf), per_page: NOTICE_PAGE_SIZE, current_page: page })
  })

  const answer = {
    auth: true,
    name: 'my_user_add',
    summary: 'Answers a consent request of the notification list: 1 agrees, 2 refuses',
    body: AnswerFields,
    reply: NO_DATA,
  } as const
  op('user/user_add', answer, ({ body, account }) => {
    const status = Number(body.type) as 1 | 2
    const id = body.item.id
    if (id === 0) throw new Refusal(NO_NOTICE)
    const now = ctx.now()
    // The update itself checks owner, type, time and waiting status, so two answers to the same
    // request cannot both succeed. A false does not say which check failed; the read below finds
    // out.
    if (store.answer(account.id, id, status, now)) return ok(null)
    const notice = store.own(account.id, id, now)
    // Another customer's notice answers exactly like a missing one.
    if (!notice || notice.type !== NOTICE_TYPE.consent) throw new Refusal(NO_NOTICE)
    // Getting here means the notice is the customer's own, showing and a consent request, so the
    // update can only have missed because `status` was no longer 0.
    throw new Refusal(ALREADY_ANSWERED)
  })

  if (ctx.config.demo)
    app.post<{ Body: unknown }>('/dev/notice', async (req) => {
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Body
      try {
        const f = readFields(DevNoticeFields, body)
        // An unknown id gives undefined through `?.` and is refused like an account of another
        // role, before anything is inserted.
        if (ctx.accountById(f.user)?.role !== 'customer') return fail('客户不存在')
        const notice = addNotice(ctx, f.user, { type: f.type, msg: f.msg, code: f.code, value: f.value })
        return ok(noticeRecordOf(notice), '已添加')
      } catch (err) {
        // This route is registered on `app` directly, not through `op`, so it turns a `Refusal`
        // into a failed reply itself; other errors go on up.
        if (err instanceof Refusal) return fail(err.message)
        throw err
      }
    })
}
