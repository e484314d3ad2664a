// The fleet's wire: a driver's page and a vehicle's particulars.

import Type from 'typebox'
import { form, int } from '../../contract/fields'
import { record } from '../../contract/replies'

/**
 * Shared by both fleet operations, as a driver's id in one and a vehicle's in the other. The upper
 * bound is the last integer a JavaScript number holds exactly; past it neighbours merge, so
 * 9007199254740993 would read as 9007199254740992.
 */
export const DriverIdFields = form({ id: int('id', 0, { min: 1, max: Number.MAX_SAFE_INTEGER }) })

/**
 * A plain object of fields, not a schema of its own, so that spreading it puts both badges flat
 * beside the name and picture.
 */
const Badges = { vip1: Type.Integer(), vip2: Type.Integer() }

/** A driver as a quote or an order's detail names them. */
export const DriverCard = record(
  'DriverCard',
  { id: Type.Integer(), img: Type.String(), name: Type.String(), ...Badges },
  'A driver named on a quote or an order: picture, name and badges.',
)

/**
 * Mirrors what `driverReply` returns, so a field changed in one has to change in the other. The
 * outer `phone` is the driver's, or else the username, while `info.phone` is the stored
 * `com_phone`. The outer `mark` is an average with a decimal; each rating's own is a whole number.
 */
export const DriverPage = record(
  'DriverPage',
  {
    img: Type.String(),
    name: Type.String(),
    ...Badges,
    phone: Type.String(),
    username: Type.String(),
    mark: Type.Number({ description: 'the average of the stars, one decimal; 5 before any rating' }),
    done: Type.Integer({ description: 'deals' }),
    break: Type.Integer({ description: 'breaches' }),
    reply_num: Type.Integer({ description: 'ratings' }),
    info: Type.Object({
      vip: Type.Integer(),
      name: Type.String(),
      com: Type.String(),
      phone: Type.String(),
      msg: Type.String(),
      imgs: Type.Array(Type.String()),
    }),
    car: Type.Array(
      Type.Object({
        id: Type.Integer(),
        type: Type.Integer(),
        type_name: Type.String(),
        msg13: Type.String(),
        msg24: Type.String(),
        imgs: Type.Array(Type.String()),
      }),
    ),
    reply: Type.Array(
      Type.Object({
        user: Type.Object({ img: Type.String(), name: Type.String(), ...Badges }),
        mark: Type.Integer(),
        mark_time: Type.Integer(),
        mark_msg: Type.String(),
        mark_img: Type.Array(Type.String()),
      }),
    ),
  },
  "A driver's page: profile, certification, vehicles and the ratings received.",
)

/**
 * Carries all the message fields and the address, where a `car` entry on the driver's page has
 * only `msg13` and `msg24`. The vehicle's id is not repeated, since the caller sent it.
 */
export const VehicleRecord = record(
  'VehicleRecord',
  {
    type: Type.Integer(),
    type_name: Type.String(),
    msg11: Type.String(),
    msg12: Type.String(),
    msg13: Type.String(),
    msg21: Type.String(),
    msg22: Type.String(),
    msg23: Type.String(),
    msg24: Type.String(),
    address: Type.String(),
    img2: Type.String(),
    imgs: Type.Array(Type.String()),
    msg: Type.String(),
  },
  "A vehicle's particulars.",
)
