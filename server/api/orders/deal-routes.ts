// The customer's operations on the deal: the quotes (listing, dropping, choosing), the payment
// records, completing, asking to cancel a running order, answering the driver's request, rating.
// Thin: read the fields, call deal.ts, answer.

import type { ServerContext } from '../../context'
import { ok, Refusal } from '../../lib/envelope'
import { textField } from '../../lib/fields'
import { toFen } from '../../lib/money'
import { intField, type Body, type BoundOp } from '../../lib/route'
import {
  answerDriver,
  askToCancel,
  chooseQuote,
  completeOrder,
  dropQuote,
  paymentRecords,
  quotesOfOrder,
  rateOrder,
} from './deal'

const codeOf = (body: Body) => textField(body, 'code', { max: 64 })
/**
 * Zero is let through because it is also the default for a missing id; the functions in deal.ts
 * receive it like any other id.
 */
const ID = { min: 0, max: Number.MAX_SAFE_INTEGER }

export function dealRoutes(op: BoundOp, ctx: ServerContext): void {
  op('index/order_offer', { auth: true }, ({ body, account, req }) => {
    // Without the field the result is true; only an explicit 0 makes it false.
    const on = intField(body, 'on', 1, { min: 0, max: 1 }) === 1
    return ok(quotesOfOrder(ctx, account.id, codeOf(body), on, ctx.originOf(req)))
  })

  // Both take the quote record as the quotes page received it: its `id`, and its order's `code`.
  op('order/user_del', { auth: true }, ({ body, account }) => {
    dropQuote(ctx, account.id, intField(body, 'id', 0, ID), codeOf(body))
    return ok(null, '操作成功')
  })

  op('order/choice', { auth: true }, ({ body, account }) =>
    ok(chooseQuote(ctx, account.id, intField(body, 'id', 0, ID), codeOf(body)), '操作成功'),
  )

  op('index/order_pay', { auth: true }, ({ body, account }) =>
    ok(paymentRecords(ctx, account.id, intField(body, 'pid', 0, ID))),
  )

  op('order/done', { auth: true }, ({ body, account }) => {
    const raw = body.price
    const price = raw === undefined || raw === null || raw === '' ? null : toFen(raw)
    // A price left out (undefined, null or '') goes on as null. One that was given but that
    // `toFen` turns into null is refused here, so an unreadable amount is not taken for no amount.
    if (price === null && raw !== undefined && raw !== null && raw !== '') throw new Refusal('金额格式错误')
    return ok(completeOrder(ctx, account.id, codeOf(body), price), '操作成功')
  })

  op('order/cancel2', { auth: true }, ({ body, account }) => {
    // Success here means the request was made. The driver's answer is a separate step, which the
    // customer learns of from a notice.
    askToCancel(ctx, account.id, codeOf(body))
    return ok(null, '操作成功')
  })

  op('order/agree', { auth: true }, ({ body, account }) => {
    const status = intField(body, 'status', 0, { min: 1, max: 2 })
    // The default 0 lies outside the range, so a missing status is caught here. The check also
    // narrows the number to `1 | 2` before it is passed on.
    if (status !== 1 && status !== 2) throw new Refusal('请选择同意或拒绝')
    answerDriver(ctx, account.id, intField(body, 'id', 0, ID), status)
    return ok(null, '操作成功')
  })

  op('index/order_mark', { auth: true }, ({ body, account, req }) => {
    const mark = intField(body, 'mark', 0, { min: 0, max: 5 })
    // A missing mark and an explicit 0 both arrive as 0 and get the same request to rate; 1 to 5
    // go on.
    if (mark < 1) throw new Refusal('请评分')
    const markMsg = textField(body, 'mark_msg', { required: '请填写评价', max: 500 })
    // `mark_img` is handed over as it came, with the request's origin beside it; no check of the
    // pictures is made at this level.
    rateOrder(
      ctx,
      account.id,
      intField(body, 'id', 0, ID),
      { mark, mark_msg: markMsg, mark_img: body.mark_img },
      ctx.originOf(req),
    )
    return ok(null, '评价成功')
  })
}
