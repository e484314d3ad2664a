// The contract check: holds a live backend to the wire's document. It logs in as a customer and
// calls the operations a customer's app calls — read-only by default (the home page, the lists,
// the details of the account's own data), and with `write` the ones that change things, undone
// where the app can undo them (publish and cancel an order, save and delete a location and an
// invoice header) — and judges every reply against the operation's schema: the envelope, each
// field the document names, of its kind. Meant for a test account: a login ends its other sessions.

import { Ajv, type ErrorObject } from 'ajv'

type Json = Record<string, unknown>

export interface CheckOptions {
  /** The backend's address (scheme, host, port), the app's API under /api/. */
  base: string
  phone: string
  password: string
  /** Also the operations that change things (against a test account only). */
  write?: boolean
  /** The document to hold the backend to. */
  document: Json
  fetch?: typeof fetch
}

export interface Difference {
  field: string
  expected: string
  got: string
}

export interface CheckRow {
  operation: string
  result: 'matches' | 'differs' | 'refused' | 'failed' | 'skipped'
  /** What differs; the refusal's text; why it failed or was skipped. */
  detail: Difference[] | string
}

/** The document's schemas with every `$ref` put in place, so that one schema stands alone. */
function inline(schema: unknown, components: Record<string, Json>, seen: string[] = []): unknown {
  if (Array.isArray(schema)) return schema.map((s) => inline(s, components, seen))
  if (schema === null || typeof schema !== 'object') return schema
  const s = schema as Json
  if (typeof s.$ref === 'string') {
    const name = s.$ref.split('/').pop()!
    return seen.includes(name) ? {} : inline(components[name], components, [...seen, name])
  }
  const out: Json = {}
  for (const [k, v] of Object.entries(s)) if (k !== 'examples') out[k] = inline(v, components, seen)
  return out
}

const kindOf = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v === 'number' && Number.isInteger(v) ? 'integer' : typeof v

function differenceOf(e: ErrorObject, data: unknown): Difference {
  const at = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const value = e.instancePath
    .split('/')
    .slice(1)
    .reduce<unknown>((v, k) => (v && typeof v === 'object' ? (v as Json)[k] : undefined), data)
  if (e.keyword === 'required') {
    const field = (e.params as { missingProperty: string }).missingProperty
    return { field: at ? `${at}.${field}` : field, expected: 'present', got: 'missing' }
  }
  const expected =
    e.keyword === 'type'
      ? String((e.params as { type: string | string[] }).type)
      : e.keyword === 'pattern'
        ? `text like ${(e.params as { pattern: string }).pattern}`
        : `${e.keyword} ${JSON.stringify(e.params)}`
  return { field: at || 'data', expected, got: `${kindOf(value)} ${JSON.stringify(value)?.slice(0, 40) ?? ''}`.trim() }
}

export async function checkBackend(o: CheckOptions): Promise<CheckRow[]> {
  const doFetch = o.fetch ?? fetch
  const components = ((o.document.components as Json | undefined)?.schemas ?? {}) as Record<string, Json>
  const byName = new Map<string, { path: string; data: unknown }>()
  for (const [path, item] of Object.entries(o.document.paths as Record<string, { post: Json }>)) {
    const schema = (
      ((((item.post.responses as Json)['200'] as Json).content as Json)['application/json'] as Json).schema as Json
    ).properties as Json
    const data = ((schema.data as Json).anyOf as unknown[])[0]
    byName.set(item.post.operationId as string, { path, data: inline(data, components) })
  }
  const ajv = new Ajv({ allErrors: true, strict: false, validateFormats: false })
  const rows: CheckRow[] = []
  let token = ''

  /** Calls an operation as the app does and judges its reply; answers the reply's data when it is done. */
  async function call(name: string, fields: Json = {}): Promise<unknown> {
    const op = byName.get(name)
    if (!op) {
      rows.push({ operation: name, result: 'skipped', detail: 'not in the document' })
      return undefined
    }
    let reply: Json
    try {
      const res = await doFetch(new URL(op.path, o.base), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify(fields),
      })
      const text = await res.text()
      reply = JSON.parse(text) as Json
      if (typeof reply !== 'object' || reply === null) throw new Error(`HTTP ${res.status}: not an envelope`)
    } catch (err) {
      rows.push({ operation: name, result: 'failed', detail: err instanceof Error ? err.message : String(err) })
      return undefined
    }
    const envelope: Difference[] = []
    if (typeof reply.code !== 'number') envelope.push({ field: 'code', expected: 'integer', got: kindOf(reply.code) })
    if (typeof reply.msg !== 'string') envelope.push({ field: 'msg', expected: 'string', got: kindOf(reply.msg) })
    if (!('data' in reply)) envelope.push({ field: 'data', expected: 'present', got: 'missing' })
    if (envelope.length > 0) {
      rows.push({ operation: name, result: 'differs', detail: envelope })
      return undefined
    }
    if (reply.code !== 200) {
      rows.push({ operation: name, result: 'refused', detail: `${String(reply.code)} ${String(reply.msg)}` })
      return undefined
    }
    const validate = ajv.compile(op.data as Json)
    if (validate(reply.data)) rows.push({ operation: name, result: 'matches', detail: [] })
    else
      rows.push({
        operation: name,
        result: 'differs',
        detail: (validate.errors ?? []).map((e) => differenceOf(e, reply.data)),
      })
    return reply.data
  }
  const skip = (operation: string, why: string) => rows.push({ operation, result: 'skipped', detail: why })
  const first = <T>(v: unknown): T | undefined => (Array.isArray(v) ? (v[0] as T) : undefined)

  const user = (await call('login', {
    group: 1,
    username: o.phone,
    password: o.password,
    phone: '',
    code: '',
    idfa: '',
  })) as Json | undefined
  if (!user || typeof user.token !== 'string' || user.token === '') {
    skip('(the rest)', 'the login did not succeed')
    return rows
  }
  token = user.token

  await call('my')
  await call('home')
  await call('ad', { group: 1 })
  await call('city')
  await call('info', { id: 1 })
  await call('city_name', { lng: 120.585, lat: 31.299 })
  await call('address', { type: 1, lng: 120.585, lat: 31.299, address: '' })
  await call('my_done')
  await call('my_good')
  await call('my_vip', { vip: 1 })
  await call('my_address')
  for (const status of [0, 1, 2]) await call('my_coupon', { status })
  await call('my_code', { page: 1 })
  await call('my_head')
  await call('price', { years: '', year: '', month: '', page: 1 })

  const orders: Json[] = []
  for (const curr of [1, 2, 3, 4, 5]) {
    const list = (await call('order_buy', { curr, sort: 0 })) as Json | undefined
    if (curr === 1 && Array.isArray(list?.item)) orders.push(...(list.item as Json[]))
  }
  const invoices = await call('my_invoice')
  const invoice = first<Json>(invoices)
  if (invoice) await call('my_invoice_info', { id: invoice.id })
  else skip('my_invoice_info', 'the account has no invoice')

  const order = orders.find((x) => x.status === 1) ?? orders[0]
  if (order) {
    const detail = (await call('order_info', { code: order.code, lng: 120.585, lat: 31.299 })) as Json | undefined
    await call('order_info_offer', { code: order.code, on: 0 })
    const payments = (await call('order_info_pay', { pid: order.id })) as Json | undefined
    const shop = detail?.shop as Json | null | undefined
    if (shop) await call('order_shop', { id: shop.id })
    else skip('order_shop', 'the order has no driver')
    const car = first<Json>(detail?.car)
    if (car) await call('order_car', { id: car.id })
    else skip('order_car', 'the driver has no vehicle')
    const payment = first<Json>(payments?.pay)
    if (payment) await call('price_coupon', { code: payment.code, price: payment.price })
    else skip('price_coupon', 'the order has no payment')
  } else
    for (const n of ['order_info', 'order_info_offer', 'order_info_pay', 'order_shop', 'order_car'])
      skip(n, 'the account has no order')

  if (!o.write) return rows

  // Writes, each undone where the app can undo it.
  await call('my_msg', { page: 1 })
  await call('service_ticket')
  await call('my_save', { name: user.name })
  const saved = (await call('my_address_add', {
    id: 0,
    item: { lng: 120.585, lat: 31.299, address: '合同检查位置' },
  })) as Json | undefined
  if (saved) await call('my_address_del', { id: saved.id })
  await call('my_head_add', {
    item: {
      type: 1,
      group: 1,
      title: '合同检查',
      name: '',
      address: '',
      phone: '',
      bank: '',
      account: '',
      email: 'check@example.com',
      default: 0,
    },
  })
  const heads = (await call('my_head')) as Json[] | undefined
  const head = heads?.find((h) => h.title === '合同检查')
  if (head) await call('my_head_del', { id: head.id })
  const published = (await call('order_add', {
    type: 1,
    time: '2099-12-31 9:00',
    address: [{ province: '江苏省', city: '苏州市', area: '姑苏区', address: '合同检查', lng: 120.585, lat: 31.299 }],
    num1: '1',
    unit: '小时',
    num2: '',
    num3: '',
    num4: '',
    msg: '合同检查，请勿报价',
    img: [],
    vod: '',
  })) as Json | undefined
  if (published) {
    await call('order_info', { code: published.code, lng: 120.585, lat: 31.299 })
    await call('order_cancel1', { code: published.code })
    await call('order_del', { code: published.code })
  }
  return rows
}

/** The rows as a table: operation → result, and each difference on a line of its own. */
export function tableOf(rows: readonly CheckRow[]): string {
  const lines: string[] = []
  const width = Math.max(...rows.map((r) => r.operation.length), 'operation'.length)
  lines.push(`${'operation'.padEnd(width)}  result    field / detail · expected · got`)
  for (const r of rows) {
    const head = `${r.operation.padEnd(width)}  ${r.result.padEnd(8)}`
    if (typeof r.detail === 'string') lines.push(`${head}  ${r.detail}`)
    else if (r.detail.length === 0) lines.push(head.trimEnd())
    else
      for (const [i, d] of r.detail.entries())
        lines.push(`${i === 0 ? head : ' '.repeat(head.length)}  ${d.field} · ${d.expected} · ${d.got}`)
  }
  const count = (k: CheckRow['result']) => rows.filter((r) => r.result === k).length
  lines.push(
    `${count('matches')} match, ${count('differs')} differ, ${count('refused')} refused, ${count('failed')} failed, ${count('skipped')} skipped`,
  )
  return lines.join('\n')
}
