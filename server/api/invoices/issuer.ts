// The driver's side of an invoice, as the demo plays it: a little while after an application came
// in (the setting `issue_delay_ms`, on the platform's clock) the simulated driver issues it with a
// number and a picture, and the customer finds a notice and gets a push. The waiting applications
// are the queue: the demo looks for due ones on a timer, tests move the clock and ask:
//
//   POST /dev/sim/invoice-tick     issues every application that is due by the server's clock; {issued}
//   POST /dev/sim/invoice {code}   issues the order's application now
//
// It exists only in the sandbox (demo and staging); elsewhere invoices are issued from the driver's app.

import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext, SimulatorMode } from '../../context'
import { fail, ok } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { pushTo } from '../../push/index'
import { encodePngAsync } from '../../uploads'
import { chinaYear } from '../../lib/time'
import { addNotice, NOTICE_TYPE } from '../notices'
import { orderByCode } from '../orders'
import { drawInvoice } from './picture'
import { invoiceNumber } from './rules'
import { invoiceStore } from './store'

export const ISSUED_MSG = '您申请的发票已开具'
/** How often the demo looks for applications that are due. */
export const ISSUE_TICK_MS = 500
/** How long an application whose issuing failed waits before the next try. */
const RETRY_MS = 30_000

const randomDigits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('')

/**
 * Issues one waiting application: its number, its picture stored as an upload, then in one
 * transaction the issued state and the customer's notice, and after it the push. False when the
 * application is not waiting (issued already, or taken by another run).
 */
export async function issueInvoice(ctx: ServerContext, id: number): Promise<boolean> {
  const store = invoiceStore(ctx.db)
  const row = store.invoiceById(id)
  if (!row || row.status !== 0 || !store.claim(id)) return false
  try {
    const no = invoiceNumber(chinaYear(ctx.now()), randomDigits)
    const picture = drawInvoice(no, yuan(row.price_fen))
    // The platform's own picture: it counts against nobody's quota.
    const saved = await ctx.uploads.save(
      await encodePngAsync(picture.width, picture.height, picture.data),
      ctx.originOf(),
      null,
    )
    if (typeof saved === 'string') throw new Error(`invoice picture refused: ${saved}`)
    const issued = ctx.db.transaction(() => {
      if (!store.issue(id, no, `/files/${saved.name}`, ctx.now())) return false
      addNotice(ctx, row.user_id, {
        type: NOTICE_TYPE.invoice,
        msg: `${ISSUED_MSG}，发票编号：${no}`,
        value: String(id),
      })
      return true
    })()
    if (issued) pushTo(ctx, row.user_id, { label: 'invoice', value: id, msg: ISSUED_MSG })
    return issued
  } catch (err) {
    store.unclaim(id, ctx.now() + RETRY_MS)
    throw err
  }
}

/** Issues every application due by now; how many were issued. A failure is reported and retried later. */
export async function issueDue(ctx: ServerContext, report: (err: unknown, id: number) => void): Promise<number> {
  let issued = 0
  for (const id of invoiceStore(ctx.db).due(ctx.now())) {
    try {
      if (await issueInvoice(ctx, id)) issued++
    } catch (err) {
      report(err, id)
    }
  }
  return issued
}

export function invoiceIssuer(app: FastifyInstance, ctx: ServerContext, mode: SimulatorMode): void {
  const report = (err: unknown, id: number) => app.log.error({ err, invoice: id }, 'simulated invoice failed')
  if (mode === 'auto') {
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      issueDue(ctx, report)
        // A reset of the world drops the tables under a running round; the next round finds the new ones.
        .catch((err: unknown) => app.log.error({ err }, 'invoice round failed'))
        .finally(() => {
          running = false
        })
    }, ISSUE_TICK_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  app.post('/dev/sim/invoice-tick', async () => ok({ issued: await issueDue(ctx, report) }))

  app.post<{ Body: unknown }>('/dev/sim/invoice', async (req) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const code = typeof body.code === 'string' || typeof body.code === 'number' ? String(body.code).trim() : ''
    const order = code ? orderByCode(ctx, code) : undefined
    const row = order ? invoiceStore(ctx.db).invoiceOfOrder(order.id) : undefined
    if (!row) return fail('该订单没有开票申请')
    if (!(await issueInvoice(ctx, row.id))) return fail('发票已开具')
    return ok({ id: row.id }, '已开票')
  })
}
