// Invoices: the customer's saved invoice headers (one default at most, listed first), the
// applications for finished taxed orders (one an order, which then names it as its `open`), and in
// the sandbox (demo and staging) the simulated driver who issues them (issuer.ts). store.ts holds the statements,
// rules.ts the checks and the records.
//
// A header or application is found by its id among the caller's own: another customer's id
// answers exactly like a missing one.

import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { type HeaderFields } from './rules'
import { invoiceStore } from './store'

export { ISSUED_MSG, issueDue, issueInvoice } from './issuer'
export { emailValid } from './rules'

export const SAVED_MSG = '保存成功'
export const APPLIED_MSG = '提交成功'

export const MAX_ID = 2 ** 31

// ---------------------------------------------------------------- what other areas use

export const tooManyHeaders = (max: number) => `最多保存${max}个发票抬头`

/**
 * Stores a new header of the customer's, within the headers one customer may keep: far more than
 * anyone invoices for, and a bound on the list every invoice application loads.
 */
export function addHeader(ctx: ServerContext, userId: number, h: HeaderFields): number {
  const store = invoiceStore(ctx.db)
  const max = ctx.config.limits.invoiceHeaders
  if (store.headerCount(userId) >= max) throw new Refusal(tooManyHeaders(max))
  return store.insertHeader(userId, h, ctx.now())
}

/**
 * Saves header data as a customer's header (the same data again is the same header), the default
 * when asked. A new one is made by `add`: the customer's own requests pass `addHeader`, within the
 * limit; the worlds the platform builds store theirs as they are.
 */
export function saveHeader(
  ctx: ServerContext,
  userId: number,
  h: HeaderFields,
  asDefault: boolean,
  add: typeof addHeader = (c, u, fields) => invoiceStore(c.db).insertHeader(u, fields, c.now()),
): number {
  const store = invoiceStore(ctx.db)
  return ctx.db.transaction(() => {
    const id = store.sameHeader(userId, h)?.id ?? add(ctx, userId, h)
    if (asDefault) store.markDefault(id, userId, true)
    return id
  })()
}
