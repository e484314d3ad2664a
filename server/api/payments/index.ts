// Payments: the payment sheet's operations and, in the sandbox (demo and staging), the sandbox cashier of the outside
// payment services. payments.ts holds the rules of paying, store.ts the checkouts.
//
//   pay/add     pays one of the customer's order payments: by the balance with the login
//               password, or by Alipay / WeChat Pay, answering the order information the app's
//               payment port hands to the service; without an order's payment (no `code`) it is a
//               recharge of the wallet, by Alipay or WeChat Pay only, with its id in `msg`
//   pay/coupon  the customer's coupons that fit a payment (final payments only)
//   GET  /pay/sandbox   the cashier page (demo): the amount, "支付" and "取消"
//   POST /pay/sandbox   the tester's choice: settles or fails the checkout, then back to the app
//
// The cashier's wire is written in src/platform/web/PAYMENT.md.

import { TOO_MANY_CONFIRM_PASSWORDS, WRONG_CONFIRM_PASSWORD } from '../account'

export { CHECKOUT_LIFETIME_MS, checkoutNoOf, settleCheckout } from './payments'

export const WRONG_PAY_PASSWORD = WRONG_CONFIRM_PASSWORD
export const TOO_MANY_PAY_PASSWORDS = TOO_MANY_CONFIRM_PASSWORDS
export const NO_OUTSIDE_PAYMENT = '暂不支持该支付方式，请使用余额支付'
export const RECHARGE_BY_SERVICE = '请选择支付宝或微信支付'
