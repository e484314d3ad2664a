// The wallet's operations: a failed recharge withdrawn (`pay/del`), the ledger of a month
// (`price/index`) and a withdrawal (`price/apply`), and in demo mode the reviewer's timer.

import { LEDGER_PAGE_SIZE } from '.'
import type { AreaModule } from '../../context'
import { ok } from '../../lib/envelope'
import { choiceField, secretField, textField } from '../../lib/fields'
import { intField, opsFor } from '../../lib/route'
import { chinaMonthStart } from '../../lib/time'
import { PasswordConfirmations } from '../account'
import { entriesOf, ledgerRecordOf, ledgerYears } from '../ledger'
import { failRecharge } from './recharge'
import { applyWithdrawal, reviewDueWithdrawals, withdrawalFigures } from './withdrawal'

/** How often the demo's reviewer looks for withdrawals whose review is due. */
const REVIEW_TICK_MS = 1000

export const walletArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  // Wrong login passwords typed into the withdrawal's popup, per account.
  const passwords = new PasswordConfirmations('withdraw')

  op('pay/del', { auth: true }, ({ body, account }) => {
    const id = intField(body, 'code', 0, { min: 1, max: Number.MAX_SAFE_INTEGER })
    failRecharge(ctx, account.id, id)
    return ok(null, '已取消充值')
  })

  op('price/index', { auth: true }, ({ body, account }) => {
    reviewDueWithdrawals(ctx, account.id)
    const now = ledgerYears(ctx.db, ctx.now())
    const year = intField(body, 'year', now.years[0]!, { min: 2000, max: 2100 })
    const month = intField(body, 'month', now.month, { min: 1, max: 12 })
    const page = intField(body, 'page', 1, { min: 1, max: 100_000 })
    const entries = entriesOf(ctx, account.id, {
      from: chinaMonthStart(year, month),
      to: chinaMonthStart(year, month + 1),
      limit: LEDGER_PAGE_SIZE,
      offset: (page - 1) * LEDGER_PAGE_SIZE,
    })
    return ok({ data: entries.map(ledgerRecordOf) })
  })

  op('price/apply', { auth: true }, async ({ body, account }) => {
    choiceField(body, 'type', ['alipay'] as const)
    const req = {
      account: textField(body, 'name', { required: '请填写支付宝账号', max: 64 }),
      price: body.price,
      all_price: body.all_price,
      config_price: body.config_price,
    }
    // A refused request that is due gives its money back before the balance is judged.
    reviewDueWithdrawals(ctx, account.id)
    // The figures are refused before the password is asked; all is checked again when the money moves.
    withdrawalFigures(ctx, account.id, req)
    const pass = secretField(body, 'pass', '请输入登录密码')
    await passwords.confirm(ctx, account.id, pass)
    applyWithdrawal(ctx, account.id, req)
    return ok(null, '申请成功')
  })

  if (ctx.config.demo) {
    const timer = setInterval(() => {
      try {
        reviewDueWithdrawals(ctx)
      } catch (err) {
        // A reset of the world drops the tables under a running review; the next one finds the new ones.
        app.log.error({ err }, 'withdrawal review failed')
      }
    }, REVIEW_TICK_MS)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
}
