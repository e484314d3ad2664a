// A driver as the customer sees one: the profile of `order_shop` (identity, certification, deals,
// vehicles, ratings received) and one vehicle's particulars from `order_car`.

import {
  intField,
  listField,
  numberField,
  recordField,
  recordOf,
  stampField,
  textField,
  textsField,
  type Shape,
} from './shape'

/** Someone another record names with their avatar and badges (a rating customer, a quoting driver). */
export interface PersonBadges {
  img: string
  name: string
  vip1: number
  vip2: number
}

export const PERSON: Shape<PersonBadges> = { img: textField, name: textField, vip1: intField, vip2: intField }

/** The driver's certification record: 1 a person, 2 a company. */
interface DriverCertification {
  vip: number
  /** The person's name, or the company's responsible person. */
  name: string
  com: string
  /** The company's phone. */
  phone: string
  /** The introduction. */
  msg: string
  imgs: string[]
}

/** A vehicle in the profile's list. */
export interface VehicleSummary {
  id: number
  type: number
  type_name: string
  /** Number plate (types 1 to 3) and nameplate number (types 4 to 6). */
  msg13: string
  msg24: string
  imgs: string[]
}

interface DriverRating {
  user: PersonBadges
  mark: number
  mark_time: number | string
  mark_msg: string
  mark_img: string[]
}

export interface DriverProfile extends PersonBadges {
  /** The number the phone button dials. */
  phone: string
  /** The account's phone number. */
  username: string
  /** Average stars; halves allowed. */
  mark: number
  done: number
  break: number
  reply_num: number
  info: DriverCertification
  car: VehicleSummary[]
  reply: DriverRating[]
}

export const driverProfileRecord = recordOf<DriverProfile>({
  ...PERSON,
  phone: textField,
  username: textField,
  mark: numberField,
  done: intField,
  break: intField,
  reply_num: intField,
  info: recordField<DriverCertification>({
    vip: intField,
    name: textField,
    com: textField,
    phone: textField,
    msg: textField,
    imgs: textsField,
  }),
  car: listField<VehicleSummary>({
    id: intField,
    type: intField,
    type_name: textField,
    msg13: textField,
    msg24: textField,
    imgs: textsField,
  }),
  reply: listField<DriverRating>({
    user: recordField<PersonBadges>(PERSON),
    mark: numberField,
    mark_time: stampField,
    mark_msg: textField,
    mark_img: textsField,
  }),
})
export const readDriverProfile = driverProfileRecord.read

/** One vehicle's particulars. */
export interface VehicleRecord {
  type: number
  type_name: string
  /** Road vehicles: brand and model, owner, number plate. */
  msg11: string
  msg12: string
  msg13: string
  /** Machines: brand, model, size class, nameplate number. */
  msg21: string
  msg22: string
  msg23: string
  msg24: string
  /** Where a machine stands, and its certificate of conformity. */
  address: string
  img2: string
  imgs: string[]
  msg: string
}

export const vehicleRecord = recordOf<VehicleRecord>({
  type: intField,
  type_name: textField,
  msg11: textField,
  msg12: textField,
  msg13: textField,
  msg21: textField,
  msg22: textField,
  msg23: textField,
  msg24: textField,
  address: textField,
  img2: textField,
  imgs: textsField,
  msg: textField,
})
export const readVehicle = vehicleRecord.read
