// The outside payment (Alipay, WeChat Pay): the backend's order information goes to the provider as
// it came, and the provider says whether the customer paid.

export type PaymentProvider = 'alipay' | 'wxpay'

export type PaymentResult = 'success' | 'fail'

export interface PaymentPort {
  /** A cancelled or refused payment is 'fail'. */
  request(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
}
