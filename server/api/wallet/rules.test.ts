/*
 * Tests the wallet's money rules as plain functions, with no platform or database. The tables feed
 * in amounts as a request may carry them and expect either figures in fen or the message of a
 * `Refusal`. One rate serves most rows, and `refusalOf` turns a throw into a value, so accepted
 * and refused requests share a table.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../lib/envelope'
import {
  BAD_RECHARGE,
  BAD_WITHDRAWAL,
  checkWithdrawal,
  FIGURES_DISAGREE,
  rateOf,
  RECHARGE_TOO_LARGE,
  rechargeAmountFen,
  WITHDRAWAL_TOO_SMALL,
  withdrawalFeeFen,
} from './rules'

/**
 * Held as the fraction 6/1000: the digits before and after the point are joined, and the
 * denominator has one zero per decimal.
 */
const RATE = rateOf('0.006')

/**
 * Null means the call was accepted. An error other than a `Refusal` is thrown on, so a bug cannot
 * pass for a refusal.
 */
function refusalOf(run: () => unknown): string | null {
  try {
    run()
    return null
  } catch (e) {
    if (e instanceof Refusal) return e.message
    throw e
  }
}

describe('the withdrawal fee', () => {
  // 12_550 fen gives 75_300/1000; the half-up form (150_600 + 1000) / 2000 is 75.8, which BigInt
  // division cuts to 75. At 1_660 the exact 9.96 is under 10, so the minimum applies before any
  // rounding.
  it.each([
    ['10 yuan: below the minimum', 1_000, RATE, 10],
    ['16.6 yuan: 0.0996 is still below the minimum', 1_660, RATE, 10],
    ['16.7 yuan: 0.1002 rounds to 0.10', 1_670, RATE, 10],
    ['100 yuan', 10_000, RATE, 60],
    ['123.4 yuan: 0.7404 rounds down', 12_340, RATE, 74],
    ['125.5 yuan: 0.753 rounds half-up', 12_550, RATE, 75],
    ['no amount: the minimum', 0, RATE, 10],
    ['a rate of 0.5%', 20_000, rateOf('0.005'), 100],
    ['a setting that is no rate counts as none', 20_000, rateOf('abc'), 10],
  ])('%s', (_case, amountFen, rate, feeFen) => {
    expect(withdrawalFeeFen(amountFen, rate)).toBe(feeFen)
  })
})

describe('the figures of a withdrawal request', () => {
  const BALANCE = 10_000
  // 0.2 with 0.1 on top also reads as 0.3 with the fee taken out. As 30 + 10 fen is far below the
  // balance, 20 is judged, and it passes the minimum of more than 10.
  it.each([
    ['100 of 100: the fee comes out of the amount', { price: 99.4, all_price: 100, config_price: '0.60' }, null],
    ['50 of 100: the fee goes on top', { price: 50, all_price: 50.3, config_price: '0.30' }, null],
    ['10 of 100: the minimum fee on top', { price: 10, all_price: 10.1, config_price: 0.1 }, null],
    ['0.2: the smallest amount the keypad allows', { price: '0.2', all_price: '0.3', config_price: '0.1' }, null],
    ['0.1 is not enough', { price: 0.1, all_price: 0.2, config_price: 0.1 }, WITHDRAWAL_TOO_SMALL],
    ['a fee below the platform’s', { price: 100, all_price: 100.1, config_price: 0.1 }, FIGURES_DISAGREE],
    ['a payout above the amount less the fee', { price: 99.5, all_price: 100, config_price: 0.6 }, FIGURES_DISAGREE],
    ['more than the balance', { price: 100, all_price: 100.6, config_price: 0.6 }, '余额不足'],
    ['a negative amount', { price: -50, all_price: -49.7, config_price: 0.3 }, BAD_WITHDRAWAL],
    ['an amount in three decimals', { price: '50.001', all_price: 50.3, config_price: 0.3 }, BAD_WITHDRAWAL],
    ['an amount that is no number', { price: '5e1', all_price: 50.3, config_price: 0.3 }, BAD_WITHDRAWAL],
    ['a missing fee', { price: 50, all_price: 50.3, config_price: undefined }, BAD_WITHDRAWAL],
  ])('%s', (_case, raw, refusal) => {
    expect(refusalOf(() => checkWithdrawal(raw, BALANCE, RATE))).toBe(refusal)
  })

  // With 25 fen, 20 + 10 would not fit, so the amount is 20 and passes; read as 10 on top it would
  // be refused. With 15 fen the payout is 0, refused before the readings are compared.
  it.each([
    [
      '0.2 of a balance of 0.25: the fee comes out, 0.1 reaches the account',
      25,
      { price: '0.1', all_price: '0.2', config_price: '0.1' },
      null,
    ],
    [
      '0.1 of a balance of 0.15 is not enough',
      15,
      { price: '0', all_price: '0.1', config_price: '0.1' },
      BAD_WITHDRAWAL,
    ],
    ['0.2 on top of a balance of 0.35', 35, { price: '0.2', all_price: '0.3', config_price: '0.1' }, null],
  ])('a small balance: %s', (_case, balance, raw, refusal) => {
    // Where the minimum fee makes both readings of the figures agree, the typed amount is the one
    // the page worked with: the fee comes out of it only when amount and fee would not fit.
    expect(refusalOf(() => checkWithdrawal(raw, balance, RATE))).toBe(refusal)
  })

  // The result is in whole fen whatever mix of numbers and text came in.
  it('answers what reaches the account and what leaves the balance', () => {
    expect(checkWithdrawal({ price: 99.4, all_price: 100, config_price: '0.60' }, BALANCE, RATE)).toEqual({
      priceFen: 9_940,
      allFen: 10_000,
      feeFen: 60,
    })
  })
})

describe('the amount of a recharge', () => {
  it.each([
    ['decimal text', '12.5', 1_250],
    ['a number', 100, 10_000],
    ['the most one recharge may be', '100000', 10_000_000],
  ])('takes %s', (_case, raw, fen) => {
    expect(rechargeAmountFen(raw)).toBe(fen)
  })

  // The limit itself is allowed, so one fen above it is the first amount refused as too large.
  it.each([
    ['nothing', undefined, BAD_RECHARGE],
    ['zero', '0', BAD_RECHARGE],
    ['a negative amount', '-5', BAD_RECHARGE],
    ['three decimals', '1.005', BAD_RECHARGE],
    ['a record', { price: 1 }, BAD_RECHARGE],
    ['more than the limit', '100000.01', RECHARGE_TOO_LARGE],
  ])('refuses %s', (_case, raw, refusal) => {
    expect(refusalOf(() => rechargeAmountFen(raw))).toBe(refusal)
  })
})
