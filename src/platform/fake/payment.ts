// The outside payment for tests: records each request as it was made and answers what the test set.

import type { PaymentPort, PaymentProvider, PaymentResult } from '../payment'

export interface FakePayment extends PaymentPort {
  readonly requests: { provider: PaymentProvider; orderInfo: unknown }[]
  /** What the next requests answer. */
  answer: PaymentResult
}

export function createFakePayment(answer: PaymentResult = 'success'): FakePayment {
  const payment: FakePayment = {
    requests: [],
    answer,
    async request(provider, orderInfo) {
      payment.requests.push({ provider, orderInfo })
      return payment.answer
    },
  }
  return payment
}
