// The reports area's wire: a report of someone the customer chats with.

import Type from 'typebox'
import { CUSTOMER_SIDE, form, id, text } from '../../contract/fields'
import { record } from '../../contract/replies'
import { REASON_MAX } from './index'

export const ReportFields = form({
  to: id('to'),
  reason: text('reason', { max: REASON_MAX, description: 'what the customer says of it; may be empty' }),
  ...CUSTOMER_SIDE,
})

export const ReportReceipt = record(
  'ChatReport',
  { id: Type.Integer({ description: "the report's id; the same one for a report again within minutes" }) },
  'A report the platform keeps.',
)
