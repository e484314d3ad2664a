// What the rules that read a composite form themselves (an order's form, an invoice header) and the
// sockets share with the wire's fields (server/contract/fields.ts): reading one text field, the
// characters a name may not hold, and the forms of a phone number and a push client id.

import { CLIENT_ID_PATTERN, PHONE_PATTERN } from '../contract/fields'
import { Refusal } from './envelope'
import type { Body } from './route'

export interface TextOptions {
  /** Refusal text when the field is missing or empty; without it an empty field reads as ''. */
  required?: string
  /** Longest accepted text, in characters. */
  max?: number
}

/** A text field as a form sends it: trimmed, a number taken as its text; a field of another kind is refused. */
export function textField(body: Body, name: string, opts: TextOptions = {}): string {
  const raw = body[name]
  let value: string
  if (raw === undefined || raw === null) value = ''
  else if (typeof raw === 'string') value = raw.trim()
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else throw new Refusal(`参数${name}格式错误`)
  if (value === '' && opts.required) throw new Refusal(opts.required)
  if (opts.max !== undefined && [...value].length > opts.max) throw new Refusal(`参数${name}过长`)
  return value
}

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
