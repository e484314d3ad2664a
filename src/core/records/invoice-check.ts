// The checks of an invoice header before it is sent. Apart from the invoice records because the
// e-mail rule brings its library, which only the invoice forms need.

import { isEmail } from '../email'
import { isEmpty } from '../uikit'
import { isCompany, isSpecial, type InvoiceHeaderFields } from './invoice'

/**
 * The first fault of a header, or empty text when it may be sent. A special invoice checks the
 * address well formed even when empty, so it never asks for "请填写邮箱".
 */
export function headerProblem(h: InvoiceHeaderFields): string {
  const checks: [boolean, string][] = [[isEmpty(h.title), '请填写发票抬头']]
  if (isSpecial(h))
    checks.push(
      [isEmpty(h.name), '请填写税号'],
      [isEmpty(h.address), '请填写公司地址'],
      [isEmpty(h.phone), '请填写联系电话'],
      [isEmpty(h.bank), '请填写开户银行'],
      [isEmpty(h.account), '请填写银行账户'],
    )
  else {
    if (isCompany(h)) checks.push([isEmpty(h.name), '请填写税号'])
    checks.push([isEmpty(h.email), '请填写邮箱'])
  }
  checks.push([!isEmail(h.email), '邮箱格式错误'])
  return checks.find(([failed]) => failed)?.[1] ?? ''
}
