// The recharge: an amount typed on the digit keyboard, Alipay or WeChat Pay, and "充值". The
// backend makes the recharge and hands back what the payment service needs; a payment that fails
// or is cancelled is reported with `price_del` before the customer is told. Either message closes
// the page: the balance shown elsewhere comes from the backend on its next read.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createMsg } from '../../components/a-msg'
import { text } from '../../core/read'
import type { PaymentProvider } from '../../platform/payment'

export const PAID = '支付成功！'
export const NOT_PAID = '支付失败'

export const PAY_CHOICES: readonly { type: PaymentProvider; name: string }[] = [
  { type: 'alipay', name: '支付宝支付' },
  { type: 'wxpay', name: '微信支付' },
]

export function createPriceAddPage(app: App) {
  const host = app.platform.host
  const api = app.api.index
  const state = reactive({
    price_show: false,
    item: { price: '', pay_type: 'alipay' as PaymentProvider, group: 1 as const },
  })
  const msg = createMsg(app, { ok: () => host.back() })
  const tell = (line: string) => msg.init({ des: [line] })

  return {
    state,
    msg,
    openKeyboard() {
      state.price_show = true
    },
    closeKeyboard() {
      state.price_show = false
    },
    /** The keyboard's changes and its "完成" alike. */
    setPrice(value: string) {
      state.item.price = value
    },
    choose(type: PaymentProvider) {
      state.item.pay_type = type
    },
    async recharge() {
      if (state.item.price === '') return
      const { price, pay_type, group } = state.item
      host.showLoading('加载中')
      const reply = await api.price_add({ price, pay_type, group })
      host.hideLoading()
      if (!reply || reply.code !== 200) return
      const result = await app.platform.payment.request(pay_type, reply.data)
      if (result === 'success') return tell(PAID)
      // Whatever the backend answers (or if it never does), the customer hears of the failure after it.
      await api.price_del({ code: text(reply.msg) })
      tell(NOT_PAID)
    },
  }
}

export type PriceAddVm = ReturnType<typeof createPriceAddPage>
