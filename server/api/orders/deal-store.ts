// The statements of the deal's steps on the order area's tables: the payments of an order (asked,
// paid, withdrawn), the deposit's quote, and answering requests to cancel. Beside store.ts, which
// holds the orders, quotes and lists; other areas never see either.

import { perDatabase, type Db } from '../../db'
import type { NewCancellation, NewPayment } from './store'

export interface PaymentRow extends NewPayment {
  id: number
  coupon_id: number
  quote_id: number | null
}

export interface CancellationRow extends NewCancellation {
  id: number
}

export interface PaidFields {
  pay_type: 'price' | 'alipay' | 'wxpay'
  coupon_id: number
  coupon_fen: number
  at: number
}

export class DealStore {
  private readonly q

  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      payments: p('SELECT * FROM order_payments WHERE order_id = ? ORDER BY created_at, id'),
      payment: p('SELECT * FROM order_payments WHERE code = ?'),
      paymentById: p('SELECT * FROM order_payments WHERE id = ?'),
      setQuote: p('UPDATE order_payments SET quote_id = ? WHERE id = ?'),
      waiting: p('SELECT * FROM order_payments WHERE order_id = ? AND status = 0 ORDER BY id'),
      paid: p(
        `UPDATE order_payments SET status = 1, pay_type = @pay_type, coupon_id = @coupon_id, coupon_fen = @coupon_fen,
           paid_at = @at
         WHERE id = @id AND status = 0`,
      ),
      setStatus: p('UPDATE order_payments SET status = @to WHERE id = @id AND status = @from'),
      cancellation: p('SELECT * FROM order_cancellations WHERE id = ?'),
      waitingCancellation: p(
        'SELECT * FROM order_cancellations WHERE order_id = ? AND side = ? AND status = 0 ORDER BY id DESC LIMIT 1',
      ),
      answer: p('UPDATE order_cancellations SET status = @status, done_at = @at WHERE id = @id AND status = 0'),
      close: p('UPDATE orders SET status = -1, closed_at = @at WHERE id = @id AND status = 1'),
    }
  }

  payments(orderId: number): PaymentRow[] {
    return this.q.payments.all(orderId) as PaymentRow[]
  }

  payment(code: string): PaymentRow | undefined {
    return this.q.payment.get(code) as PaymentRow | undefined
  }

  paymentById(id: number): PaymentRow | undefined {
    return this.q.paymentById.get(id) as PaymentRow | undefined
  }

  setQuote(paymentId: number, quoteId: number): void {
    this.q.setQuote.run(quoteId, paymentId)
  }

  waiting(orderId: number): PaymentRow[] {
    return this.q.waiting.all(orderId) as PaymentRow[]
  }

  /** Marks a waiting payment paid; false when it was no longer waiting. */
  markPaid(id: number, f: PaidFields): boolean {
    return this.q.paid.run({ id, ...f }).changes === 1
  }

  setStatus(id: number, from: 0 | 1, to: 1 | 2): boolean {
    return this.q.setStatus.run({ id, from, to }).changes === 1
  }

  cancellation(id: number): CancellationRow | undefined {
    return this.q.cancellation.get(id) as CancellationRow | undefined
  }

  waitingCancellation(orderId: number, side: 1 | 2): CancellationRow | undefined {
    return this.q.waitingCancellation.get(orderId, side) as CancellationRow | undefined
  }

  /** Agrees (1) or refuses (2) a waiting request; false when it was answered already. */
  answer(id: number, status: 1 | 2, at: number): boolean {
    return this.q.answer.run({ id, status, at }).changes === 1
  }

  /** A running order cancelled by agreement; false when it was no longer running. */
  close(id: number, at: number): boolean {
    return this.q.close.run({ id, at }).changes === 1
  }
}

export const dealStore = perDatabase((db) => new DealStore(db))
