// The recharge: an amount typed on the digit keyboard, Alipay or WeChat Pay, and "充值". The
// backend makes the recharge and hands back what the payment service needs; a payment that fails
// or is cancelled is reported with `price_del` before the customer is told. Either message closes
// the page: the balance shown elsewhere comes from the backend on its next read.
//
// The payment starts at the tap, with the backend's answer still on its way, so that the browser
// lets the cashier's window open. Where the app itself had to go to the cashier, the page comes
// back on top at the return and finishes the recharge as it would have in the window.

import { reactive } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { createMsg } from '../../components/a-msg'
import { OUTSIDE_METHODS, type PayType } from '../../components/a-pay/methods'
import { text } from '../../core/read'
import type { PaymentProvider, PaymentResult } from '../../platform/payment'

export const PAID = '支付成功！'
export const NOT_PAID = '支付失败'
/** The kind of payment this page finishes after a return from the cashier. */
export const RECHARGE = 'recharge'

export function createPriceAddPage(app: App) {
  const host = app.platform.host
  const api = app.api.index
  const state = reactive({
    price_show: false,
    item: { price: '', pay_type: 'alipay' as PaymentProvider, group: 1 as const },
  })
  const msg = createMsg(app, { ok: () => host.back() })
  const tell = (line: string) => msg.init({ des: [line] })
  const run = createAction(app)
  // From "充值" until the customer is told how it went, a second tap starts no second recharge:
  // the cashier may still be open.
  let busy = false

  async function recharge() {
    const { price, pay_type, group } = state.item
    let code: string | null = null
    const order = run(() => api.price_add({ price, pay_type, group })).then((reply) => {
      if (!reply || reply.code !== 200) return null
      code = text(reply.msg)
      return { orderInfo: reply.data, resume: { kind: RECHARGE, code } }
    })
    const result = await app.platform.payment.request(pay_type, order)
    // a refused or lost recharge has been told by the action; it leaves nothing to report
    if (code !== null) await finish(result, code)
  }

  async function finish(result: PaymentResult, code: string) {
    if (result === 'success') return tell(PAID)
    // Whatever the backend answers (or if it never does), the customer hears of the failure after
    // it; "支付失败" says all there is to say, so a lost reply adds no toast.
    await run(() => api.price_del({ code }), { quietDrop: true })
    tell(NOT_PAID)
  }

  return {
    state,
    msg,
    /** Back from a cashier the app went to itself: the recharge it left for is finished here, once. */
    onShow() {
      const back = app.platform.payment.returned(RECHARGE)
      if (back) void finish(back.result, back.code)
    },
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
    /** Alipay and WeChat Pay, as the payment sheet offers them. */
    methods: OUTSIDE_METHODS,
    /** A way to pay; the balance is none of this page's. */
    choose(type: PayType) {
      if (type !== 'price') state.item.pay_type = type
    },
    async recharge() {
      if (state.item.price === '' || busy) return
      busy = true
      try {
        await recharge()
      } finally {
        busy = false
      }
    },
  }
}
