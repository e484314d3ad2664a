// The invoice area's operations: saved headers (`user/head*`), applications (`user/invoice*`) and,
// in demo mode, the simulated issuer.

import { APPLIED_MSG, MAX_ID, SAVED_MSG, saveHeader } from '.'
import type { AreaModule, ServerContext, SimulatorMode } from '../../context'
import { absolute } from '../../lib/address'
import { ok, Refusal } from '../../lib/envelope'
import { textField } from '../../lib/fields'
import { intField, opsFor, type Body } from '../../lib/route'
import { invoiceRate } from '../../lib/settings'
import { chinaTime } from '../../lib/time'
import { invoiceableOrder, NO_ORDER, recordInvoice } from '../orders'
import { invoiceIssuer } from './issuer'
import { chargeFen, flagOf, headerRecordOf, invoiceRecordOf, NO_HEADER, NO_INVOICE, readHeader, TYPE } from './rules'
import { invoiceStore } from './store'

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
