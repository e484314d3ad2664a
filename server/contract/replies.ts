// The replies of the wire, declared once as JSON Schema (TypeBox): the envelope `{code, msg, data}`
// every operation answers, and the few shapes record schemas are made of. Replies are written by
// fast-json-stringify from these schemas: a field the schema does not name is not sent.

import Type, { type TSchema } from 'typebox'

/** A value that is text or a number, as the record carries it (a quantity, an id kept as text). */
export const textOrNumber = (description?: string) =>
  Type.Unsafe<string | number>({ type: ['string', 'number'], ...(description ? { description } : {}) })

/** An amount of money in yuan as the replies write it: decimal text with two places ("128.80"). */
export const yuanText = (o: { description?: string } = {}) =>
  Type.String({ pattern: '^-?\\d+\\.\\d{2}$', examples: ['128.80'], ...o })

/** A record or null. (The serializer writes it as one nullable type: see `lenient` of lib/route.ts.) */
export function orNull<T extends TSchema>(schema: T) {
  const s = schema as unknown as { type?: string | string[] }
  if (s.type === 'null' || (Array.isArray(s.type) && s.type.includes('null'))) return schema
  return Type.Unsafe<unknown>({ anyOf: [schema, { type: 'null' }] })
}

/** A record family the app reads with one reader: named, so the document lists it once. */
export function record<P extends Record<string, TSchema>>(title: string, properties: P, description: string) {
  return Type.Object(properties, { title, description })
}

/** Any JSON value: a field whose shape is the sender's (an IM payload, a note). */
export const anything = (description: string) => Type.Unsafe<unknown>({ description })

/**
 * The envelope of every reply: `code` 200 with the operation's data, or another code (400 a
 * refusal, with its reason in `msg`, data null).
 */
export function envelope(data: TSchema) {
  return Type.Object(
    {
      code: Type.Integer({ description: '200 done; 400 refused (the reason in msg); 404 no such operation' }),
      msg: Type.String(),
      data: orNull(data),
    },
    { title: 'Envelope' },
  )
}

export const NO_DATA = Type.Null()
