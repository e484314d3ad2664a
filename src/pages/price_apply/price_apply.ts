// The withdrawal to Alipay: the account and the holder's name (filled from the profile), the
// amount on the digit keyboard with its fee, the checks in their order, then the login password in
// a popup. The fee and the two totals are worked out in decimals from the stored rate.

import { computed, reactive } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { createMsg } from '../../components/a-msg'
import {
  add,
  atLeast,
  compare,
  lessThan,
  parseMoney,
  print2,
  round2,
  subtract,
  times,
  toMoney,
  type Money,
} from '../../core/money'
import { isRecord, text } from '../../core/read'

export const NOTE = '提现后3到5个工作日到账'
/** The amount's keyboard takes two decimals: a balance such as 303.68 can be withdrawn whole. */
export const POINT_LENGTH = 2

const MIN_FEE = toMoney('0.1')

interface Fee {
  /** As shown and sent: "0.1" for the minimum (however it was reached), else two decimals ("0.60"). */
  text: string
  value: Money
  /** The fee is the minimum of 0.1. */
  minimum: boolean
}

/** The fee of withdrawing `money` (text, yuan) at `rate`: never below 0.1, else rounded to the fen. */
export function feeOf(money: unknown, rate: unknown): Fee {
  const fee = times(toMoney(money), toMoney(rate))
  if (lessThan(fee, MIN_FEE)) return { text: '0.1', value: MIN_FEE, minimum: true }
  const value = round2(fee)
  // a fee that rounds to the minimum is the minimum, and reads as it does
  if (compare(value, MIN_FEE) === 0) return { text: '0.1', value: MIN_FEE, minimum: true }
  return { text: print2(fee), value, minimum: false }
}

/** The fee line under the amount. */
export function feeLine(fee: Fee): string {
  return fee.minimum ? `提现手续费：${fee.text}元（最低手续费）` : `提现手续费：${fee.text}元`
}

/**
 * What the request carries: when the amount and the fee together reach the balance, the fee comes
 * out of the amount; otherwise it goes on top.
 */
export function split(money: Money, fee: Money, balance: Money): { price: Money; all_price: Money } {
  return atLeast(add(money, fee), balance)
    ? { price: subtract(money, fee), all_price: money }
    : { price: money, all_price: add(money, fee) }
}

export function createPriceApplyPage(app: App) {
  const host = app.platform.host
  const api = app.api.index
  const state = reactive({
    /** The withdrawal fee rate. */
    config: app.session.get('price'),
    /** The balance that can be withdrawn, yuan. */
    price: '0' as string,
    money: '',
    type: 'alipay' as const,
    alipayid: '',
    realname: '',
    config_price: '',
    all_price: '',
    pass: '',
    price_show: false,
    pass_show: false,
    /** An amount has been typed at least once: the fee line shows from then on. */
    typed: false,
  })
  const msg = createMsg(app)
  const done = createMsg(app, { ok: () => host.back() })
  const tell = (line: string) => msg.init({ des: [line] })
  const run = createAction(app)

  const fee = computed(() => feeOf(state.money, state.config))
  const balance = () => toMoney(state.price)

  async function load() {
    const reply = await api.my()
    if (reply?.code !== 200 || !isRecord(reply.data)) return
    const d = reply.data
    state.price = text(d.price, '0')
    state.alipayid = text(d.alipayid)
    state.realname = text(d.realname)
  }

  /** The first check that fails, in the order the form reads, or null. */
  function fault(): string | null {
    if (app.util.isEmpty(state.alipayid)) return '请填写支付宝账号'
    if (app.util.isEmpty(state.realname)) return '请填写真实姓名'
    const money = parseMoney(state.money)
    if (state.money === '' || money === null) return '请输入提现金额'
    // The amount alone, without the fee.
    if (lessThan(balance(), money)) return '余额不足'
    if (!lessThan(MIN_FEE, money)) return '提现金额不足'
    return null
  }

  return {
    state,
    msg,
    done,
    /** The fee line, or nothing before any amount was typed. */
    feeLine: computed(() => (state.typed ? feeLine(fee.value) : '')),
    onLoad: load,
    setAccount(value: unknown) {
      state.alipayid = text(value)
    },
    setName(value: unknown) {
      state.realname = text(value)
    },
    openKeyboard() {
      state.price_show = true
    },
    closeKeyboard() {
      state.price_show = false
    },
    /** The keyboard's changes and its "完成" alike. */
    setMoney(value: string) {
      state.money = value
      state.typed = true
      state.config_price = fee.value.text
      state.all_price = add(fee.value.value, toMoney(value)).toString()
    },
    apply() {
      const failed = fault()
      if (failed) return tell(failed)
      state.pass = ''
      state.pass_show = true
    },
    typePass(value: string) {
      state.pass = value
    },
    closePass() {
      state.pass_show = false
    },
    async confirm() {
      state.pass_show = false
      if (state.pass === '') return tell('请输入登录密码')
      const f = fee.value
      const { price, all_price } = split(toMoney(state.money), f.value, balance())
      const reply = await run(() =>
        api.price_apply({
          type: state.type,
          price: price.toNumber(),
          name: state.alipayid,
          group: 1,
          all_price: all_price.toNumber(),
          config_price: f.text,
          pass: state.pass,
        }),
      )
      if (!reply) return
      if (reply.code !== 200) return tell(reply.msg)
      done.init({ des: ['申请成功'] })
      void api.my_save({ alipayid: state.alipayid, realname: state.realname })
    },
  }
}
