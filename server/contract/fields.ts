// The request fields of the wire, declared once as JSON Schema (TypeBox): each builder gives the
// schema of one field as the app's forms send it, with how it is read (`x-read`) and the app's
// words for each way it can be wrong (`x-msg`, by the JSON Schema keyword that fails).
//
// How a field is read, before the standard keywords judge it (reading.ts does it, inside Fastify's
// own validation):
//   text    absent or null is ''; text is trimmed; a number is taken as its text
//   secret  absent or null is ''; kept exactly as typed (a password); a number is taken as its text
//   loose   text or a number as its text; anything else is '' (a repeated password, compared only)
//   int     absent, null or '' is the field's default; digits in text are the number
//   money   absent, null or '' is absent; a number is taken as its shortest text ("0.5")
//   trim    absent or null is ''; text is trimmed; nothing else is text (numbers are refused too)
//   list    absent or null is the empty list
//   coordinate  absent, null or '' is absent; text of a number is the number
//   position    as coordinate, but absent, null or '' is null (refused where a place needs one)
//   digit   absent is null; a digit in text is the number
//   items   absent, null or '' is the empty list
//   or-empty    absent or null is ''; anything else as sent
//   as-sent nothing is changed: the area's own rule reads it (a list of locations, a record sent back)
// A field marked `keep` stays absent when it was absent (a profile change names what it changes).

import Type, { type Static, type TSchema } from 'typebox'

export type { Static, TSchema }

export const PHONE_PATTERN = '^1[3-9]\\d{9}$'
export const PHONE_WRONG = '手机号码输入错误'

/** Control characters and the marks that turn the direction of text: in a name they could make it
 * show as another name, or hide what follows it. */
const SAFE_NAME = '^[^\\p{Cc}\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069]*$'

export interface TextOptions {
  /** Answer for a field left empty; without it an empty field reads as ''. */
  required?: string
  /** Longest accepted text, in characters. */
  max?: number
  /** A form the text must have, and the answer when it has not. */
  pattern?: string
  patternMsg?: string
  /** Stays absent when absent (the handler asks whether it was sent). */
  keep?: boolean
  description?: string
}

/** A text field (see above): wrong kinds answer "参数<name>格式错误", too long "参数<name>过长". */
export function text(name: string, o: TextOptions = {}) {
  const schema = Type.String({
    ...(o.max !== undefined ? { maxLength: o.max } : {}),
    ...(o.required ? { minLength: 1 } : {}),
    ...(o.pattern ? { pattern: o.pattern } : {}),
    ...(o.description ? { description: o.description } : {}),
    'x-read': o.keep ? 'text-kept' : 'text',
    'x-msg': {
      type: `参数${name}格式错误`,
      maxLength: `参数${name}过长`,
      ...(o.required ? { minLength: o.required } : {}),
      ...(o.pattern ? { pattern: o.patternMsg ?? `参数${name}格式错误` } : {}),
    },
  })
  return schema
}

/** A text a person writes (feedback, a message): trimmed, and only text; `msgs` by keyword. */
export function writing(max: number, msgs: { empty: string; long: string; kind?: string }) {
  return Type.String({
    minLength: 1,
    maxLength: max,
    'x-read': 'trim',
    'x-msg': { type: msgs.kind ?? msgs.empty, minLength: msgs.empty, maxLength: msgs.long },
  })
}

/** A list of the app's pictures (absent is none): at most `max`, each an address of at most 1000 characters. */
export function pictureList(max: number, msgs: { bad: string; many: string }) {
  return Type.Array(Type.String({ maxLength: 1000, 'x-msg': { type: msgs.bad, maxLength: msgs.bad } }), {
    maxItems: max,
    'x-read': 'list',
    'x-msg': { type: msgs.bad, maxItems: msgs.many },
  })
}

/** A name people see (a nickname, a real name): text without control or direction characters. */
export function name(field: string, o: Omit<TextOptions, 'pattern' | 'patternMsg'> = {}) {
  return text(field, { ...o, pattern: SAFE_NAME, patternMsg: `参数${field}含有不允许的字符` })
}

/** A mainland mobile number. */
export function phone(field: string, empty = '手机号码不能为空') {
  return text(field, { required: empty, max: 20, pattern: PHONE_PATTERN, patternMsg: PHONE_WRONG })
}

/** The SMS code as typed; its value is checked against the stored code later. */
export function smsCode(field: string, empty = '验证码不能为空') {
  return text(field, { required: empty, max: 10 })
}

/** A password as typed: kept exactly (no trimming), only its kind and size are checked here. */
export function secret(field: string, required: string) {
  return Type.String({
    minLength: 1,
    maxLength: 256,
    'x-read': 'secret',
    'x-msg': { type: `参数${field}格式错误`, minLength: required, maxLength: `参数${field}过长` },
  })
}

/** A value only compared with another (the repeated password): never refused, anything but text is ''. */
export function loose() {
  return Type.String({ 'x-read': 'loose' })
}

/** A device's push client id: what logins and profiles may register, in a safe alphabet. */
export const CLIENT_ID_PATTERN = '^[A-Za-z0-9._:-]{8,128}$'

/** An optional client id ('' when absent); anything not of the form is refused. */
export function clientId(field = 'clientid', o: { keep?: boolean } = {}) {
  return text(field, { max: 128, pattern: `^$|${CLIENT_ID_PATTERN}`, ...o })
}

/** An address of a picture the app uploaded: http(s) or a path on this server. */
export function picture(field: string, required?: string, o: { keep?: boolean } = {}) {
  return text(field, {
    max: 1000,
    ...(required ? { required } : {}),
    pattern: '^$|^https?://\\S+$|^/[^\\s/]\\S*$',
    patternMsg: `参数${field}不是有效的图片地址`,
    ...o,
  })
}

/** One of a few values, compared as text; `fallback` for an empty field, when there is one. */
export function choice<T extends string>(
  field: string,
  allowed: readonly T[],
  fallback?: T,
  o: { keep?: boolean } = {},
) {
  return Type.Unsafe<T>({
    type: 'string',
    enum: [...allowed],
    ...(fallback !== undefined ? { default: fallback } : {}),
    'x-read': o.keep ? 'text-kept' : 'text',
    'x-msg': { type: `参数${field}格式错误`, enum: `参数${field}有误` },
  })
}

/** A whole number: absent, null or '' is `fallback`; digits in text are accepted (forms send what they hold). */
export function int(field: string, fallback: number, range: { min: number; max: number }) {
  const inRange = fallback >= range.min && fallback <= range.max
  return Type.Integer({
    // A default outside the range means "not sent"; the operation answers for it itself.
    ...(inRange
      ? { minimum: range.min, maximum: range.max }
      : { anyOf: [{ const: fallback }, { minimum: range.min, maximum: range.max }] }),
    default: fallback,
    'x-read': 'int',
    'x-msg': { default: `参数${field}有误` },
  })
}

/** A record id: 0 when absent. */
export function id(field = 'id') {
  return int(field, 0, { min: 0, max: Number.MAX_SAFE_INTEGER })
}

/**
 * An amount in yuan as decimal text or a number, at most two places: absent (null or '' too) when
 * not sent. `msg` answers anything else.
 */
export function money(msg: string) {
  return Type.Optional(
    Type.String({
      pattern: '^-?\\d{1,13}(\\.\\d{1,2})?$',
      'x-read': 'money',
      'x-msg': { default: msg },
    }),
  )
}

/**
 * A longitude or latitude: a number, or text of one (iOS sends 8 decimals); within ±`limit`.
 * `msgs` are the area's words for a missing, a malformed and an out-of-range value.
 */
export function coordinate(limit: number, msgs: { missing: string; bad: string; range: string }) {
  return Type.Number({
    minimum: -limit,
    maximum: limit,
    'x-read': 'coordinate',
    'x-msg': { required: msgs.missing, type: msgs.bad, minimum: msgs.range, maximum: msgs.range },
  })
}

/** One of a few values exactly as sent (no trimming): the numbers or their text. */
export function oneOf(values: readonly (string | number)[], msg: string) {
  return Type.Unsafe<string | number>({ enum: [...values], 'x-read': 'as-sent', 'x-msg': { default: msg } })
}

/** A record inside the fields, read field by field as the request is; `msg` answers a value that is no record. */
export function nested<P extends Record<string, TSchema>>(properties: P, msg: string) {
  const schema = form(properties) as unknown as Record<string, unknown>
  schema['x-msg'] = { type: msg, required: msg }
  return schema as unknown as ReturnType<typeof form<P>>
}

/** A field the area's own rule reads, with its messages; `shape` says what the app sends there. */
export function asSent<T extends TSchema>(shape: T, description: string) {
  return Type.Optional(Type.Unsafe<unknown>({ 'x-read': 'as-sent', 'x-shape': shape, description }))
}

/**
 * The fields of an operation's request: a JSON object or a form, read field by field as above.
 * Other fields may come along and are not read. Required are the fields that answer when empty.
 */
export function form<P extends Record<string, TSchema>>(properties: P) {
  const schema = Type.Object(properties, { 'x-form': true })
  const required = Object.entries(properties)
    .filter(([, s]) => {
      const f = s as { minLength?: number; 'x-read'?: string; 'x-msg'?: { required?: string } }
      return (f.minLength === 1 && f['x-read'] !== 'text-kept') || f['x-msg']?.required !== undefined
    })
    .map(([k]) => k)
  const out = schema as unknown as { required?: string[] }
  if (required.length > 0) out.required = required
  else delete out.required
  return schema
}

/** An operation that reads no field. */
export const NO_FIELDS = form({})

/** A field the app sends that the platform does not read; named so the document says what comes. */
export function unread<T extends TSchema>(shape: T, what: string) {
  return asSent(shape, `${what} (not read)`)
}

/** `group`: marks a request as the customer side's. */
export const CUSTOMER_SIDE = { group: unread(Type.Union([Type.Integer(), Type.String()]), '1: the customer side') }
