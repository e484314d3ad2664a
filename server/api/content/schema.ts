// The content area's wire: a text, the home page's values and the welcome advertisement.

import Type from 'typebox'
import { form, int } from '../../contract/fields'
import { record } from '../../contract/replies'

/**
 * The range only bounds the lookup: an id inside it may still have no row in the store, and the
 * `info` operation then refuses.
 */
export const TextFields = form({ id: int('id', 0, { min: 0, max: 1_000_000 }) })
export const AdFields = form({ group: int('group', 1, { min: 1, max: 2 }) })

export const TextRecord = record(
  'TextRecord',
  { id: Type.Integer(), title: Type.String(), info: Type.String({ description: 'HTML' }) },
  'A text of the platform (about us, the agreements, the rules), as HTML.',
)

/**
 * The home page's operation spreads a whole `PictureRow` into each banner and replaces only `img`
 * and `url`, so a column added to the store's picture query goes out in this reply too and belongs
 * here as well.
 */
const Banner = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  type: Type.String({ description: "what a tap does: 'none', 'code' (the invitation page), ''" }),
  url: Type.String(),
})

export const HomeReply = Type.Object({
  ad1: Type.Array(Banner),
  phone: Type.String({ description: 'the service phone' }),
  price: Type.Number({ description: 'the withdrawal fee rate' }),
  years: Type.Array(Type.Integer(), { description: "the ledger's years, this year first" }),
  month: Type.Integer(),
  app_url: Type.String(),
  config: Type.Object({ open2: Type.Number(), open3: Type.Number() }, { description: 'the invoice charge rates' }),
  demo: Type.Integer({ description: '1 hides the WeChat sign-in' }),
})

/**
 * The four fields are optional because a group without a welcome picture is answered with `demo:
 * false` and `ad: {}`. This `demo` is a boolean, unlike the 0 or 1 of `HomeReply`.
 */
export const AdReply = Type.Object({
  demo: Type.Boolean({ description: 'whether there is an advertisement' }),
  ad: Type.Object(
    {
      id: Type.Optional(Type.Integer()),
      title: Type.Optional(Type.String()),
      img: Type.Optional(Type.String()),
      url: Type.Optional(Type.String()),
    },
    { description: 'empty when there is none' },
  ),
})
