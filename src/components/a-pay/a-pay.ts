// The payment sheet: one payment of an order, paid by balance (confirmed with the login password),
// by Alipay or by WeChat Pay, with a coupon on the final payment. A page opens it with `pay` and
// hears whether the payment went through; the backend made the payment and settles it, so the
// sheet sends only the payment's code and what the customer chose.
//
// Amounts are worked out as decimals and as the platform charges them: a coupon takes off its worth,
// at most the whole payment, and the balance must cover what is left (a balance of 100 does not
// cover 100.01). The coupon list and what is due after it are in coupons.ts, paying (the outside
// payment, the password popup) in paying.ts; this file opens and closes the sheet.

import { reactive } from 'vue'
import { createAction } from '../../app/action'
import { createLoadState } from '../load-state/load-state'
import type { App } from '../../app/app'
import type { Envelope } from '../../core/backend'
import { lessThan, print2, toMoney, ZERO, type Money } from '../../core/money'
import { rec } from '../../core/read'
import { couponCards, type CouponCard } from '../coupon-card/coupon-card'
import { createQuestions } from '../a-msg/questions'
import { latestWins } from '../composables/latest'
import { oneAnswer } from '../composables/one-answer'
import { sheetCoupons, sheetDue } from './coupons'
import { OUTSIDE_METHODS, type PayMethod, type PayType } from './methods'
import { sheetPaying } from './paying'
import { PAY_LOADING, PAY_TEXTS } from './texts'

export { PAY_LOADING, PAY_TEXTS }

export type { PayType }

/** How the sheet opens for one payment: its code, reason and amount, and whether coupons are offered. */
export interface PayOpening {
  code: string
  type: number
  price: string
  coupon: 0 | 1
}

/** What the sheet's parts share: the state, the amounts, the openings and the answer to the page. */
function paySheet(app: App) {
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
  const { msg, show: tell } = createQuestions(app)
  const answer = oneAnswer<boolean>()
  return {
    state,
    // The amount and the balance, kept out of the reactive record: they are only compared (what is
    // due after the coupon, which the view draws, is worked out from the state: coupons.ts).
    amounts: { price: ZERO as Money, balance: ZERO as Money },
    msg,
    tell,
    // A reply or an outside payment of an earlier opening changes nothing.
    openings: latestWins(),
    /** Tells the page that opened the sheet whether it was paid, once. */
    settle: answer.give,
    wait: answer.wait,
    closeAll() {
      state.show = false
      state.pass_show = false
      state.coupon_show = false
    },
  }
}

export type PaySheet = ReturnType<typeof paySheet>

export function createPaySheet(app: App) {
  const api = app.api.index
  const sheet = paySheet(app)
  const { state, amounts, settle, closeAll } = sheet
  const due = sheetDue(sheet)
  // "加载中" from the tap until `my` tells the balance, and a word when it never came.
  const askBalance = createAction(app)
  let opening = false
  // The coupon list says it is loading until price_coupon answers, and that it failed when it did
  // not: "no coupon" is only what a reply says.
  const couponsLoad = createLoadState()
  function askCoupons(mine: { holds(): boolean }) {
    couponsLoad.again()
    void api.price_coupon({ price: state.price, code: state.code }).then((reply) => {
      if (!mine.holds()) return
      couponsLoad.seen(reply)
      if (reply?.code === 200) state.coupons = couponCards(reply.data)
    })
  }
  let lastOpening: { holds(): boolean } = { holds: () => false }

  return {
    state,
    msg: sheet.msg,

    /** Balance (with the balance after it), Alipay and WeChat Pay, each shown or not. */
    methods(): PayMethod[] {
      const all: PayMethod[] = [
        { type: 'price', label: `${PAY_TEXTS.balance}（￥${state.balance}）` },
        ...OUTSIDE_METHODS,
      ]
      return state.other === 1 ? all : all.filter((m) => m.type === 'wxpay')
    },

    /**
     * Opens the sheet for one payment once `my` has told the balance, "加载中" covering the page from
     * the tap; true once the customer has paid, false when the sheet closes unpaid or cannot open. An
     * earlier opening still waiting ends unpaid. A second tap while the sheet is on its way opens
     * nothing more (false at once): one payment is on the screen at a time.
     */
    pay(opts: PayOpening): Promise<boolean> {
      if (opening) return Promise.resolve(false)
      opening = true
      settle(false)
      closeAll()
      const mine = sheet.openings.start()
      lastOpening = mine
      const done = sheet.wait()

      state.coupon = opts.coupon === 1 ? 1 : 0
      state.coupon_id = 0
      state.coupon_price = '0'
      state.code = opts.code
      state.type = opts.type
      state.price = opts.price
      amounts.price = toMoney(opts.price)
      state.other = 1
      state.coupons = []

      askCoupons(mine)
      void askBalance(() => api.my()).then((reply: Envelope | null) => {
        opening = false
        if (reply?.code !== 200) return settle(false)
        amounts.balance = toMoney(rec(reply.data).price)
        state.balance = print2(amounts.balance)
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

    /** Where the coupon list stands: loading until price_coupon answers, failed when it did not. */
    couponsPhase: () => couponsLoad.state.phase,
    /** "重新加载" of the coupon list: asks again for this payment's coupons. */
    retryCoupons() {
      askCoupons(lastOpening)
    },

    choose(type: PayType) {
      state.pay_type = type
    },
    /** "余额不足" stands in the balance row while the balance does not cover what is due after the coupon. */
    short: () => lessThan(amounts.balance, due.due()),

    ...due,
    ...sheetCoupons(sheet),
    ...sheetPaying(app, sheet, due),
  }
}

export type PaySheetVm = ReturnType<typeof createPaySheet>
