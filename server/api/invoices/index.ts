// Invoices: the customer's saved invoice headers (one default at most, listed first), the
// applications for finished taxed orders (one an order, which then names it as its `open`), and in
// the sandbox (demo and staging) the simulated driver who issues them (issuer.ts). store.ts holds the statements,
// rules.ts the checks and the records.
//
// A header or application is found by its id among the caller's own: another customer's id
// answers exactly like a missing one.

import type { ServerContext } from '../../context'
import { type HeaderFields } from './rules'
import { invoiceStore } from './store'

export { ISSUED_MSG, issueDue, issueInvoice } from './issuer'
export { emailValid } from './rules'

export const SAVED_MSG = '保存成功'
export const APPLIED_MSG = '提交成功'

export const MAX_ID = 2 ** 31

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
