// The fields' schemas take exactly what the platform's hand-written field readers took, and refuse
// the rest with the same words: for any value a form or a JSON body can carry, reading a field by
// its schema and by the reader it replaced (kept here as the reference) give the same value or the
// same refusal.

import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Refusal } from '../lib/envelope'
import { choice, clientId, form, int, name, phone, picture, secret, smsCode, text, type TSchema } from './fields'
import { readFields } from './reading'

type Body = Record<string, unknown>

// ---------------------------------------------------------------- the readers as they were

function textField(body: Body, field: string, opts: { required?: string; max?: number } = {}): string {
  // The reader leaves the body alone and judges a local value. Booleans, lists and records match
  // none of the branches below and are refused as a wrong kind.
  const raw = body[field]
  let value: string
  if (raw === undefined || raw === null) value = ''
  else if (typeof raw === 'string') value = raw.trim()
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else throw new Refusal(`参数${field}格式错误`)
  // Emptiness is judged after trimming, so a lone space gets the `required` words. This comes
  // before the length check, and the order decides which words a value is answered with.
  if (value === '' && opts.required) throw new Refusal(opts.required)
  // Spreading the string counts code points, as JSON Schema's `maxLength` does: one emoji is 1
  // here, though its `length` is 2.
  if (opts.max !== undefined && [...value].length > opts.max) throw new Refusal(`参数${field}过长`)
  return value
}

function intField(body: Body, field: string, fallback: number, range: { min: number; max: number }): number {
  const raw = body[field]
  // The default is returned before the range is checked, so it may lie outside it. Only the exact
  // empty string counts as not sent: a single space goes on and is refused.
  if (raw === undefined || raw === null || raw === '') return fallback
  // Text must be plain digits once trimmed: " 12 " gives 12, while "1.5", "1e3" and "0x10" give
  // NaN. At most 15 digits keeps the number exact, since 999999999999999 is below the largest safe
  // integer.
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim())
        ? Number(raw.trim())
        : NaN
  // NaN is not an integer either, so malformed, fractional and out-of-range values all get the
  // same words.
  if (!Number.isInteger(n) || n < range.min || n > range.max) throw new Refusal(`参数${field}有误`)
  return n
}

function choiceField(body: Body, field: string, allowed: readonly string[], fallback?: string): string {
  const value = textField(body, field)
  // The default is returned without a look at `allowed`. With no default, an empty value goes on
  // to the list and passes only if the list holds ''.
  if (value === '' && fallback !== undefined) return fallback
  if (!allowed.includes(value)) throw new Refusal(`参数${field}有误`)
  return value
}

const PHONE = /^1[3-9]\d{9}$/
function phoneField(body: Body, field: string, empty = '手机号码不能为空'): string {
  // Length is judged before the form: 25 digits are answered as too long, 12 digits as a wrong
  // number. Spaces around a good number are gone by the time the pattern sees it.
  const value = textField(body, field, { required: empty, max: 20 })
  if (!PHONE.test(value)) throw new Refusal('手机号码输入错误')
  return value
}

/**
 * `\p{Cc}` is a character class only under the `u` flag. The set catches two of the generated
 * samples, the name with U+202E in it and the one with a NUL.
 */
const UNSAFE = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u
function nameField(body: Body, field: string, opts: { required?: string; max?: number }): string {
  const value = textField(body, field, opts)
  if (UNSAFE.test(value)) throw new Refusal(`参数${field}含有不允许的字符`)
  return value
}

function pictureField(body: Body, field: string, required?: string): string {
  const url = textField(body, field, { max: 1000, ...(required ? { required } : {}) })
  // An address needs http(s) or a single leading slash: "/files/a.jpg" passes, while "//x" fails
  // because a second slash may not follow the first, and "javascript:alert(1)" fits neither form.
  if (url !== '' && !/^https?:\/\/[^\s]+$/i.test(url) && !/^\/[^\s/][^\s]*$/.test(url))
    throw new Refusal(`参数${field}不是有效的图片地址`)
  return url
}

function clientIdField(body: Body, field: string): string {
  const cid = textField(body, field, { max: 128 })
  // An empty id passes as not sent. Otherwise it takes 8 characters or more, so "abcdefgh1" with 9
  // is accepted.
  if (cid !== '' && !/^[A-Za-z0-9._:-]{8,128}$/.test(cid)) throw new Refusal(`参数${field}格式错误`)
  return cid
}

function secretField(body: Body, field: string, required: string): string {
  const raw = body[field]
  // Nothing is trimmed here, unlike in `textField`, so a password of one space is kept. The number
  // 0 is not empty either and is read as "0".
  if (raw === undefined || raw === null || raw === '') throw new Refusal(required)
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(`参数${field}格式错误`)
  const value = String(raw)
  if (value.length > 256) throw new Refusal(`参数${field}过长`)
  return value
}

// ---------------------------------------------------------------- the comparison

const outcome = (read: () => unknown): { value: unknown } | { refused: string } => {
  try {
    // The value and the refusal come back under different keys, so a field whose text happens to
    // equal a refusal's words cannot pass for one.
    return { value: read() }
  } catch (err) {
    // Only a `Refusal` counts as an answer. Any other error is thrown on, so a crash on either
    // side fails the test and is never compared as a result.
    if (err instanceof Refusal) return { refused: err.message }
    throw err
  }
}

/** Values a form or a JSON body can carry in one field, weighted to the edges the readers care about. */
const raw = fc.oneof(
  fc.constant(undefined),
  fc.constant(null),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '1',
    '2',
    ' 12 ',
    '-3',
    '1.5',
    '1e3',
    '0x10',
    '男',
    '女',
    'and',
    'ios',
    '13800138000',
    ' 13800138000 ',
  ),
  fc.constantFrom(
    'https://a.cn/x.png',
    '/files/a.jpg',
    '//x',
    'javascript:alert(1)',
    '张\u202E三',
    'a\u0000b',
    'abcdefgh1',
  ),
  fc.string({ maxLength: 30 }),
  fc.stringMatching(/^\s*-?\d{1,17}\s*$/),
  fc.integer({ min: -1000, max: 1_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  fc.string({ minLength: 18, maxLength: 40 }),
)

/**
 * Each row sets a schema beside its reader, and both must be given the same limits, defaults and
 * words. Both also name the field `f`, because the name is part of the messages compared.
 */
const cases: [string, TSchema, (b: Body) => unknown][] = [
  ['text', text('f'), (b) => textField(b, 'f')],
  [
    'a required text with a limit',
    text('f', { required: '请填写', max: 5 }),
    (b) => textField(b, 'f', { required: '请填写', max: 5 }),
  ],
  [
    'a whole number with a default in its range',
    int('f', 1, { min: 1, max: 5 }),
    (b) => intField(b, 'f', 1, { min: 1, max: 5 }),
  ],
  [
    'an id',
    int('f', 0, { min: 0, max: Number.MAX_SAFE_INTEGER }),
    (b) => intField(b, 'f', 0, { min: 0, max: Number.MAX_SAFE_INTEGER }),
  ],
  [
    'one of a few, with a default',
    choice('f', ['', 'login', 'reset'], ''),
    (b) => choiceField(b, 'f', ['', 'login', 'reset'], ''),
  ],
  ['one of a few', choice('f', ['男', '女']), (b) => choiceField(b, 'f', ['男', '女'])],
  ['a phone number', phone('f'), (b) => phoneField(b, 'f')],
  ['an SMS code', smsCode('f'), (b) => textField(b, 'f', { required: '验证码不能为空', max: 10 })],
  [
    'a name',
    name('f', { required: '昵称不能为空', max: 20 }),
    (b) => nameField(b, 'f', { required: '昵称不能为空', max: 20 }),
  ],
  ['a picture', picture('f', '请上传'), (b) => pictureField(b, 'f', '请上传')],
  ['an optional picture', picture('f'), (b) => pictureField(b, 'f')],
  ['a push client id', clientId('f'), (b) => clientIdField(b, 'f')],
  ['a password', secret('f', '密码不能为空'), (b) => secretField(b, 'f', '密码不能为空')],
]

describe('a field read by its schema', () => {
  it.each(cases)('takes and refuses what the reader did: %s', (_name, schema, reader) => {
    // The form is built once per row, outside the property. `readFields` keeps compiled validators
    // by schema object, so the 400 runs share one.
    const fields = form({ f: schema })
    fc.assert(
      fc.property(raw, (value) => {
        // Undefined stands for a field that was not sent, so the key itself is left out.
        const body: Body = value === undefined ? {} : { f: value }
        // `readFields` writes the values it reads into its own copy, so `body` still holds the
        // value as sent when the reader takes its turn on the next line.
        const bySchema = outcome(() => readFields(fields, body).f)
        expect(bySchema).toEqual(outcome(() => reader(body)))
      }),
      { numRuns: 400 },
    )
  })
})

describe('where the schema reads otherwise, on purpose', () => {
  it('a password counts its characters, where the reader counted UTF-16 units', () => {
    // 200 characters outside the Basic Multilingual Plane: 400 units, refused before; taken now.
    const body = { f: '😀'.repeat(200) }
    expect(outcome(() => secretField(body, 'f', '密码不能为空'))).toEqual({ refused: '参数f过长' })
    // The same password is 200 code points, under the limit of 256, and comes back unchanged. The
    // random cases stay clear of this difference because their longest generated text has 40
    // characters.
    expect(outcome(() => readFields(form({ f: secret('f', '密码不能为空') }), body).f)).toEqual({ value: body.f })
  })
})
