// The feedback area's wire: a feedback sent, and its thread.

import Type from 'typebox'
import { CUSTOMER_SIDE, form, id, pictureList, writing } from '../../contract/fields'
import { record } from '../../contract/replies'
import { BAD_PHOTO, FEEDBACK_MAX_CHARS, FEEDBACK_MAX_PHOTOS, NO_TEXT, TOO_LONG, TOO_MANY_PHOTOS } from './index'

/**
 * The limits of 500 characters and 9 pictures are set here. `readFeedback` checks neither; it
 * passes the text on unchanged and looks at the pictures' addresses.
 */
export const FeedbackFields = form({
  msg: writing(FEEDBACK_MAX_CHARS, { empty: NO_TEXT, long: TOO_LONG }),
  imgs: pictureList(FEEDBACK_MAX_PHOTOS, { bad: BAD_PHOTO, many: TOO_MANY_PHOTOS }),
  ...CUSTOMER_SIDE,
})

export const IdFields = form({ id: id() })

/**
 * `reply` and `imgs2` fill at the same moment: `threadOf` leaves both empty until `replied_at` has
 * come.
 */
export const FeedbackThread = record(
  'FeedbackThread',
  {
    id: Type.Integer(),
    msg: Type.String(),
    imgs: Type.Array(Type.String()),
    reply: Type.String({ description: "the platform's reply; '' until it shows" }),
    imgs2: Type.Array(Type.String(), { description: "the reply's pictures" }),
  },
  'A feedback and the reply to it.',
)
