// What the sockets and the sandbox pages share with the wire's fields (server/contract/fields.ts):
// the characters a name may not hold, and the forms of a phone number and a push client id.

import { CLIENT_ID_PATTERN, PHONE_PATTERN } from '../contract/fields'

/**
 * Control characters and the marks that turn the direction of text: in a name they could make it
 * show as another name, or hide what follows it.
 */
const UNSAFE_IN_NAMES = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u

export function unsafeInName(text: string): boolean {
  return UNSAFE_IN_NAMES.test(text)
}

export const PHONE_FORM = new RegExp(PHONE_PATTERN)

/** A device's push client id: what logins and profiles may register, in a safe alphabet. */
export const CLIENT_ID_FORM = new RegExp(CLIENT_ID_PATTERN)
