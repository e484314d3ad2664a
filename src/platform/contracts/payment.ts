// What every payment adapter must do: the order information reaches the provider unchanged, and the
// provider's answer comes back as 'success' or 'fail', never as a throw.

import { describe, expect, it } from 'vitest'
import type { PaymentPort, PaymentProvider } from '../payment'

export interface PaymentHarness {
  port: PaymentPort
  /** The customer pays at the cashier of the next request. */
  customerPays(): void
  /** The customer leaves the cashier of the next request without paying. */
  customerCancels(): void
  /** What the cashier of the latest request was given. */
  cashierGot(): { provider: PaymentProvider; orderInfo: unknown } | undefined
}

/** Order information as the providers' backends hand it out: a signed text (Alipay), a record (WeChat Pay). */
export const ORDER_INFOS: [PaymentProvider, unknown][] = [
  ['alipay', 'app_id=2021000&biz_content=%7B%22out_trade_no%22%3A%22P1%22%7D&sign=abc%2B%2F%3D'],
  ['wxpay', { appid: 'wx1', partnerid: '1900', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1 }],
]

export function describePaymentContract(name: string, make: () => PaymentHarness) {
  describe(`${name}: the payment port`, () => {
    it.each(ORDER_INFOS)('hands %s its order information unchanged', async (provider, orderInfo) => {
      const h = make()
      h.customerPays()
      await expect(h.port.request(provider, orderInfo)).resolves.toBe('success')
      expect(h.cashierGot()).toEqual({ provider, orderInfo })
    })

    it('a payment the customer leaves is a failure', async () => {
      const h = make()
      h.customerCancels()
      await expect(h.port.request('alipay', 'x')).resolves.toBe('fail')
    })
  })
}
