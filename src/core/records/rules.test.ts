// The rules of coupons, invoice headers and notices that several pages share.
import { describe, expect, it } from 'vitest'
import { aCompanyHeader, aCoupon, anInvoiceHeader, aNotification } from './builders'
import {
  asksConsent,
  chosenCoupon,
  couponThreshold,
  couponValidity,
  headerKindText,
  withGroup,
  type InvoiceHeader,
} from './index'
import { headerProblem } from './invoice-check'

describe('the coupon card', () => {
  it.each([
    ['0', '无门槛'],
    ['0.00', '无门槛'],
    ['', '无门槛'],
    ['200', '满200'],
  ])('a minimum of %j reads %s', (full_price, label) => {
    // The minimum is text, so "no minimum" has to be decided by amount: '0.00' and '' must read
    // the same as '0'.
    expect(couponThreshold(aCoupon({ full_price }))).toBe(label)
  })

  it('shows the end of validity as a dotted date', () => {
    // The time of day is dropped and the hyphens become dots.
    expect(couponValidity(aCoupon({ time: '2026-12-31 23:59' }))).toBe('有效期至：2026.12.31')
  })

  it('hands back the choice, or id 0 and price 0 when declined', () => {
    expect(chosenCoupon(aCoupon({ id: 5, price: '20.00' }))).toEqual({ id: 5, price: '20.00' })
    // A declined coupon has the number 0 as its price, while a chosen one keeps its text such as
    // '20.00'. toEqual tells 0 from '0', so the type is part of the rule.
    expect(chosenCoupon(null)).toEqual({ id: 0, price: 0 })
  })
})

describe('invoice headers', () => {
  it.each<[string, Partial<InvoiceHeader>, string]>([
    ['a person without a title', { title: ' ' }, '请填写发票抬头'],
    ['a person without an address', { email: '' }, '请填写邮箱'],
    ['a person with a bad address', { email: 'demo@' }, '邮箱格式错误'],
    ['a person without a tax number', { name: '' }, ''],
    ['a company without a tax number', { group: 2, name: '' }, '请填写税号'],
    ['a company without an address', { group: 2, name: '9132', email: '' }, '请填写邮箱'],
  ])('%s: %j', (_name, over, problem) => {
    // The result is one message, or empty text when nothing is wrong. A title of only spaces
    // counts as missing. The name field carries the tax number, which a company must give and a
    // person may leave out.
    expect(headerProblem(anInvoiceHeader(over))).toBe(problem)
  })

  it.each<[keyof InvoiceHeader, string]>([
    ['title', '请填写发票抬头'],
    ['name', '请填写税号'],
    ['address', '请填写公司地址'],
    ['phone', '请填写联系电话'],
    ['bank', '请填写开户银行'],
    ['account', '请填写银行账户'],
    // A special invoice asks for a well-formed address even when it is empty.
    ['email', '邮箱格式错误'],
  ])('a special invoice without %s says %s', (field, problem) => {
    // Each row blanks one field of an otherwise complete company header, so the message can only
    // come from that field.
    expect(headerProblem(aCompanyHeader({ [field]: '' }))).toBe(problem)
  })

  it('makes a person ordinary and lets a company keep its type', () => {
    const special = aCompanyHeader()
    // Switching to a person resets the type to 1 but leaves the bank details in the header, so
    // they are still there if the customer switches back.
    expect(withGroup(special, 1)).toMatchObject({ group: 1, type: 1, bank: special.bank })
    expect(withGroup(anInvoiceHeader({ group: 1, type: 1 }), 2)).toMatchObject({ group: 2, type: 1 })
  })

  it.each<[Partial<InvoiceHeader>, string]>([
    [{ group: 1, type: 1 }, '普通发票-个人抬头'],
    [{ group: 2, type: 1 }, '普通发票-企业抬头'],
    [{ group: 2, type: 2 }, '专票发票-企业抬头'],
  ])('%j is listed as %s', (over, label) => {
    // The label joins two parts: the type decides the text before the hyphen, the group the text
    // after it.
    expect(headerKindText(anInvoiceHeader(over))).toBe(label)
  })
})

describe('notices', () => {
  it.each([
    [33, 0, true],
    [33, 1, false],
    [33, 2, false],
    [32, 0, false],
  ])('a notice of kind %i in status %i asks for consent: %s', (type, status, asks) => {
    // Both conditions must hold: kind 33 with status 1 fails on the status, kind 32 with status 0
    // on the kind.
    expect(asksConsent(aNotification({ type, status }))).toBe(asks)
  })
})
