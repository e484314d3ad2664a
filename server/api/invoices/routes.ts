// The invoice area's operations: saved headers (`user/head*`), applications (`user/invoice*`) and,
// in the sandbox (demo and staging), the simulated issuer.

import Type from 'typebox'
import { addHeader, APPLIED_MSG, SAVED_MSG, saveHeader } from '.'
import type { AreaModule, ServerContext, SimulatorMode } from '../../context'
import { readFields } from '../../contract/reading'
import { NO_DATA } from '../../contract/replies'
import { ownMedia } from '../../lib/address'
import { ok, Refusal } from '../../lib/envelope'
import { opsFor, type Body } from '../../lib/route'
import { invoiceRate } from '../../lib/settings'
import { chinaTime } from '../../lib/time'
import { invoiceableOrder, recordInvoice } from '../orders'
import { invoiceIssuer } from './issuer'
import { chargeFen, flagOf, headerRecordOf, invoiceRecordOf, NO_HEADER, NO_INVOICE, readHeader, TYPE } from './rules'
import {
  ApplicationFields,
  HeaderRecord,
  HeaderSaveFields,
  IdFields,
  InvoiceRecord,
  NoFields,
  OrderCodeFields,
} from './schema'
import { invoiceStore } from './store'

// ---------------------------------------------------------------- routes

function recordsContext(ctx: ServerContext) {
  // Resolves the origin once, so the pictures of a whole list are addressed from the same one.
  const origin = ctx.originOf()
  // Returns the two converters in the order `invoiceRecordOf` takes them. Sixteen characters of a
  // time such as "2026-12-23 10:00:00" end after the minutes.
  return [(path: string) => ownMedia(origin, path), (ms: number) => chinaTime(ms).slice(0, 16)] as const
}

export function createInvoiceArea(opts: { simulate?: SimulatorMode } = {}): AreaModule {
  return (app, ctx) => {
    const op = opsFor(app, ctx)
    const store = invoiceStore(ctx.db)

    const heads = {
      auth: true,
      name: 'my_head',
      summary: "The customer's saved invoice headers",
      body: NoFields,
      reply: Type.Array(HeaderRecord),
    } as const
    op('user/head', heads, ({ account }) => ok(store.headers(account.id).map(headerRecordOf)))

    const save = {
      auth: true,
      name: 'my_head_add',
      summary: 'Saves an invoice header (with `id`: an existing one)',
      body: HeaderSaveFields,
      reply: NO_DATA,
    } as const
    op('user/head_add', save, ({ body, account }) => {
      const item = body.item as Body
      const fields = readHeader(item)
      const asDefault = flagOf(item.default)
      const id = body.id
      // The header and its default mark change together: a refusal thrown inside rolls back
      // whatever was already written.
      ctx.db.transaction(() => {
        // Id 0 asks for a new header; any other id must be a header this account already holds.
        const saved = id === 0 ? addHeader(ctx, account.id, fields) : id
        // Refuses an unknown id before `markDefault` can take the mark from the account's other
        // headers.
        if (id !== 0 && !store.updateHeader(id, account.id, fields)) throw new Refusal(NO_HEADER)
        // With the flag off only this header loses the mark, so an account may end up with no
        // default at all.
        store.markDefault(saved, account.id, asDefault)
      })()
      return ok(null, SAVED_MSG)
    })

    const del = {
      auth: true,
      name: 'my_head_del',
      summary: 'Deletes a saved invoice header',
      body: IdFields,
      reply: NO_DATA,
    } as const
    op('user/head_del', del, ({ body, account }) => {
      // Another customer's id changes no row and gets the same refusal as an id that does not
      // exist.
      if (!store.deleteHeader(body.id, account.id)) throw new Refusal(NO_HEADER)
      return ok(null, '删除成功')
    })

    const def = {
      auth: true,
      name: 'my_head_def',
      summary: 'Makes a saved invoice header the default',
      body: IdFields,
      reply: NO_DATA,
    } as const
    op('user/head_def', def, ({ body, account }) => {
      const id = body.id
      // The header is looked up first because `markDefault` clears the other marks before it
      // touches this row. Returning false does not roll a transaction back, so without the lookup
      // an unknown id would leave the customer with no default.
      const done = ctx.db.transaction(
        () => store.header(id, account.id) !== undefined && store.markDefault(id, account.id, true),
      )()
      if (!done) throw new Refusal(NO_HEADER)
      return ok(null, '设置成功')
    })

    const invoices = {
      auth: true,
      name: 'my_invoice',
      summary: "The customer's invoice applications",
      body: NoFields,
      reply: Type.Array(InvoiceRecord),
    } as const
    op('user/invoice', invoices, ({ account }) => {
      const [abs, time] = recordsContext(ctx)
      return ok(store.invoices(account.id).map((r) => invoiceRecordOf(r, abs, time)))
    })

    const invoice = {
      auth: true,
      name: 'my_invoice_info',
      summary: 'One invoice application',
      body: IdFields,
      reply: InvoiceRecord,
    } as const
    op('user/invoice_info', invoice, ({ body, account }) => {
      const row = store.invoice(body.id, account.id)
      if (!row) throw new Refusal(NO_INVOICE)
      const [abs, time] = recordsContext(ctx)
      return ok(invoiceRecordOf(row, abs, time))
    })

    // The amount, the charge and the driver come from the order and the platform's own rates: the
    // figures the app sends (`price`, `pay_price`, `shop`) only show what the customer saw.
    const apply = {
      auth: true,
      name: 'my_invoice_add',
      summary: 'Applies for the invoice of a finished order with tax',
      body: ApplicationFields,
      reply: Type.Object({ id: Type.Integer() }),
    } as const
    op('user/invoice_add', apply, ({ account, req }) => {
      // The header is checked before the order code, so when both are faulty the customer reads
      // the header's message.
      const raw = req.body as Body
      const fields = readHeader(raw)
      const code = readFields(OrderCodeFields, raw).order
      const asDefault = flagOf(raw.default)
      // The order check, the application, the order's link to it and the saved header stand or
      // fall together.
      const id = ctx.db.transaction(() => {
        const order = invoiceableOrder(ctx, account.id, code)
        // `readHeader` makes a person's header ordinary, so the special rate is reached only by a
        // company.
        const rate = invoiceRate(ctx.db, fields.type === TYPE.special ? 'special' : 'ordinary')
        // A setting that is not a number gives NaN, which `|| 0` turns into no delay.
        const delay = Number(store.setting('issue_delay_ms')) || 0
        // The charge follows from the order's amount: 123,450 fen at "0.06" is 600 basis points,
        // (123,450 × 600 + 5,000) / 10,000 = 7,407.5, floored to 7,407 fen. Outside the sandbox
        // `issue_at` stays null, which keeps the row out of the store's `due` list.
        const made = store.insertInvoice({
          ...fields,
          user_id: account.id,
          order_id: order.id,
          order_code: order.code,
          driver_id: order.driver_id,
          price_fen: order.amount_fen,
          charge_fen: chargeFen(order.amount_fen, rate),
          issue_at: ctx.config.sandbox ? ctx.now() + delay : null,
          created_at: ctx.now(),
        })
        // Runs after the insert because it needs the new application's id.
        recordInvoice(ctx, order.id, made)
        if (asDefault) saveHeader(ctx, account.id, fields, true, addHeader)
        return made
      })()
      return ok({ id }, APPLIED_MSG)
    })

    // `auto` applies when the caller names no mode.
    if (ctx.config.sandbox) invoiceIssuer(app, ctx, opts.simulate ?? 'auto')
  }
}
