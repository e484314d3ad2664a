/*
 * Checks a withdrawal from the typed amount to the accepted request, with the profile, the fee
 * rate and the replies supplied by a test app. The fee and its split are tested first as plain
 * functions, then the same figures are followed into the request body. In the form, `apply` checks
 * the entries and opens the password step, and `confirm` sends the request. The account details
 * are saved only after the backend accepts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { toMoney } from '../../core/money'
import { pressKey, type DigitKey } from '../../components/digit-keyboard/digit-keyboard'
import { createPriceApplyPage, feeLine, feeOf, POINT_LENGTH, split } from './price_apply'

/**
 * With this rate an amount of 100 costs 0.60, and small amounts fall to the minimum fee of 0.1.
 */
const RATE = 0.006

/**
 * The rate goes into the session and the profile reply is registered before the page opens.
 * `account` is spread last, so a test can blank one field, such as `realname`, and keep the
 * others.
 */
async function aWithdrawalPage(account: Record<string, unknown> = {}) {
  const { app, fake } = createTestApp()
  app.session.set('price', RATE)
  fake.http.on('index/my', ok({ id: 7, price: '100.00', alipayid: 'a@b.cn', realname: '张三', ...account }))
  fake.host.open('pages/price_apply/price_apply')
  const vm = createPriceApplyPage(app)
  openPage(vm)
  await flush()
  return { vm, fake }
}

describe('the amount', () => {
  it('takes two decimals on its keyboard, so a balance such as 303.68 is withdrawn whole', () => {
    expect([...'303.68'].reduce((typed, key) => pressKey(typed, key as DigitKey, POINT_LENGTH), '')).toBe('303.68')
  })
})

describe('the fee', () => {
  // The minimum applies after rounding too: 16.7 × 0.006 = 0.1002 rounds to 0.10 and is worded as
  // the minimum, while 10 × 0.006 = 0.06 is raised to it. An empty amount is charged as the
  // minimum as well.
  it.each([
    ['10: below the minimum', '10', '提现手续费：0.1元（最低手续费）'],
    ['100: 0.60, not the minimum', '100', '提现手续费：0.60元'],
    ['16.7: 0.1002 rounds to the minimum, and reads as it', '16.7', '提现手续费：0.1元（最低手续费）'],
    ['123.4: 0.7404 rounds to 0.74', '123.4', '提现手续费：0.74元'],
    ['125.5: 0.753 rounds to 0.75', '125.5', '提现手续费：0.75元'],
    ['nothing: the minimum', '', '提现手续费：0.1元（最低手续费）'],
  ])('of %s', (_case, money, line) => {
    expect(feeLine(feeOf(money, RATE))).toBe(line)
  })

  // Each pair is the amount paid out, then the total taken from the balance of 100. 99.4 + 0.6
  // reaches exactly 100, which already counts, so the fee comes out and 98.8 is paid. 50 + 0.30
  // stays below, so the total becomes 50.3.
  it('comes out of the amount when amount and fee reach the balance, and goes on top otherwise', () => {
    const at = (money: string, fee: string) =>
      Object.values(split(toMoney(money), toMoney(fee), toMoney('100'))).map(String)
    expect(at('100', '0.60')).toEqual(['99.4', '100'])
    expect(at('99.4', '0.6')).toEqual(['98.8', '99.4'])
    expect(at('50', '0.30')).toEqual(['50', '50.3'])
  })
})

describe('the withdrawal form', () => {
  it('fills the account from the profile and shows the balance, with no fee line before an amount', async () => {
    const { vm } = await aWithdrawalPage()
    expect(vm.state).toMatchObject({ price: '100.00', alipayid: 'a@b.cn', realname: '张三' })
    expect(vm.feeLine.value).toBe('')
    // Typing and then clearing an amount differs from never typing one: the fee line stays and
    // shows the minimum.
    vm.setMoney('10')
    vm.setMoney('')
    expect(vm.feeLine.value).toBe('提现手续费：0.1元（最低手续费）')
  })

  // A null fault means the checks pass and the password step opens. The balance is compared with
  // the typed amount alone, so 100 of 100 passes although a fee is due. An amount of 0.1, no more
  // than the minimum fee, is refused, and 0.11 is the first to pass.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['no Alipay account', { alipayid: '' }, '50', '请填写支付宝账号'],
    ['no name', { realname: '' }, '50', '请填写真实姓名'],
    ['no amount', {}, '', '请输入提现金额'],
    ['more than the balance, though the fee would come out of it', {}, '100.1', '余额不足'],
    ['0.1', {}, '0.1', '提现金额不足'],
    ['0.11 passes that check', {}, '0.11', null],
    ['the whole balance', {}, '100', null],
  ])('with %s', async (_case, account, money, fault) => {
    const { vm, fake } = await aWithdrawalPage(account)
    if (money) vm.setMoney(money)
    vm.apply()
    if (fault) expect(vm.msg.state).toMatchObject({ show: true, des: [fault] })
    expect(vm.state.pass_show).toBe(fault === null)
    expect(fake.http.bodies('price/apply')).toEqual([])
  })

  // The two amounts travel as numbers and the fee as text: a calculated fee keeps two decimals
  // ("0.60"), the minimum reads "0.1". For 100 the fee is taken out, 100 − 0.60 = 99.4; for 10 it
  // is added, 10 + 0.1 = 10.1.
  it.each([
    ['100 of 100: the fee comes out of the amount', '100', { price: 99.4, all_price: 100, config_price: '0.60' }],
    ['50 of 100: the fee goes on top', '50', { price: 50, all_price: 50.3, config_price: '0.30' }],
    ['10: the minimum fee on top', '10', { price: 10, all_price: 10.1, config_price: '0.1' }],
  ])('sends %s', async (_case, money, figures) => {
    const { vm, fake } = await aWithdrawalPage()
    fake.http.on('price/apply', ok(null, '申请成功'))
    vm.setMoney(money)
    vm.apply()
    vm.typePass('abc12345')
    await vm.confirm()
    expect(fake.http.bodies('price/apply')).toEqual([
      { type: 'alipay', name: 'a@b.cn', group: 1, pass: 'abc12345', ...figures },
    ])
  })

  it('once accepted, says "申请成功", saves the account and closes on confirming', async () => {
    const { vm, fake } = await aWithdrawalPage()
    fake.http.on('price/apply', ok(null, '申请成功'))
    fake.http.on('user/save', ok())
    vm.setMoney('50')
    vm.setAccount('new@b.cn')
    vm.setName('李四')
    vm.apply()
    vm.typePass('abc12345')
    await vm.confirm()
    expect(vm.done.state).toMatchObject({ show: true, des: ['申请成功'] })
    // The edited account and name are saved, not the ones the profile supplied.
    expect(fake.http.bodies('user/save')).toEqual([{ alipayid: 'new@b.cn', realname: '李四' }])
    vm.done.pressOk()
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })

  it('an empty password sends nothing; a refusal shows its reason and keeps the form', async () => {
    const { vm, fake } = await aWithdrawalPage()
    fake.http.on('price/apply', refused('登录密码错误'))
    vm.setMoney('50')
    vm.apply()
    await vm.confirm()
    expect(vm.msg.state).toMatchObject({ show: true, des: ['请输入登录密码'] })
    expect(fake.http.bodies('price/apply')).toEqual([])
    // The second attempt goes through `apply` again before a password is typed. After the refusal
    // the password step is closed, but amount and account remain, and nothing is saved to the
    // profile.
    vm.apply()
    vm.typePass('wrong')
    await vm.confirm()
    expect(vm.msg.state).toMatchObject({ show: true, des: ['登录密码错误'] })
    expect(vm.state).toMatchObject({ money: '50', alipayid: 'a@b.cn', pass_show: false })
    expect(fake.http.bodies('user/save')).toEqual([])
    expect(fake.host.top()?.path).toBe('pages/price_apply/price_apply')
  })
})
