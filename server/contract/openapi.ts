// The OpenAPI 3.1 document of the wire, made from the operations' own schemas: every operation by
// the name the app calls it, its fields (JSON or a form), its reply in the envelope, the records
// the replies share (each once, under components), the error codes and the login it needs.

import type { TSchema } from 'typebox'
import type { OperationSpec } from './registry'

type Json = Record<string, unknown>

/**
 * The envelope's `code` and the HTTP status part ways at 400: a refusal travels with HTTP 200, so
 * a caller must look at `code` in the body and not at the status alone. The list goes out whole as
 * `x-error-codes`; 404, 413 and 415 are told only there, since the operations' own responses name
 * 200, 403, 500 and, where limited, 429.
 */
export const ERROR_CODES: readonly { code: number; http: number; meaning: string }[] = [
  { code: 200, http: 200, meaning: 'done; `data` is the operation’s reply' },
  {
    code: 400,
    http: 200,
    meaning: 'refused: `msg` says why in the app’s words (请先登录 when a login is needed), `data` is null',
  },
  {
    code: 403,
    http: 403,
    meaning: 'a write from a page of another origin (来源不允许), or a demo tool without its header',
  },
  { code: 404, http: 404, meaning: 'no such operation (接口不存在)' },
  { code: 413, http: 413, meaning: 'the body is larger than 1 MiB (请求内容过大)' },
  { code: 415, http: 415, meaning: 'a body that is neither JSON nor a form (请求格式错误)' },
  { code: 429, http: 429, meaning: 'too many requests from one address (请求过于频繁，请稍后再试)' },
  { code: 500, http: 500, meaning: 'the platform failed (服务器错误)' },
]

/**
 * The round trip through JSON keeps only what JSON can carry, so functions and undefined values
 * drop out and the walk works on plain data apart from the live schema.
 */
const clone = (s: unknown): Json => JSON.parse(JSON.stringify(s)) as Json

/**
 * A schema as the document shows it: a field its area's rule reads shows the shape the app sends
 * there, and every titled record moves to `components` once, referred to by `$ref`.
 */
function documented(schema: unknown, records: Map<string, Json>, top = true): unknown {
  // Lists such as `anyOf` are walked entry by entry with `top` false, so a titled record inside
  // one becomes a reference too. Plain values pass through as they are.
  if (Array.isArray(schema)) return schema.map((s) => documented(s, records, false))
  if (schema === null || typeof schema !== 'object') return schema
  let s = schema as Json
  // The shape goes in first and the field's own keys over it. An integer shape described as "n
  // (not read)" comes out with type integer, that description and `x-read` as-sent. A field read
  // as sent but without a shape, as `oneOf` makes, stays as it is.
  if (s['x-read'] === 'as-sent' && s['x-shape']) {
    const { 'x-shape': shape, ...rest } = s
    s = { ...(shape as Json), ...rest }
  }
  const out: Json = {}
  // The keys under `properties` and `$defs` are names, not keywords, so these two maps are walked
  // by value and are never taken for a schema themselves.
  for (const [k, v] of Object.entries(s))
    out[k] = k === 'properties' || k === '$defs' ? mapValues(v, records) : documented(v, records, false)
  // The loop above has already replaced the titled records inside this one, so what is stored
  // holds references and not copies. A title must stand for one shape: a later record with the
  // same title takes the earlier one's place.
  const title = typeof out.title === 'string' ? out.title : null
  if (title && !top) {
    records.set(title, out)
    return { $ref: `#/components/schemas/${title}` }
  }
  return out
}

function mapValues(v: unknown, records: Map<string, Json>): Json {
  const out: Json = {}
  for (const [k, s] of Object.entries((v ?? {}) as Json)) out[k] = documented(s, records, false)
  return out
}

function reply(data: TSchema, records: Map<string, Json>): Json {
  // Only the outermost schema is spared from becoming a reference. Wrapping the data under one key
  // makes the wrapper the outermost, so a reply that is itself a titled record still moves to the
  // components.
  const shown = documented({ wrap: clone(data) }, records, true) as { wrap: Json }
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: { type: 'integer', description: '200 done; 400 refused (see the error codes)' },
      msg: { type: 'string' },
      data: { anyOf: [shown.wrap, { type: 'null' }] },
    },
  }
}

/** A value a schema takes, made from the schema itself (its examples first): what a record looks like. */
export function exampleOf(schema: unknown, records: ReadonlyMap<string, Json> = new Map()): unknown {
  const s = (schema ?? {}) as Json
  // The last step of the reference is the key in `records`, so a title must hold no slash. A name
  // that is not in the map ends as an empty schema, whose example is null.
  if (typeof s.$ref === 'string') return exampleOf(records.get(s.$ref.split('/').pop() ?? ''), records)
  if (Array.isArray(s.examples) && s.examples.length > 0) return s.examples[0]
  if (Array.isArray(s.enum)) return s.enum[0]
  // The first branch that is not null stands for the whole: for null or a string the example is
  // "text". A branch that is a reference has no `type`, so it counts as not null and is followed.
  if (Array.isArray(s.anyOf)) return exampleOf((s.anyOf as Json[]).find((b) => b.type !== 'null') ?? {}, records)
  // `type` may be one name or a list: string with null gives string. When null is the only type,
  // the search finds nothing and the fallback keeps it; a schema with no type at all ends in the
  // default case as null.
  const types = Array.isArray(s.type) ? (s.type as string[]) : [s.type as string]
  const type = types.find((t) => t !== 'null') ?? types[0]
  switch (type) {
    case 'object':
      // Every declared property gets a value, the optional ones too, so the example shows the full
      // record.
      return Object.fromEntries(
        Object.entries((s.properties ?? {}) as Json).map(([k, v]) => [k, exampleOf(v, records)]),
      )
    case 'array':
      return [exampleOf(s.items, records)]
    case 'string':
      return 'text'
    case 'integer':
      return 1
    case 'number':
      return 1.5
    case 'boolean':
      return true
    case 'null':
      return null
    default:
      return null
  }
}

export interface DocumentInfo {
  version: string
  /** The platform's address, for the document's servers. */
  origin?: string
}

export function openApiDocument(ops: readonly OperationSpec[], info: DocumentInfo): Json {
  // One map serves all operations, and `documented` fills it as a side effect. The loop must have
  // finished before the components are built below, or records would be missing there.
  const records = new Map<string, Json>()
  const paths: Json = {}
  for (const op of ops) {
    // The walk runs once per body and both content types share its result, so JSON and form are
    // described alike. The wrapper lets a titled body become a reference, as in `reply`.
    const body = documented({ wrap: clone(op.body) }, records, true) as { wrap: Json }
    // The path is the key, so it must be unique among the operations. Its first step becomes the
    // tag: `user/login` would be filed under `user`. An empty `security` list says that no login
    // is needed.
    paths[`/api/${op.path}`] = {
      post: {
        operationId: op.name,
        summary: op.summary,
        tags: [op.path.split('/')[0]],
        security: op.auth ? [{ token: [] }] : [],
        'x-login': op.auth ? 'needed: a refusal 请先登录 without a live token' : 'not needed',
        requestBody: {
          required: false,
          content: {
            'application/json': { schema: body.wrap },
            'application/x-www-form-urlencoded': { schema: body.wrap },
          },
        },
        responses: {
          200: {
            description: 'The envelope: code 200 with the reply, or a refusal (code 400, the reason in msg)',
            content: { 'application/json': { schema: reply(op.data, records) } },
          },
          ...(op.limited ? { 429: { $ref: '#/components/responses/TooOften' } } : {}),
          403: { $ref: '#/components/responses/Foreign' },
          500: { $ref: '#/components/responses/Failed' },
        },
      },
    }
  }
  // Each shared response shows the same Failure schema, the envelope with `data` null; only the
  // description differs.
  const status = (description: string) => ({
    description,
    content: { 'application/json': { schema: { $ref: '#/components/schemas/Failure' } } },
  })
  // Records are sorted by title, so their order does not hang on the order of the operations. Each
  // example is made here, when the map is complete and every reference between records can be
  // followed. Failure is set before the records are spread in, so its name must stay free of
  // record titles.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tarvelo platform',
      version: info.version,
      description:
        'The wire the customer app speaks: every operation is POST /api/<path> with its fields as JSON ' +
        'or a form, answered by the envelope {code, msg, data}. Fields are read as `x-read` says ' +
        '(text trimmed, numbers sent as text read as numbers, …) and refused in the words of `x-msg`.',
      'x-error-codes': ERROR_CODES,
    },
    ...(info.origin ? { servers: [{ url: info.origin }] } : {}),
    paths,
    components: {
      securitySchemes: {
        token: {
          type: 'apiKey',
          in: 'header',
          name: 'authorization',
          description: 'the login token of the customer, as a login reply gave it',
        },
      },
      responses: {
        TooOften: status('Too many requests from one address'),
        Foreign: status('A write from a page of another origin'),
        Failed: status('The platform failed'),
      },
      schemas: {
        Failure: {
          type: 'object',
          required: ['code', 'msg', 'data'],
          properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: 'null' } },
        },
        ...Object.fromEntries(
          [...records]
            .sort(([a], [b]) => a.localeCompare(b))
            .map(([name, schema]) => [name, { ...schema, examples: [exampleOf(schema, records)] }]),
        ),
      },
    },
  }
}
