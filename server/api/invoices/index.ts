// Invoices: the customer's saved invoice headers (one default at most, listed first), the
// applications for finished taxed orders (one an order, which then names it as its `open`), and in
// demo mode the simulated driver who issues them (issuer.ts). store.ts holds the statements,
// rules.ts the checks and the records.
//
// A header or application is found by its id among the caller's own: another customer's id
// answers exactly like a missing one.

import type { AreaModule, ServerContext, SimulatorMode } from '../../context'
import { ok, Refusal } from '../../lib/envelope'
import { textField } from '../../lib/fields'
import { intField, opsFor, type Body } from '../../lib/route'
import { absolute } from '../../lib/address'
import { chinaTime } from '../../lib/time'
import { invoiceRate } from '../../lib/settings'
import { invoiceableOrder, NO_ORDER, recordInvoice } from '../orders'
import { invoiceIssuer } from './issuer'
import {
  chargeFen,
  flagOf,
  headerRecordOf,
  invoiceRecordOf,
  NO_HEADER,
  NO_INVOICE,
  readHeader,
  TYPE,
  type HeaderFields,
} from './rules'
import { invoiceStore } from './store'

export { ISSUED_MSG, issueDue, issueInvoice } from './issuer'
export { emailValid } from './rules'

export const SAVED_MSG = '保存成功'
export const APPLIED_MSG = '提交成功'

const MAX_ID = 2 ** 31

// ---------------------------------------------------------------- what other areas use

/** Saves header data as a customer's header (the same data again is the same header), the default when asked. */
export function saveHeader(ctx: ServerContext, userId: number, h: HeaderFields, asDefault: boolean): number {
  const store = invoiceStore(ctx.db)
  return ctx.db.transaction(() => {
    const id = store.sameHeader(userId, h)?.id ?? store.insertHeader(userId, h, ctx.now())
    if (asDefault) store.markDefault(id, userId, true)
    return id
  })()
}

/** The demo customer's saved headers: a person's (the default) and a company's for special invoices. */
export function seedDemoHeaders(ctx: ServerContext, userId: number): void {
  const blank = { name: '', address: '', phone: '', bank: '', account: '' }
  saveHeader(
    ctx,
    userId,
    {
      type: 2,
      grp: 2,
      title: '苏州工业园区演示建设有限公司',
      name: '91320594MA1X2Y3Z4K',
      address: '苏州工业园区星湖街328号',
      phone: '0512-62881234',
      bank: '中国银行苏州工业园区支行',
      account: '6216612345678901234',
      email: 'finance@demo-build.cn',
    },
    false,
  )
  saveHeader(ctx, userId, { ...blank, type: 1, grp: 1, title: '演示客户', email: 'demo@tarvelo.cn' }, true)
}

// ---------------------------------------------------------------- routes

const idOf = (body: Body) => intField(body, 'id', 0, { min: 0, max: MAX_ID })

function recordsContext(ctx: ServerContext) {
  const origin = ctx.originOf()
  return [(path: string) => absolute(origin, path), (ms: number) => chinaTime(ms).slice(0, 16)] as const
}

export function createInvoiceArea(opts: { simulate?: SimulatorMode } = {}): AreaModule {
  return (app, ctx) => {
    const op = opsFor(app, ctx)
    const store = invoiceStore(ctx.db)

    op('user/head', { auth: true }, ({ account }) => ok(store.headers(account.id).map(headerRecordOf)))

    op('user/head_add', { auth: true }, ({ body, account }) => {
      const item = body.item
      if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new Refusal('参数item格式错误')
      const fields = readHeader(item as Body)
      const asDefault = flagOf((item as Body).default)
      const id = idOf(body)
      ctx.db.transaction(() => {
        const saved = id === 0 ? store.insertHeader(account.id, fields, ctx.now()) : id
        if (id !== 0 && !store.updateHeader(id, account.id, fields)) throw new Refusal(NO_HEADER)
        store.markDefault(saved, account.id, asDefault)
      })()
      return ok(null, SAVED_MSG)
    })

    op('user/head_del', { auth: true }, ({ body, account }) => {
      if (!store.deleteHeader(idOf(body), account.id)) throw new Refusal(NO_HEADER)
      return ok(null, '删除成功')
    })

    op('user/head_def', { auth: true }, ({ body, account }) => {
      const id = idOf(body)
      const done = ctx.db.transaction(
        () => store.header(id, account.id) !== undefined && store.markDefault(id, account.id, true),
      )()
      if (!done) throw new Refusal(NO_HEADER)
      return ok(null, '设置成功')
    })

    op('user/invoice', { auth: true }, ({ account }) => {
      const [abs, time] = recordsContext(ctx)
      return ok(store.invoices(account.id).map((r) => invoiceRecordOf(r, abs, time)))
    })

    op('user/invoice_info', { auth: true }, ({ body, account }) => {
      const row = store.invoice(idOf(body), account.id)
      if (!row) throw new Refusal(NO_INVOICE)
      const [abs, time] = recordsContext(ctx)
      return ok(invoiceRecordOf(row, abs, time))
    })

    // The amount, the charge and the driver come from the order and the platform's own rates: the
    // figures the app sends (`price`, `pay_price`, `shop`) only show what the customer saw.
    op('user/invoice_add', { auth: true }, ({ body, account }) => {
      const fields = readHeader(body)
      const code = textField(body, 'order', { required: NO_ORDER, max: 40 })
      const asDefault = flagOf(body.default)
      const id = ctx.db.transaction(() => {
        const order = invoiceableOrder(ctx, account.id, code)
        const rate = invoiceRate(ctx.db, fields.type === TYPE.special ? 'special' : 'ordinary')
        const delay = Number(store.setting('issue_delay_ms')) || 0
        const made = store.insertInvoice({
          ...fields,
          user_id: account.id,
          order_id: order.id,
          order_code: order.code,
          driver_id: order.driver_id,
          price_fen: order.amount_fen,
          charge_fen: chargeFen(order.amount_fen, rate),
          issue_at: ctx.config.demo ? ctx.now() + delay : null,
          created_at: ctx.now(),
        })
        recordInvoice(ctx, order.id, made)
        if (asDefault) saveHeader(ctx, account.id, fields, true)
        return made
      })()
      return ok({ id }, APPLIED_MSG)
    })

    if (ctx.config.demo) invoiceIssuer(app, ctx, opts.simulate ?? 'auto')
  }
}
