// Recharges: topping up the balance through Alipay or WeChat Pay. `pay/add` without an order's
// payment starts one (the payments area hands the cashier its order information), the cashier's
// success credits the balance once, and the app reports a failed or cancelled payment with
// `pay/del`, which closes the recharge for good.

import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { moneyChange, yuan } from '../../lib/money'
import { credit, LEDGER_KIND } from '../ledger'
import { balanceNotice } from './notice'
import { rechargeAmountFen } from './rules'
import { walletStore, type Provider, type RechargeRow } from './store'

/** How long a recharge may wait for the cashier: as long as the app waits for it. */
export const RECHARGE_LIFETIME_MS = 15 * 60_000

export const RECHARGE_GONE = '充值已失效，请重新发起充值'
export const NO_RECHARGE = '充值记录不存在'
export const RECHARGE_DONE = '充值已到账'

const NAMES: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信' }

/** Starts a recharge of the amount the request carries; answers it, with the number the cashier is given. */
export function startRecharge(ctx: ServerContext, customerId: number, price: unknown, provider: Provider): RechargeRow {
  const amount_fen = rechargeAmountFen(price)
  return walletStore(ctx.db).addRecharge({
    no: randomBytes(16).toString('hex'),
    customer_id: customerId,
    provider,
    amount_fen,
    created_at: ctx.now(),
    expires_at: ctx.now() + RECHARGE_LIFETIME_MS,
  })
}

/** An open recharge by its cashier number, for the cashier to show and settle; null for anything else. */
export function openRecharge(ctx: ServerContext, no: string): RechargeRow | null {
  const r = no ? walletStore(ctx.db).rechargeByNo(no) : undefined
  return r && r.status === 0 && r.expires_at > ctx.now() ? r : null
}

/**
 * The cashier's report. Success credits the balance and closes the recharge in one transaction, so
 * a success reported again finds it closed and changes nothing; anything else closes it as failed.
 */
export function settleRecharge(ctx: ServerContext, no: string, success: boolean): void {
  const store = walletStore(ctx.db)
  const r = openRecharge(ctx, no)
  if (!r) throw new Refusal(RECHARGE_GONE)
  if (!success) {
    store.finishRecharge(r.id, 2, ctx.now())
    return
  }
  const push = moneyChange(ctx.db, () => {
    if (!store.finishRecharge(r.id, 1, ctx.now())) throw new Refusal(RECHARGE_GONE)
    credit(ctx, r.customer_id, { kind: LEDGER_KIND.recharge, amountFen: r.amount_fen, payType: r.provider })
    return balanceNotice(ctx, r.customer_id, `${NAMES[r.provider]}充值￥${yuan(r.amount_fen)}已到账`)
  })
  push()
}

/**
 * The app's word that the payment of its own recharge failed: an open recharge is closed as
 * failed, so a late success of the cashier no longer credits it. Another customer's recharge
 * answers as a missing one; one already paid is refused, and stays paid.
 */
export function failRecharge(ctx: ServerContext, customerId: number, id: number): void {
  const store = walletStore(ctx.db)
  const r = store.rechargeById(id)
  if (!r || r.customer_id !== customerId) throw new Refusal(NO_RECHARGE)
  if (r.status === 1) throw new Refusal(RECHARGE_DONE)
  store.finishRecharge(r.id, 2, ctx.now())
}
