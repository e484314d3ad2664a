// The coupon area's wire: the list's fields, and a coupon as the app reads it.

import Type from 'typebox'
import { form, int } from '../../contract/fields'
import { record, yuanText } from '../../contract/replies'

export const StatusFields = form({ status: int('status', 0, { min: 0, max: 2 }) })

export const CouponRecord = record(
  'CouponRecord',
  {
    id: Type.Integer(),
    price: yuanText({ description: 'the amount off, yuan' }),
    full_price: yuanText({ description: 'the least payment it is for; 0.00 for any' }),
    title: Type.String(),
    create_time: Type.String(),
    time: Type.Integer({ description: 'the last second of validity, seconds since 1970' }),
    status: Type.Integer({ description: '0 not yet used, 1 used, 2 expired' }),
  },
  "A coupon of the customer's.",
)
