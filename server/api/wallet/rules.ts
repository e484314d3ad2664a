// The wallet's rules, apart from the routes and the database: the withdrawal fee and the figures a
// withdrawal request must agree with, and the amounts a recharge may have. All in whole fen, the
// fee rule in exact fractions, so the platform's fee is the app's to the fen.

import { Refusal } from '../../lib/envelope'
import { toFen } from '../../lib/money'
import { INSUFFICIENT_BALANCE } from '../ledger'

export const MIN_FEE_FEN = 10
/** A withdrawal must be more than this (0.1 yuan). */
export const MIN_WITHDRAWAL_FEN = 10
/** One recharge tops up at most this (100,000 yuan). */
export const MAX_RECHARGE_FEN = 10_000_000

export const BAD_WITHDRAWAL = '请输入正确的提现金额'
export const FIGURES_DISAGREE = '提现金额有误，请刷新后重试'
export const WITHDRAWAL_TOO_SMALL = '提现金额不足'
export const BAD_RECHARGE = '请输入正确的充值金额'
export const RECHARGE_TOO_LARGE = '单次充值不能超过100000元'

/** A fee rate as an exact fraction. */
export interface Rate {
  num: bigint
  den: bigint
}

/** The rate a setting holds ("0.006"); a setting that is not a plain decimal counts as no rate. */
export function rateOf(setting: string): Rate {
  const m = /^(\d{1,6})(?:\.(\d{1,12}))?$/.exec(setting.trim())
  if (!m) return { num: 0n, den: 1n }
  const decimals = m[2] ?? ''
  return { num: BigInt(m[1]! + decimals), den: 10n ** BigInt(decimals.length) }
}

/**
 * The fee of withdrawing `amountFen`: the amount times the rate, rounded half-up to the fen, and
 * never below the minimum fee of 0.1 yuan (compared before rounding, as the app does).
 */
export function withdrawalFeeFen(amountFen: number, rate: Rate): number {
  const exact = BigInt(amountFen) * rate.num // in fen × den
  if (exact < BigInt(MIN_FEE_FEN) * rate.den) return MIN_FEE_FEN
  return Number((exact * 2n + rate.den) / (2n * rate.den))
}

export interface WithdrawalFigures {
  /** What reaches the Alipay account. */
  priceFen: number
  /** What leaves the balance. */
  allFen: number
  feeFen: number
}

/**
 * Checks a request's figures against the platform's own fee. The app either takes the fee out of
 * the amount (when amount and fee together would not fit the balance: `all_price` is the amount)
 * or adds it on top (`price` is the amount); either way the request must say so to the fen. The
 * amount must be more than 0.1 and what leaves the balance no more than the balance.
 */
export function checkWithdrawal(
  raw: { price: unknown; all_price: unknown; config_price: unknown },
  balanceFen: number,
  rate: Rate,
): WithdrawalFigures {
  const priceFen = toFen(raw.price)
  const allFen = toFen(raw.all_price)
  const feeFen = toFen(raw.config_price)
  if (priceFen === null || allFen === null || feeFen === null || priceFen <= 0 || allFen <= 0 || feeFen < 0)
    throw new Refusal(BAD_WITHDRAWAL)
  const feeTakenOut = withdrawalFeeFen(allFen, rate) === feeFen && priceFen === allFen - feeFen
  const feeOnTop = withdrawalFeeFen(priceFen, rate) === feeFen && allFen === priceFen + feeFen
  if (!feeTakenOut && !feeOnTop) throw new Refusal(FIGURES_DISAGREE)
  // At the minimum fee both readings can hold; the page took the fee out of the amount exactly when
  // amount and fee together would not fit the balance, so that tells which amount was typed.
  const amountFen = feeTakenOut && (!feeOnTop || allFen + feeFen >= balanceFen) ? allFen : priceFen
  if (amountFen <= MIN_WITHDRAWAL_FEN) throw new Refusal(WITHDRAWAL_TOO_SMALL)
  if (allFen > balanceFen) throw new Refusal(INSUFFICIENT_BALANCE)
  return { priceFen, allFen, feeFen }
}

/** A recharge's amount in fen: more than zero, whole fen, at most the limit. */
export function rechargeAmountFen(raw: unknown): number {
  const fen = toFen(raw)
  if (fen === null || fen <= 0) throw new Refusal(BAD_RECHARGE)
  if (fen > MAX_RECHARGE_FEN) throw new Refusal(RECHARGE_TOO_LARGE)
  return fen
}
