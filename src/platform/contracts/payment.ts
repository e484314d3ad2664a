// What every payment adapter must do: the order information reaches the provider unchanged, even
// when the backend's answer comes after the tap; a payment without one never shows the provider;
// the provider's answer comes back as 'success' or 'fail', never as a throw; and the result of a
// cashier the app went to itself is handed, once, to the page that finishes it.

import { describe, expect, it } from 'vitest'
import type { CashierOrder, PaymentPort, PaymentProvider, PaymentResult } from '../payment'

interface PaymentHarness {
  port: PaymentPort
  /** The customer pays at the cashier of the next request. */
  customerPays(): void
  /** The customer leaves the cashier of the next request without paying. */
  customerCancels(): void
  /** What the cashier of the latest request was given. */
  cashierGot(): { provider: PaymentProvider; orderInfo: unknown } | undefined
  /**
   * No window could open: the app went to the cashier itself for `order`, the customer ended there
   * with `result`, and the app started again; the port of that start.
   */
  cameBack(provider: PaymentProvider, order: CashierOrder, result: PaymentResult): Promise<PaymentPort>
}

/** Order information as the providers' backends hand it out: a signed text (Alipay), a record (WeChat Pay). */
const ORDER_INFOS: [PaymentProvider, unknown][] = [
  ['alipay', 'app_id=2021000&biz_content=%7B%22out_trade_no%22%3A%22P1%22%7D&sign=abc%2B%2F%3D'],
  ['wxpay', { appid: 'wx1', partnerid: '1900', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1 }],
]

const anOrder = (orderInfo: unknown, code = 'R17'): CashierOrder => ({ orderInfo, resume: { kind: 'recharge', code } })

export function describePaymentContract(name: string, make: () => PaymentHarness) {
  describe(`${name}: the payment port`, () => {
    it.each(ORDER_INFOS)('hands %s its order information unchanged', async (provider, orderInfo) => {
      const h = make()
      h.customerPays()
      await expect(h.port.request(provider, Promise.resolve(anOrder(orderInfo)))).resolves.toBe('success')
      expect(h.cashierGot()).toEqual({ provider, orderInfo })
    })

    it('takes the backend’s answer when it comes after the tap', async () => {
      const h = make()
      h.customerPays()
      let answer: (o: CashierOrder) => void = () => {}
      const paid = h.port.request('alipay', new Promise((resolve) => (answer = resolve)))
      await Promise.resolve()
      answer(anOrder('late=1'))
      await expect(paid).resolves.toBe('success')
      expect(h.cashierGot()).toEqual({ provider: 'alipay', orderInfo: 'late=1' })
    })

    it.each([
      ['refused or lost', () => Promise.resolve(null)],
      ['that fails', () => Promise.reject(new Error('gone'))],
    ])('a payment whose backend answer is %s fails and shows the provider nothing', async (_case, order) => {
      const h = make()
      h.customerPays()
      await expect(h.port.request('wxpay', order())).resolves.toBe('fail')
      expect(h.cashierGot()).toBeUndefined()
    })

    it('a payment the customer leaves is a failure', async () => {
      const h = make()
      h.customerCancels()
      await expect(h.port.request('alipay', Promise.resolve(anOrder('x')))).resolves.toBe('fail')
    })

    it.each(['success', 'fail'] as const)(
      'back from a cashier the app went to itself, the %s goes once to the kind that asked',
      async (result) => {
        const port = await make().cameBack('wxpay', anOrder({ prepayid: 'wx1' }, 'R9'), result)
        expect(port.returned('order-payment')).toBeNull()
        expect(port.returned('recharge')).toEqual({ provider: 'wxpay', result, code: 'R9' })
        expect(port.returned('recharge')).toBeNull()
      },
    )
  })
}
