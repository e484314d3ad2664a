// The customer's account as login-type replies and `my` give it; the login pages store it whole
// under the session key `user`.

import { intField, moneyField, recordOf, textField, type Shape } from './shape'

export interface UserRecord {
  /** 0 means logged out; its decimal text is the customer's IM user id. */
  id: number
  token: string
  name: string
  /** Avatar address. */
  img: string
  /** The account's phone number. */
  username: string
  /** Empty when the account may be used; otherwise why it may not. */
  open_msg: string
  /** The customer's own invitation code. */
  code: string
  vip1: number
  vip2: number
  sex: string
  province: string
  city: string
  area: string
}

const USER: Shape<UserRecord> = {
  id: intField,
  token: textField,
  name: textField,
  img: textField,
  username: textField,
  open_msg: textField,
  code: textField,
  vip1: intField,
  vip2: intField,
  sex: textField,
  province: textField,
  city: textField,
  area: textField,
}

export const userRecord = recordOf(USER)
export const readUser = userRecord.read
export const emptyUser = userRecord.empty

/** The further fields that `my` gives beside the account: the wallet, unread notices, payout account. */
export interface MyRecord extends UserRecord {
  /** Unread notifications. */
  msg: number
  /** Balance, frozen amount and their total. */
  price: string
  cold_price: string
  all_price: string
  openid: string
  alipayid: string
  realname: string
}

export const myRecord = recordOf<MyRecord>({
  ...USER,
  msg: intField,
  price: moneyField,
  cold_price: moneyField,
  all_price: moneyField,
  openid: textField,
  alipayid: textField,
  realname: textField,
})

/** Logged in means a stored account with an id. */
export function isLoggedIn(user: Pick<UserRecord, 'id'>): boolean {
  return user.id !== 0
}
