// The notices' wire: the notification list and the answer to a consent request.

import Type from 'typebox'
import { choice, form, id, int, nested, text } from '../../contract/fields'
import { record } from '../../contract/replies'
import { NO_NOTICE, NOTICE_TYPE } from './index'

/**
 * With ten notices a page, the highest page allowed keeps the offset at 999,990 or below.
 */
export const PageFields = form({ page: int('page', 1, { min: 1, max: 100_000 }) })

/**
 * `type` here is the customer's answer, not the notice's type, and arrives as a string that the
 * route turns into a number. `item` is the notice record sent back, of which the route needs just
 * the `id`.
 */
export const AnswerFields = form({
  type: choice('type', ['1', '2']),
  item: nested({ id: id() }, NO_NOTICE),
})

/**
 * Mirrors what `noticeRecordOf` builds, field by field; a change to one needs the same change in
 * the other.
 */
export const NoticeRecord = record(
  'NoticeRecord',
  {
    id: Type.Integer(),
    type: Type.Integer({ description: 'what it is about: an order, a consent request, a balance change, feedback…' }),
    msg: Type.String(),
    time: Type.Integer({ description: 'seconds since 1970' }),
    read: Type.Integer(),
    status: Type.Integer({ description: 'a consent request: 0 waiting, 1 agreed, 2 refused' }),
    code: Type.String({ description: 'what it opens: an order code, a feedback id…' }),
    value: Type.String(),
  },
  'A notice of the notification list.',
)

/**
 * No total is given, so a reader learns that the list has ended from a page with fewer than
 * `per_page` notices.
 */
export const NoticePage = Type.Object({
  data: Type.Array(NoticeRecord),
  per_page: Type.Integer(),
  current_page: Type.Integer(),
})

/** A notice the demo tools add (/dev/notice). */
export const DevNoticeFields = form({
  user: id('user'),
  type: int('type', NOTICE_TYPE.platform, { min: 0, max: 999 }),
  msg: text('msg', { required: '请填写通知内容', max: 500 }),
  code: text('code', { max: 60 }),
  value: text('value', { max: 60 }),
})
