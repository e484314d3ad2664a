// The outside payment for tests: records each request as it was made and answers what the test set.

import type { PaymentPort, PaymentProvider, PaymentResult, PaymentResume, ReturnedPayment } from '../payment'

export interface FakePayment extends PaymentPort {
  /** How many payments were started, counted at the call: the tap that opens the cashier's window. */
  started: number
  /** What reached the provider. */
  readonly requests: { provider: PaymentProvider; orderInfo: unknown; resume: PaymentResume }[]
  /** What the next requests answer. */
  answer: PaymentResult
  /** The next payment waits at the cashier until the returned function gives its result. */
  holdNext(): (result: PaymentResult) => void
  /** The app comes back from a cashier it went to itself with this payment of `kind`. */
  comeBack(kind: string, payment: ReturnedPayment): void
}

export function createFakePayment(answer: PaymentResult = 'success'): FakePayment {
  let back: { kind: string; payment: ReturnedPayment } | null = null
  let held: Promise<PaymentResult> | null = null
  const payment: FakePayment = {
    started: 0,
    requests: [],
    answer,
    request(provider, order) {
      payment.started++
      return order.then(
        (o) => {
          if (!o) return 'fail'
          payment.requests.push({ provider, orderInfo: o.orderInfo, resume: o.resume })
          const waiting = held
          held = null
          return waiting ?? payment.answer
        },
        () => 'fail' as const,
      )
    },
    returned(kind) {
      if (back?.kind !== kind) return null
      const given = back.payment
      back = null
      return given
    },
    holdNext() {
      let give: (r: PaymentResult) => void = () => {}
      held = new Promise((resolve) => (give = resolve))
      return give
    },
    comeBack(kind, p) {
      back = { kind, payment: p }
    },
  }
  return payment
}
