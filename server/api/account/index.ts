// The account area's public face: what the other areas, the scenarios and the platform's wiring
// may ask or change of accounts (accounts.ts), the login sessions (tokens.ts), the SMS codes
// (sms.ts), the payment-password confirmations (confirm.ts) and the texts of the account rules.
// It imports no other area, so any area may import it. The operations are in routes.ts.
//
// Region rule: an account belongs to the province it registered in (`province_id`, the first two
// digits of the region code). Provinces listed in the setting `closed_provinces` (Tibet, "54", by
// default) are not served yet: registering there, and logging in to an account from there, is
// refused with "当前区域尚未开通" (the WeChat binding answers its reason code 3).

export * from './accounts'
export * from './sms'
export * from './tokens'
export { PasswordConfirmations, TOO_MANY_CONFIRM_PASSWORDS, WRONG_CONFIRM_PASSWORD } from './confirm'
export {
  BLOCKED_MSG,
  CLOSED_MSG,
  MAX_WRONG_PASSWORDS,
  NOT_REGISTERED,
  openMsgOf,
  REGION_CLOSED,
  SUPERSEDED,
  TOO_MANY_WRONG,
  WRONG_LOGIN,
  WRONG_PASSWORD_WINDOW_MS,
  WrongPasswords,
} from './rules'
