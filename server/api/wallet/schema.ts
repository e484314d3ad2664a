// The wallet's wire: a failed recharge withdrawn, the ledger of a month, a withdrawal.

import Type from 'typebox'
import { asSent, choice, CUSTOMER_SIDE, form, int, secret, text } from '../../contract/fields'
import { record, textOrNumber, yuanText } from '../../contract/replies'

/**
 * The recharge's row id, which `pay/add` answers as its message. Being well formed proves nothing
 * about ownership; `failRecharge` checks that.
 */
export const RechargeFields = form({
  code: int('code', 0, { min: 1, max: Number.MAX_SAFE_INTEGER }),
})

/**
 * The route takes a year or month of 0 as the current one. Bounding the page at 100,000 keeps the
 * offset below a million entries.
 */
export const LedgerFields = form({
  years: asSent(Type.String(), 'always sent empty (not read)'),
  year: int('year', 0, { min: 2000, max: 2100 }),
  month: int('month', 0, { min: 1, max: 12 }),
  page: int('page', 1, { min: 1, max: 100_000 }),
})

const amount = (what: string) => asSent(textOrNumber(), `${what}, yuan, as the page shows it`)

/**
 * The amounts and the password pass through as sent: `checkWithdrawal` judges the figures first,
 * and `PassFields` reads the password after them.
 */
export const WithdrawalFields = form({
  type: choice('type', ['alipay']),
  name: text('name', { required: '请填写支付宝账号', max: 64, description: 'the Alipay account' }),
  price: amount('the amount'),
  all_price: amount('the balance'),
  config_price: amount('the fee'),
  pass: asSent(Type.String(), 'the login password, asked once the figures stand'),
  ...CUSTOMER_SIDE,
})

/** The login password of a withdrawal, read once its figures stand. */
export const PassFields = form({ pass: secret('pass', '请输入登录密码') })

/**
 * `price` carries no sign, so a sum over rows must apply `sign`. On a withdrawal `price1` is what
 * left the balance and `price2` the fee.
 */
export const LedgerRecord = record(
  'LedgerRecord',
  {
    id: Type.Integer(),
    type: Type.Integer({ description: 'the kind: 0 withdrawal, 5 recharge, 2 deposit taken, …' }),
    pay_type: Type.String(),
    name: Type.String(),
    order: Type.String(),
    sign: Type.String({ description: "'+' or '-'" }),
    price: yuanText(),
    price1: yuanText(),
    price2: yuanText(),
    status: Type.Integer(),
    create_time: Type.String(),
    remark: Type.String(),
  },
  'An entry of the balance ledger.',
)

/**
 * There is no total; the client pages until a short page comes.
 */
export const LedgerPage = Type.Object({ data: Type.Array(LedgerRecord) })
