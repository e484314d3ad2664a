// The places area's wire: the fields of its operations, and the saved location as the app reads it.

import Type from 'typebox'
import { asSent, coordinate, form, id, nested, oneOf, text } from '../../contract/fields'
import { record, textOrNumber } from '../../contract/replies'
import {
  ADDRESS_EMPTY,
  ADDRESS_LONG,
  COORDINATE_BAD,
  COORDINATE_MISSING,
  COORDINATE_RANGE,
  ITEM_BAD,
  LOOKUP_TYPE_BAD,
  MAX_ADDRESS,
} from './rules'

const msgs = { missing: COORDINATE_MISSING, bad: COORDINATE_BAD, range: COORDINATE_RANGE }
const point = { lng: coordinate(180, msgs), lat: coordinate(90, msgs) }

/** The text of a place as typed or picked (the search box). */
const placeText = (name: string, empty?: string) => {
  const s = text(name, { max: MAX_ADDRESS, ...(empty ? { required: empty } : {}) })
  // `m` is the schema's own message table, not a copy, so the two assignments below change `s`
  // itself. The cast is needed because the static type does not show `x-msg`.
  const m = (s as unknown as { 'x-msg': Record<string, string> })['x-msg']
  m.type = ITEM_BAD
  m.maxLength = ADDRESS_LONG
  return s
}

/**
 * An empty address gets no message here: type 1 ignores the field, and the handler refuses an
 * empty keyword for type 2. The handler also turns '1' and '2' into numbers.
 */
export const LookupFields = form({
  type: oneOf([1, 2, '1', '2'], LOOKUP_TYPE_BAD),
  ...point,
  address: placeText('address'),
})

/**
 * The handler spreads `item` beside `id` into a `LocationInput`, so the names must match.
 */
export const SaveLocationFields = form({
  id: id(),
  item: nested({ ...point, address: placeText('address', ADDRESS_EMPTY) }, ITEM_BAD),
})

export const IdFields = form({ id: id() })

/**
 * Looser than `point`, since either value may come from a header instead; the handler parses both
 * and checks their range.
 */
export const CityFields = form({
  lng: asSent(textOrNumber(), 'the longitude; without it, the request header `lng`'),
  lat: asSent(textOrNumber(), 'the latitude; without it, the request header `lat`'),
})

export const LocationRecord = record(
  'LocationRecord',
  {
    id: Type.Integer(),
    province: Type.String(),
    city: Type.String(),
    area: Type.String(),
    address: Type.String(),
    lng: Type.Number(),
    lat: Type.Number(),
  },
  'A work location: a saved one (its id), or one of an order (id 0).',
)

export const Candidate = Type.Object({
  name: Type.String(),
  address: Type.String(),
  lng: Type.Number(),
  lat: Type.Number(),
})

/**
 * `address` is the point's description for type 1 and the keyword sent back for type 2.
 */
export const LookupReply = Type.Object({ address: Type.String(), item: Type.Array(Candidate) })

export const CityRecord = Type.Object({
  value: Type.String(),
  label: Type.String(),
  province_id: Type.String(),
  province: Type.String(),
})

export const CityNameReply = Type.Object({
  city_id: Type.String(),
  city: Type.String(),
  province_id: Type.String(),
  province: Type.String(),
  open: Type.Integer({ description: '1 when the province is served' }),
})

/**
 * `children` is optional because `toEntry` leaves it out for a division with none below it.
 */
const RegionEntry = Type.Object(
  {
    value: Type.String({ description: 'the region code' }),
    label: Type.String(),
    children: Type.Optional(
      Type.Array(Type.Unsafe<unknown>({ description: 'the entries of the next level, each of this shape' })),
    ),
  },
  { title: 'RegionEntry' },
)
/**
 * Describes only the `data` part of the reply. The route sends the ready-made text of `city3Text`,
 * so a change to either must be carried over to the other by hand.
 */
export const RegionTreeReply = Type.Object({ city: Type.Array(RegionEntry) })
