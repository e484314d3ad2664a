// The customer's operations on the deal: the quotes (listing, dropping, choosing), the payment
// records, completing, asking to cancel a running order, answering the driver's request, rating.
// Thin: read the fields, call deal.ts, answer.

import Type from 'typebox'
import type { ServerContext } from '../../context'
import { NO_DATA } from '../../contract/replies'
import { ok, Refusal } from '../../lib/envelope'
import { toFen } from '../../lib/money'
import { type BoundOp } from '../../lib/route'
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
import {
  AnswerFields,
  CodeFields,
  DoneFields,
  DoneReply,
  PaymentsFields,
  PaymentsReply,
  QuoteFields,
  QuoteRecord,
  QuotesFields,
  RatingFields,
} from './schema'

/**
 * Registers the operations on `op`. Each handler passes on the signed-in `account.id`, so whose
 * order is meant never comes from a customer id in the body.
 */
export function dealRoutes(op: BoundOp, ctx: ServerContext): void {
  const quotes = {
    auth: true,
    name: 'order_info_offer',
    summary: "An order's quotes (on 0: the read-only list of a finished choice)",
    body: QuotesFields,
    reply: Type.Array(QuoteRecord),
  } as const
  // `on` becomes a boolean here: 1 asks for the quotes still open to choice, and another value for
  // the history, where dropped quotes appear too.
  op('index/order_offer', quotes, ({ body, account, req }) =>
    ok(quotesOfOrder(ctx, account.id, body.code, body.on === 1, ctx.originOf(req))),
  )

  // Both take the quote record as the quotes page received it: its `id`, and its order's `code`.
  const drop = {
    auth: true,
    name: 'order_user_del',
    summary: 'Drops a quote of a quoting order',
    body: QuoteFields,
    reply: NO_DATA,
  } as const
  op('order/user_del', drop, ({ body, account }) => {
    dropQuote(ctx, account.id, body.id, body.code)
    return ok(null, '操作成功')
  })

  const choose = {
    auth: true,
    name: 'order_choice',
    summary: "Chooses a quote: answers the deposit's payment code, or '' when the quote asks none",
    body: QuoteFields,
    reply: Type.String(),
  } as const
  // When a deposit is asked, choosing does not start the order yet: it stays at status 0 until the
  // payment whose code is answered here has been paid.
  op('order/choice', choose, ({ body, account }) => ok(chooseQuote(ctx, account.id, body.id, body.code), '操作成功'))

  const payments = {
    auth: true,
    name: 'order_info_pay',
    summary: "An order's payments, and the customer's request to cancel it",
    body: PaymentsFields,
    reply: PaymentsReply,
  } as const
  // `pid` is the order's numeric id, unlike the operations around it that name the order by its
  // `code`.
  op('index/order_pay', payments, ({ body, account }) => ok(paymentRecords(ctx, account.id, body.pid)))

  const done = {
    auth: true,
    name: 'order_done',
    summary: 'Confirms a running order done; answers the final payment still to make',
    body: DoneFields,
    reply: DoneReply,
  } as const
  op('order/done', done, ({ body, account }) => {
    // A price left out becomes null, which keeps "not given" apart from a price of zero.
    // `completeOrder` takes fen, while the body carries yuan.
    const price = body.price === undefined ? null : toFen(body.price)
    return ok(completeOrder(ctx, account.id, body.code, price), '操作成功')
  })

  const askCancel = {
    auth: true,
    name: 'order_cancel2',
    summary: 'Asks the driver to cancel a running order (a penalty is due when agreed)',
    body: CodeFields,
    reply: NO_DATA,
  } as const
  // This records a request and leaves the order running; it closes when the driver agrees, and
  // runs on when he refuses.
  op('order/cancel2', askCancel, ({ body, account }) => {
    askToCancel(ctx, account.id, body.code)
    return ok(null, '操作成功')
  })

  const agree = {
    auth: true,
    name: 'order_agree',
    summary: "Answers the driver's request to cancel: 1 agrees, 2 refuses",
    body: AnswerFields,
    reply: NO_DATA,
  } as const
  op('order/agree', agree, ({ body, account }) => {
    const status = body.status
    // Besides refusing other values before anything is written, this check narrows `status` to the
    // 1 or 2 that `answerDriver` accepts; removing it breaks the types as well.
    if (status !== 1 && status !== 2) throw new Refusal('请选择同意或拒绝')
    // `body.id` is the id of the driver's request to cancel, not of the order, so a request
    // already answered cannot be confused with a newer one on the same order.
    answerDriver(ctx, account.id, body.id, status)
    return ok(null, '操作成功')
  })

  const mark = {
    auth: true,
    name: 'order_info_mark',
    summary: "Rates a finished order's driver",
    body: RatingFields,
    reply: NO_DATA,
  } as const
  op('index/order_mark', mark, ({ body, account, req }) => {
    // A mark of 0 means that no star was picked, and is refused before the rating reaches
    // `rateOrder`.
    if (body.mark < 1) throw new Refusal('请评分')
    // Here `body.id` is the order's own id, and the order must be finished. The text and photos go
    // along with the mark in one call, since an order takes a single rating.
    rateOrder(
      ctx,
      account.id,
      body.id,
      { mark: body.mark, mark_msg: body.mark_msg, mark_img: body.mark_img },
      ctx.originOf(req),
    )
    return ok(null, '评价成功')
  })
}
