// The position area's wire: the fields of its operations, the record of the machine's way to the
// site (the reply of `order_position` and the data of the push channel's `position` frame, see
// server/push/POSITION.md), and a share link.

import Type from 'typebox'
import { form, text } from '../../contract/fields'
import { orNull, record } from '../../contract/replies'

/**
 * Names the order by its code, which `positionOf` and `ownOrder` look up afresh, so having a code
 * gives no right to the order.
 */
export const CodeFields = form({ code: text('code', { max: 64, description: "the order's code" }) })

/**
 * `Type.Unsafe` takes the TypeScript type on faith, so `number | null` and the schema's `type`
 * array must be changed together.
 */
const nullableNumber = (description: string) => Type.Unsafe<number | null>({ type: ['number', 'null'], description })

/**
 * Has the same fields as `PositionView` in trips.ts, so a change to one needs the other. A
 * `distance` of 0 is ambiguous by itself: before the first report `lng` is null and `phase` 0,
 * while after arrival `phase` is 1 or 2 and `lng` may still hold the last position.
 */
export const PositionRecord = record(
  'PositionRecord',
  {
    code: Type.String({ description: "the order's code" }),
    phase: Type.Integer({ description: '0 on the way, 1 arrived at the site, 2 the job started' }),
    lng: nullableNumber('the last position reported, GCJ-02; null before the first'),
    lat: nullableNumber('the last position reported, GCJ-02; null before the first'),
    time: Type.Integer({ description: 'when it was reported, Unix seconds; 0 before the first' }),
    age: Type.Integer({ description: 'its age in seconds as this was written; past 30 it is not live' }),
    site_lng: Type.Number({ description: "where the machine goes: the order's first work location" }),
    site_lat: Type.Number(),
    distance: Type.Integer({
      description: 'metres to the site in a straight line; 0 without a position or once arrived',
    }),
    eta: Type.Integer({
      description: 'minutes until it arrives by the estimate; 0 without a position or once arrived',
    }),
    arrive_time: Type.Integer({ description: 'when it arrived, Unix seconds; 0 until then' }),
    shared: Type.Integer({ description: "the order's live share links" }),
  },
  "A running order's machine on its way to the site.",
)

export const ShareLinkReply = Type.Object({
  url: Type.String({ description: "the share page's address; the token in its path" }),
  shared: Type.Integer({ description: "the order's live share links, this one included" }),
})

/**
 * 0 when the order had no links, which is a normal answer and not a refusal.
 */
export const StoppedReply = Type.Object({ stopped: Type.Integer({ description: 'the links revoked' }) })

/**
 * Null means the customer's own order is not running; a missing order or another customer's is
 * refused instead.
 */
export const PositionReply = orNull(PositionRecord)
