import { describe, expect, it } from 'vitest'
import { aCoupon } from '../../core/records/builders'
import { opened, shownMethods } from './fixtures'

describe('choosing a coupon', () => {
  it.each([
    ['a partial coupon', '20.00', ['price', 'alipay', 'wxpay'], 'alipay', '-20.00'],
    ['a coupon worth the whole amount', '225.5', ['wxpay'], 'price', '-225.5'],
    ['a coupon worth more', '300', ['wxpay'], 'price', '-300'],
  ])('%s (%s on 225.50) leaves %j offered with %s chosen', async (_, discount, methods, chosen, row) => {
    const { sheet } = await opened({ coupons: [aCoupon({ id: 5, price: discount })] })
    sheet.choose('alipay')
    sheet.openCoupons()
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    expect(sheet.state).toMatchObject({ coupon_show: false, coupon_id: 5, coupon_price: discount, pay_type: chosen })
    expect(shownMethods(sheet)).toEqual(methods)
    expect(sheet.couponText()).toBe(row)
  })

  it('with a covering coupon "确定支付" opens the password popup without testing the balance', async () => {
    const { sheet } = await opened({ balance: '0', coupons: [aCoupon({ id: 5, price: '225.50' })] })
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    await sheet.confirm()
    expect(sheet.state.pass_show).toBe(true)
    expect(sheet.msg.state.show).toBe(false)
  })

  it('"不使用" after a covering coupon offers all three methods again and shows "未选择"', async () => {
    const { sheet } = await opened({ coupons: [aCoupon({ id: 5, price: '225.50' })] })
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    sheet.chooseCoupon(null)
    expect(sheet.state).toMatchObject({ coupon_id: 0, coupon_price: '0', other: 1 })
    expect(shownMethods(sheet)).toEqual(['price', 'alipay', 'wxpay'])
    expect(sheet.couponText()).toBe('未选择')
  })
})
