// Paying from the sheet: "确定支付" starts the outside payment at the tap (the backend's answer still
// on its way, so that the cashier's window may open), or asks for the login password to pay by the
// balance. Only the payment's code and what the customer chose are sent, one request at a time: a
// second tap while `price_add` is on its way sends nothing.

import type { App } from '../../app/app'
import { lessThan } from '../../core/money'
import type { SheetDue } from './coupons'
import { text } from '../../core/read'
import type { PaymentProvider } from '../../platform/payment'
import type { Round } from '../composables/latest'
import type { PaySheet } from './a-pay'
import { PAY_LOADING, PAY_TEXTS } from './texts'
import type { PayType } from './methods'
import { ORDER_PAYMENT } from './returned'

export function sheetPaying(app: App, sheet: PaySheet, { due }: SheetDue) {
  const { host, payment } = app.platform
  const api = app.api.index
  const { state, amounts, tell } = sheet
  let sending = false

  async function loading<T>(op: () => Promise<T>): Promise<T> {
    sending = true
    host.showLoading(PAY_LOADING)
    try {
      return await op()
    } finally {
      sending = false
      host.hideLoading()
    }
  }

  function fields(pay_type: PayType) {
    const base = {
      code: state.code,
      type: state.type,
      price: state.price,
      pay_type,
      group: state.group,
      coupon_id: state.coupon_id,
      coupon_price: state.coupon_price,
    }
    return pay_type === 'price' ? { ...base, pass: state.pass } : base
  }

  function paid(mine: Round) {
    if (!mine.holds()) return
    sheet.closeAll()
    sheet.settle(true)
  }

  /** Started at the tap, with the backend's answer on its way: the cashier's window may open only then. */
  async function payOutside(provider: PaymentProvider) {
    const mine = sheet.openings.current()
    const code = state.code
    // A refusal leaves the sheet as it is: the customer may choose again.
    const order = loading(() => api.price_add(fields(provider))).then((reply) =>
      reply?.code === 200 && mine.holds() ? { orderInfo: reply.data, resume: { kind: ORDER_PAYMENT, code } } : null,
    )
    const result = await payment.request(provider, order)
    if (result === 'success') paid(mine)
  }

  return {
    /** "确定支付". The balance must cover what is due after the coupon, as the platform charges it. */
    confirm() {
      if (sending) return Promise.resolve()
      if (state.pay_type !== 'price') return payOutside(state.pay_type)
      if (lessThan(amounts.balance, due())) {
        tell({ des: [PAY_TEXTS.shortMessage], mode: 'one' })
        return Promise.resolve()
      }
      state.pass = ''
      state.pass_show = true
      return Promise.resolve()
    },

    typePass(value: string) {
      state.pass = value
    },
    closePass() {
      state.pass_show = false
      state.pass = ''
    },
    /** "确认" of the password popup: a refusal says why and the sheet stays for another try. */
    async confirmPass() {
      if (sending) return
      const mine = sheet.openings.current()
      const reply = await loading(() => api.price_add(fields('price')))
      // The password is not kept once it has been sent.
      state.pass = ''
      if (!mine.holds()) return
      state.pass_show = false
      if (reply?.code === 200) return paid(mine)
      const reason = reply ? text(reply.msg) : ''
      if (reason !== '') tell({ des: [reason], mode: 'one' })
    },
  }
}
