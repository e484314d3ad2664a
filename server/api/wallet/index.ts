// The wallet: recharges, withdrawals and the balance ledger as the customer reads it. One file per
// topic: store.ts holds the statements, rules.ts the fee and the amounts, recharge.ts and
// withdrawal.ts what the routes, the payments area and the scenarios call. The balance itself moves
// only through the ledger's `credit`, `debit` and `settleWithdrawal`.
//
//   pay/del       the app's word that a recharge's payment failed or was cancelled ({code}: its id)
//   price/index   the ledger of a month, newest first, a page at a time ({year, month, page})
//   price/apply   a withdrawal to Alipay, confirmed with the login password
//
// A recharge starts at `pay/add` (the payments area's, shared with the payment sheet) and is
// settled by the sandbox cashier. Every balance change is a notice of type 51 and a push "price".

export { openRecharge, RECHARGE_LIFETIME_MS, settleRecharge, startRecharge } from './recharge'
export { reviewDueWithdrawals, setWithdrawalReview } from './withdrawal'

/** Entries on a page of the ledger; a shorter page is the last. */
export const LEDGER_PAGE_SIZE = 10
