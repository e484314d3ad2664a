// How Fastify's own validation (Ajv) reads the app's fields: the `x-form` keyword reads each field
// of a request as its `x-read` says (fields.ts) before the standard keywords judge it, and a field
// that fails answers in the app's words (`x-msg`), in the envelope the hand readers answered with.

import { Ajv, type ErrorObject, type Options, type Plugin, type ValidateFunction } from 'ajv'
import type { Static, TSchema } from 'typebox'
import { Refusal } from '../lib/envelope'

type Reading =
  | 'text'
  | 'text-kept'
  | 'trim'
  | 'list'
  | 'secret'
  | 'loose'
  | 'int'
  | 'money'
  | 'coordinate'
  | 'position'
  | 'digit'
  | 'items'
  | 'or-empty'
  | 'as-sent'

interface FieldSchema {
  'x-read'?: Reading
  default?: unknown
  'x-msg'?: Record<string, string>
}

const DIGITS = /^-?\d{1,15}$/
// An order's work location: a number, or its text without a plus sign.
const POSITION_TEXT = /^-?\d{1,3}(\.\d{1,15})?$/
// Android sends the map's numbers as they are, iOS text with 8 decimals; nothing else is a coordinate.
const COORDINATE_TEXT = /^[+-]?\d{1,3}(\.\d{1,15})?$/

/** The value a field is judged as, from the value sent; `undefined` leaves the field absent. */
function readField(kind: Reading, raw: unknown, fallback: unknown): unknown {
  switch (kind) {
    case 'text':
    case 'text-kept': {
      if (raw === undefined && kind === 'text-kept') return undefined
      const value = raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw.trim() : raw
      const read = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
      return read === '' && fallback !== undefined ? fallback : read
    }
    case 'trim':
      if (raw === undefined || raw === null) return ''
      return typeof raw === 'string' ? raw.trim() : raw
    case 'list':
      return raw === undefined || raw === null ? [] : raw
    case 'secret':
      if (raw === undefined || raw === null) return ''
      return typeof raw === 'number' ? String(raw) : raw
    case 'loose':
      return typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
    case 'int':
      if (raw === undefined || raw === null || raw === '') return fallback
      if (typeof raw === 'string' && DIGITS.test(raw.trim())) return Number(raw.trim())
      return raw
    case 'money':
      if (raw === undefined || raw === null || raw === '') return undefined
      // The shortest text that reads back as the number: 0.1 + 0.2 is "0.30000000000000004", refused.
      return typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : raw
    case 'coordinate':
      if (raw === undefined || raw === null || raw === '') return undefined
      return typeof raw === 'string' && COORDINATE_TEXT.test(raw.trim()) ? Number(raw.trim()) : raw
    case 'position':
      if (raw === undefined || raw === null || raw === '') return null
      return typeof raw === 'string' && POSITION_TEXT.test(raw.trim()) ? Number(raw.trim()) : raw
    case 'digit':
      if (raw === undefined) return null
      return typeof raw === 'string' && /^\d$/.test(raw.trim()) ? Number(raw) : raw
    case 'items':
      return raw === undefined || raw === null || raw === '' ? [] : raw
    case 'or-empty':
      return raw === undefined || raw === null ? '' : raw
    case 'as-sent':
      return raw
  }
}

/** The Ajv keywords of the wire: `x-form` reads, the others only describe. */
export const readingKeywords: Plugin<unknown> = (ajv) => {
  for (const keyword of ['x-read', 'x-msg', 'x-shape', 'x-codes', 'x-operation']) ajv.addKeyword({ keyword })
  ajv.addKeyword({
    keyword: 'x-form',
    modifying: true,
    schemaType: 'boolean',
    compile(_value: unknown, parentSchema: unknown) {
      const parent = parentSchema as { properties?: Record<string, FieldSchema> }
      const fields = Object.entries(parent.properties ?? {}).flatMap(([name, s]) =>
        s['x-read'] ? [{ name, kind: s['x-read'], fallback: s.default }] : [],
      )
      return (data: unknown) => {
        if (typeof data !== 'object' || data === null || Array.isArray(data)) return true
        const body = data as Record<string, unknown>
        for (const f of fields) {
          const read = readField(f.kind, body[f.name], f.fallback)
          if (read === undefined) delete body[f.name]
          else body[f.name] = read
        }
        return true
      }
    },
  })
  return ajv
}

/** The field an error is about: the first step of its path, or the missing property. */
function fieldOf(e: ErrorObject): string {
  const first = e.instancePath.split('/')[1]
  if (first) return first.replace(/~1/g, '/').replace(/~0/g, '~')
  return String((e.params as { missingProperty?: string }).missingProperty ?? '')
}

/**
 * The app's words for the first failure of a request: the field's own text for the keyword that
 * failed, else its default text, else "参数<field>有误". Needs Ajv's `verbose` errors (the schema
 * beside each error).
 */
export function fieldMessage(errors: readonly ErrorObject[]): string {
  const e = errors[0]
  if (!e) return '请求格式错误'
  const parent = e.parentSchema as (FieldSchema & { properties?: Record<string, FieldSchema> }) | undefined
  // A missing field: its own text for being missing, from beside it.
  const missing = e.keyword === 'required' ? (e.params as { missingProperty: string }).missingProperty : null
  const msgs = missing !== null ? parent?.properties?.[missing]?.['x-msg'] : parent?.['x-msg']
  const text = msgs?.[e.keyword] ?? msgs?.default ?? `参数${fieldOf(e)}有误`
  // A text about one entry of a list names it: its place in the list, from 1.
  const entry = e.instancePath.split('/')[2]
  return entry !== undefined && /^\d+$/.test(entry) ? text.replace('{row}', String(Number(entry) + 1)) : text
}

/** Ajv as the wire uses it: the fields are read by `x-form`, nothing else coerces, one error at a time. */
export const AJV_OPTIONS: Options = {
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  // The schema beside each error, where the field's texts are.
  verbose: true,
  allErrors: false,
}

let own: Ajv | null = null
const compiled = new WeakMap<object, ValidateFunction>()

/**
 * Reads a record by a fields schema as a request's fields are read (a rule's own test, a part of a
 * body a rule reads again): the fields as read, or a Refusal in the app's words.
 */
export function readFields<T extends TSchema>(schema: T, body: unknown): Static<T> {
  own ??= readingKeywords(new Ajv(AJV_OPTIONS)) as Ajv
  let validate = compiled.get(schema)
  if (!validate) compiled.set(schema, (validate = own.compile(schema)))
  const copy = typeof body === 'object' && body !== null && !Array.isArray(body) ? { ...body } : {}
  if (!validate(copy)) throw new Refusal(fieldMessage(validate.errors ?? []))
  return copy as Static<T>
}
