// The payment sheet: one payment of an order, paid by balance (confirmed with the login password),
// by Alipay or by WeChat Pay, with a coupon on the final payment. A page opens it with `pay` and
// hears whether the payment went through; the backend made the payment and settles it, so the
// sheet sends only the payment's code and what the customer chose.
//
// Amounts are compared as decimals: a balance of 100 does not cover 100.01, and a coupon worth the
// whole amount leaves nothing for the balance to cover.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import type { Envelope } from '../../core/backend'
import { atLeast, lessThan, print2, toMoney, ZERO, type Money } from '../../core/money'
import { rec, text } from '../../core/read'
import type { CouponRecord } from '../../core/records'
import { couponCards, type CouponCard } from '../coupon-card/coupon-card'
import type { PaymentProvider } from '../../platform/payment'
import { createQuestions } from '../a-msg/questions'
import { latestWins, oneAnswer, type Round } from '../composables/latest'
import { OUTSIDE_METHODS, type PayMethod, type PayType } from './methods'
import { ORDER_PAYMENT } from './returned'

export const PAY_TEXTS = {
  title: '选择支付方式',
  coupon: '优惠券',
  noCoupon: '未选择',
  balance: '余额支付',
  short: '余额不足',
  shortMessage: '余额不足！',
  cancel: '取消',
  confirm: '确定支付',
  couponsTitle: '选择优惠券',
  decline: '不使用',
  passConfirm: '确认',
} as const

export const PAY_LOADING = '加载中'

export type { PayType }

/** How the sheet opens for one payment: its code, reason and amount, and whether coupons are offered. */
export interface PayOpening {
  code: string
  type: number
  price: string
  coupon: 0 | 1
}

export function createPaySheet(app: App) {
  const { host, payment } = app.platform
  const api = app.api.index

  const state = reactive({
    show: false,
    /** The balance, printed with two decimals. */
    balance: '0.00',
    code: '',
    type: 0,
    /** The amount as the page gave it. */
    price: '',
    /** The chosen method; it stays chosen from one opening to the next. */
    pay_type: 'price' as PayType,
    group: 1 as const,
    coupon_id: 0,
    /** The chosen coupon's discount as the coupon list gave it; '0' without a coupon. */
    coupon_price: '0',
    pass: '',
    /** 1 when this payment offers coupons. */
    coupon: 0 as 0 | 1,
    coupons: [] as CouponCard[],
    /** 1: balance and Alipay are offered; 0 after a coupon that covers the whole amount. */
    other: 1 as 0 | 1,
    pass_show: false,
    coupon_show: false,
  })

  // The amounts worked with, kept out of the reactive record: they are only compared.
  let price: Money = ZERO
  let balance: Money = ZERO

  const { msg, show: tell } = createQuestions(app)

  // A reply or an outside payment of an earlier opening changes nothing.
  const openings = latestWins()
  const answer = oneAnswer<boolean>()
  const settle = answer.give

  function closeAll() {
    state.show = false
    state.pass_show = false
    state.coupon_show = false
  }

  async function loading<T>(op: () => Promise<T>): Promise<T> {
    host.showLoading(PAY_LOADING)
    try {
      return await op()
    } finally {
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
    closeAll()
    settle(true)
  }

  /** Started at the tap, with the backend's answer on its way: the cashier's window may open only then. */
  async function payOutside(provider: PaymentProvider) {
    const mine = openings.current()
    const code = state.code
    // A refusal leaves the sheet as it is: the customer may choose again.
    const order = loading(() => api.price_add(fields(provider))).then((reply) =>
      reply?.code === 200 && mine.holds() ? { orderInfo: reply.data, resume: { kind: ORDER_PAYMENT, code } } : null,
    )
    const result = await payment.request(provider, order)
    if (result === 'success') paid(mine)
  }

  /** Balance (with the balance after it), Alipay and WeChat Pay, each shown or not. */
  function methods(): PayMethod[] {
    const all: PayMethod[] = [
      { type: 'price', label: `${PAY_TEXTS.balance}（￥${state.balance}）` },
      ...OUTSIDE_METHODS,
    ]
    return state.other === 1 ? all : all.filter((m) => m.type === 'wxpay')
  }

  return {
    state,
    msg,
    methods,

    /**
     * Opens the sheet for one payment once `my` has told the balance; true once the customer has
     * paid, false when the sheet closes unpaid or cannot open. An earlier opening still waiting ends
     * unpaid.
     */
    pay(opts: PayOpening): Promise<boolean> {
      settle(false)
      closeAll()
      const mine = openings.start()
      const done = answer.wait()

      state.coupon = opts.coupon === 1 ? 1 : 0
      state.coupon_id = 0
      state.coupon_price = '0'
      state.code = opts.code
      state.type = opts.type
      state.price = opts.price
      price = toMoney(opts.price)
      state.other = 1
      state.coupons = []

      void api.price_coupon({ price: opts.price, code: opts.code }).then((reply) => {
        if (!mine.holds() || reply?.code !== 200) return
        state.coupons = couponCards(reply.data)
      })
      void api.my().then((reply: Envelope | null) => {
        if (!mine.holds()) return
        if (reply?.code !== 200) return settle(false)
        balance = toMoney(rec(reply.data).price)
        state.balance = print2(balance)
        state.show = true
      })
      return done
    },

    /** The close mark and "取消": the sheet closes unpaid. */
    close() {
      closeAll()
      settle(false)
    },
    /** A tap outside the sheet closes it; the page is told nothing more than that it was not paid. */
    dismiss() {
      closeAll()
      settle(false)
    },

    choose(type: PayType) {
      state.pay_type = type
    },
    /** "余额不足" stands in the balance row while the balance does not cover the whole amount. */
    short: () => lessThan(balance, price),
    /** "未选择", or the chosen coupon's discount. */
    couponText: () => (state.coupon_id === 0 ? PAY_TEXTS.noCoupon : `-${state.coupon_price}`),

    openCoupons() {
      if (state.coupon === 1) state.coupon_show = true
    },
    closeCoupons() {
      state.coupon_show = false
    },
    /** A coupon card, or "不使用" (null). A coupon worth the whole amount leaves only WeChat Pay and the balance chosen. */
    chooseCoupon(coupon: CouponRecord | null) {
      state.coupon_show = false
      state.coupon_id = coupon?.id ?? 0
      state.coupon_price = coupon ? text(coupon.price, '0') : '0'
      if (atLeast(toMoney(state.coupon_price), price)) {
        state.pay_type = 'price'
        state.other = 0
      } else {
        state.other = 1
      }
    },

    /** "确定支付". The balance must cover the whole amount, before any coupon. */
    confirm() {
      if (state.pay_type !== 'price') return payOutside(state.pay_type)
      if (state.other === 1 && lessThan(balance, price)) {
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
      const mine = openings.current()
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

export type PaySheetVm = ReturnType<typeof createPaySheet>
