// Readers of request fields. Forms send what they hold, so a number is accepted where text is
// expected; anything else of the wrong kind, or a required field left empty, is refused with a
// clear reason instead of reaching the handler.

import { Refusal } from './envelope'
import type { Body } from './route'

export interface TextOptions {
  /** Refusal text when the field is missing or empty; without it an empty field reads as ''. */
  required?: string
  /** Longest accepted text, in characters. */
  max?: number
}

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

/** A password as typed: kept exactly (no trimming), only its kind and size are checked here. */
export function secretField(body: Body, name: string, required: string): string {
  const raw = body[name]
  if (raw === undefined || raw === null || raw === '') throw new Refusal(required)
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(`参数${name}格式错误`)
  const value = String(raw)
  if (value.length > 256) throw new Refusal(`参数${name}过长`)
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

/** A name people see (a nickname, a group's name): text without control or direction characters. */
export function nameField(body: Body, name: string, opts: TextOptions = {}): string {
  const value = textField(body, name, opts)
  if (unsafeInName(value)) throw new Refusal(`参数${name}含有不允许的字符`)
  return value
}

export const PHONE_FORM = /^1[3-9]\d{9}$/

/** A mainland mobile number. */
export function phoneField(body: Body, name: string, empty = '手机号码不能为空'): string {
  const phone = textField(body, name, { required: empty, max: 20 })
  if (!PHONE_FORM.test(phone)) throw new Refusal('手机号码输入错误')
  return phone
}

/** The SMS code as typed; its value is checked against the stored code later. */
export function smsCodeField(body: Body, name: string, empty = '验证码不能为空'): string {
  return textField(body, name, { required: empty, max: 10 })
}

/** A device's push client id: what logins and profiles may register, in a safe alphabet. */
export const CLIENT_ID_FORM = /^[A-Za-z0-9._:-]{8,128}$/

/** An optional client id ('' when absent); anything not of the form is refused. */
export function clientIdField(body: Body, name: string): string {
  const cid = textField(body, name, { max: 128 })
  if (cid !== '' && !CLIENT_ID_FORM.test(cid)) throw new Refusal(`参数${name}格式错误`)
  return cid
}

/** One of a few allowed values (compared as text). */
export function choiceField<T extends string>(body: Body, name: string, allowed: readonly T[], fallback?: T): T {
  const value = textField(body, name)
  if (value === '' && fallback !== undefined) return fallback
  if (!(allowed as readonly string[]).includes(value)) throw new Refusal(`参数${name}有误`)
  return value as T
}

/** An address of a picture the app uploaded: http(s) or a path on this server. */
export function pictureField(body: Body, name: string, required?: string): string {
  const url = textField(body, name, { max: 1000, ...(required ? { required } : {}) })
  if (url !== '' && !/^https?:\/\/[^\s]+$/i.test(url) && !/^\/[^\s/][^\s]*$/.test(url))
    throw new Refusal(`参数${name}不是有效的图片地址`)
  return url
}
