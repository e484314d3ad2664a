// The platform's OpenAPI document against the app: it is a valid OpenAPI 3.1 document; every
// operation of the app's catalogue is in it by its name and path, with every field the app sends
// (OperationFields, read from the app's source by the TypeScript compiler) and accepting each kind
// of value the app may send there; and the app's record readers take every example the document
// gives of the records they read.

import { Validator } from '@seriousme/openapi-schema-validator'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from '../../server/lib/testing'
import { OPERATIONS } from '../../src/core/api'
import {
  cancellationRecord,
  couponRecord,
  dealRecord,
  driverProfileRecord,
  invoiceHeaderRecord,
  invoiceRecord,
  locationRecord,
  mismatches,
  myRecord,
  notificationRecord,
  orderRecord,
  paymentRecord,
  quoteRecord,
  userRecord,
  vehicleRecord,
  type Shape,
} from '../../src/core/records'

type Json = Record<string, unknown>
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

let p: Platform
let doc: Json
beforeAll(async () => {
  p = await startPlatform()
  doc = (await p.request('GET', '/api/openapi.json')).json() as Json
})
afterAll(async () => {
  await p?.close()
})

const operations = () =>
  Object.entries(doc.paths as Record<string, { post: Json }>).map(([path, { post }]) => ({ path, post }))

/** The kinds of JSON value a TypeScript type lets the app send. */
type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'null'

/** Each operation of OperationFields with its fields and the kinds each may have (unions of forms merged). */
function operationFields(): Map<string, Map<string, Set<Kind>>> {
  const file = join(ROOT, 'src/core/api.ts')
  const program = ts.createProgram([file], { strict: true, target: ts.ScriptTarget.ES2022, skipLibCheck: true })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(file)!
  let fieldsType: ts.Type | undefined
  ts.forEachChild(source, (node) => {
    if (ts.isTypeAliasDeclaration(node) && node.name.text === 'OperationFields')
      fieldsType = checker.getTypeAtLocation(node.name)
  })
  if (!fieldsType) throw new Error('OperationFields not found in src/core/api.ts')
  const kindsOf = (t: ts.Type): Set<Kind> => {
    if (t.isUnion()) return new Set(t.types.flatMap((x) => [...kindsOf(x)]))
    const f = t.getFlags()
    if (f & (ts.TypeFlags.StringLike | ts.TypeFlags.TemplateLiteral)) return new Set(['string'])
    if (f & ts.TypeFlags.NumberLike) return new Set(['number'])
    if (f & ts.TypeFlags.BooleanLike) return new Set(['boolean'])
    if (f & (ts.TypeFlags.Undefined | ts.TypeFlags.Never)) return new Set()
    if (f & ts.TypeFlags.Null) return new Set(['null'])
    if (checker.isArrayType(t) || checker.isTupleType(t)) return new Set(['array'])
    return new Set(['object'])
  }
  const out = new Map<string, Map<string, Set<Kind>>>()
  for (const op of checker.getPropertiesOfType(fieldsType)) {
    const t = checker.getTypeOfSymbol(op)
    const forms = t.isUnion() ? t.types : [t]
    const fields = new Map<string, Set<Kind>>()
    for (const form of forms)
      for (const field of checker.getPropertiesOfType(form)) {
        const kinds = kindsOf(checker.getNonNullableType(checker.getTypeOfSymbol(field)))
        const known = fields.get(field.name) ?? new Set<Kind>()
        for (const k of kinds) known.add(k)
        fields.set(field.name, known)
      }
    out.set(op.name, fields)
  }
  return out
}

/** The properties a request schema names, through the alternatives and the parts it is made of. */
function propertiesOf(schema: Json, schemas: Record<string, Json>): Record<string, Json> {
  if (typeof schema.$ref === 'string') return propertiesOf(schemas[schema.$ref.split('/').pop()!]!, schemas)
  const parts = [...((schema.anyOf ?? []) as Json[]), ...((schema.allOf ?? []) as Json[])]
  return Object.assign({}, ...parts.map((s) => propertiesOf(s, schemas)), schema.properties ?? {})
}

/** The kinds of JSON value a field's schema takes as the app sends it (before it is read). */
function acceptedKinds(field: Json): Set<Kind> {
  switch (field['x-read']) {
    case 'text':
    case 'text-kept':
      return new Set(['string', 'number', 'null'])
    case 'secret':
    case 'money':
    case 'coordinate':
      return new Set(['string', 'number', 'null'])
    case 'int':
      return new Set(['string', 'number', 'null'])
    case 'trim':
      return new Set(['string', 'null'])
    case 'list':
      return new Set(['array', 'null'])
    case 'loose':
      return new Set(['string', 'number', 'boolean', 'array', 'object', 'null'])
  }
  const kinds = new Set<Kind>()
  const add = (s: Json): void => {
    if (Array.isArray(s.anyOf)) for (const b of s.anyOf as Json[]) add(b)
    if (Array.isArray(s.enum)) for (const v of s.enum as unknown[]) kinds.add(typeof v as Kind)
    const types = Array.isArray(s.type) ? (s.type as string[]) : s.type ? [s.type as string] : []
    for (const t of types) kinds.add(t === 'integer' ? 'number' : (t as Kind))
  }
  add(field)
  return kinds
}

/** The names of operations a page or component of the app calls (`api.index.<name>(`). */
function calledOperations(): Set<string> {
  const called = new Set<string>()
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(ts|vue)$/.test(name) && !/\.test(-d)?\.ts$/.test(name))
        for (const m of readFileSync(path, 'utf8').matchAll(/\.index\.(\w+)\s*\(/g)) called.add(m[1]!)
    }
  }
  walk(join(ROOT, 'src'))
  return called
}

describe('the document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0')
    const result = await new Validator().validate(doc)
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('has every operation the app calls, by its name and path; the catalogue names no other that is missing', () => {
    const byName = new Map(operations().map((o) => [o.post.operationId as string, o.path]))
    const called = calledOperations()
    const missing: string[] = []
    for (const [name, path] of Object.entries(OPERATIONS)) {
      if (byName.get(name) === `/api/${path}`) continue
      missing.push(name)
      // An operation the catalogue still names but no page calls may be left out; any other may not.
      expect(called.has(name), `${name} (${path}) is called by the app but not in the document`).toBe(false)
    }
    // The catalogue keeps `order_cancel` for no page: the platform has no such operation.
    expect(missing).toEqual(['order_cancel'])
  })

  it('names every field the app sends, and takes every kind of value the app may send in it', () => {
    const byName = new Map(operations().map((o) => [o.post.operationId as string, o.post]))
    const schemas = (doc.components as Json).schemas as Record<string, Json>
    const problems: string[] = []
    for (const [name, fields] of operationFields()) {
      const post = byName.get(name)
      if (!post) continue
      const body = ((post.requestBody as Json).content as Record<string, { schema: Json }>)['application/json']!
      const props = propertiesOf(body.schema, schemas)
      for (const [field, kinds] of fields) {
        const schema = props[field]
        if (!schema) {
          problems.push(`${name}.${field}: not in the document`)
          continue
        }
        const accepted = acceptedKinds(schema)
        for (const k of kinds)
          if (!accepted.has(k))
            problems.push(`${name}.${field}: the app may send ${k}, the document takes ${[...accepted]}`)
      }
    }
    expect(problems).toEqual([])
  })

  it.each<[string, { shape: Shape<unknown>; read: (v: unknown) => unknown }]>([
    ['UserRecord', userRecord as never],
    ['ShortUserRecord', myRecord as never],
    ['OrderRecord', orderRecord as never],
    ['OrderDetail', dealRecord as never],
    ['QuoteRecord', quoteRecord as never],
    ['PaymentRecord', paymentRecord as never],
    ['CancellationRequest', cancellationRecord as never],
    ['LocationRecord', locationRecord as never],
    ['CouponRecord', couponRecord as never],
    ['NoticeRecord', notificationRecord as never],
    ['InvoiceRecord', invoiceRecord as never],
    ['InvoiceHeaderRecord', invoiceHeaderRecord as never],
    ['DriverPage', driverProfileRecord as never],
    ['VehicleRecord', vehicleRecord as never],
  ])('the reader of %s takes every example the document gives', (title, family) => {
    const record = ((doc.components as Json).schemas as Record<string, Json>)[title]
    expect(record, `${title} is not a record of the document`).toBeDefined()
    const examples = record!.examples as unknown[]
    expect(examples.length).toBeGreaterThan(0)
    for (const example of examples) {
      // A short record names its account only: the reader's other fields read as their empty values.
      const checked = title === 'ShortUserRecord' ? { ...(exampleOfUser() as object), ...(example as object) } : example
      expect(mismatches(family.shape, checked)).toEqual([])
      expect(() => family.read(example)).not.toThrow()
    }
  })
})

function exampleOfUser(): unknown {
  return (((doc.components as Json).schemas as Record<string, Json>).UserRecord!.examples as unknown[])[0]
}
