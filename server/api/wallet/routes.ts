// The wallet's operations: a failed recharge withdrawn (`pay/del`), the ledger of a month
// (`price/index`) and a withdrawal (`price/apply`), and in the sandbox (demo and staging) the reviewer's timer.

import { LEDGER_PAGE_SIZE } from '.'
import type { AreaModule } from '../../context'
import { readFields } from '../../contract/reading'
import { NO_DATA } from '../../contract/replies'
import { ok } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { chinaMonthStart } from '../../lib/time'
import { PasswordConfirmations } from '../account'
import { entriesOf, ledgerRecordOf, ledgerYears } from '../ledger'
import { failRecharge } from './recharge'
import { LedgerFields, LedgerPage, PassFields, RechargeFields, WithdrawalFields } from './schema'
import { applyWithdrawal, reviewDueWithdrawals, withdrawalFigures } from './withdrawal'

/** How often the demo's reviewer looks for withdrawals whose review is due. */
const REVIEW_TICK_MS = 1000

export const walletArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  // Wrong login passwords typed into the withdrawal's popup, per account.
  const passwords = new PasswordConfirmations('withdraw')

  const withdraw = {
    auth: true,
    name: 'price_del',
    summary: 'Withdraws a recharge whose outside payment failed or was cancelled',
    body: RechargeFields,
    reply: NO_DATA,
  } as const
  op('pay/del', withdraw, ({ body, account }) => {
    failRecharge(ctx, account.id, body.code)
    return ok(null, '已取消充值')
  })

  const ledger = {
    auth: true,
    name: 'price',
    summary: 'A page of the ledger of a month (this month when none is sent), newest first',
    body: LedgerFields,
    reply: LedgerPage,
  } as const
  op('price/index', ledger, ({ body, account }) => {
    reviewDueWithdrawals(ctx, account.id)
    const now = ledgerYears(ctx.db, ctx.now())
    const year = body.year === 0 ? now.years[0]! : body.year
    const month = body.month === 0 ? now.month : body.month
    const page = body.page
    const entries = entriesOf(ctx, account.id, {
      from: chinaMonthStart(year, month),
      to: chinaMonthStart(year, month + 1),
      limit: LEDGER_PAGE_SIZE,
      offset: (page - 1) * LEDGER_PAGE_SIZE,
    })
    return ok({ data: entries.map(ledgerRecordOf) })
  })

  const apply = {
    auth: true,
    name: 'price_apply',
    summary: 'A withdrawal to Alipay, confirmed with the login password',
    body: WithdrawalFields,
    reply: NO_DATA,
  } as const
  op('price/apply', apply, async ({ body, account, req: request }) => {
    const req = {
      account: body.name,
      price: body.price,
      all_price: body.all_price,
      config_price: body.config_price,
    }
    // A refused request that is due gives its money back before the balance is judged.
    reviewDueWithdrawals(ctx, account.id)
    // The figures are refused before the password is asked; all is checked again when the money moves.
    withdrawalFigures(ctx, account.id, req)
    const { pass } = readFields(PassFields, request.body)
    await passwords.confirm(ctx, account.id, pass)
    applyWithdrawal(ctx, account.id, req)
    return ok(null, '申请成功')
  })

  if (ctx.config.sandbox) {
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
