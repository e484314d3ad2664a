/*
 * Checks what a chosen coupon does to the payment sheet: the methods still offered, the method
 * chosen, the coupon row's text and the amounts above "确定支付". Most tests start from `opened`,
 * which waits until the balance and the coupon list are answered, so `state.coupons[0]` is there
 * to choose. The last group builds its sheet by hand because its first coupon request has to fail.
 * Unless a test sets its own, the payment is 225.50 and the balance 1000.00.
 */
import { describe, expect, it } from 'vitest'
import { aCoupon } from '../../core/records/builders'
import { createTestApp, flush, ok } from '../../testing/app'
import { createPaySheet } from './a-pay'
import { FINAL, opened, shownMethods } from './fixtures'

describe('choosing a coupon', () => {
  it.each([
    ['a partial coupon', '20.00', ['price', 'alipay', 'wxpay'], 'alipay', '-20.00'],
    ['a coupon worth the whole amount', '225.5', ['wxpay'], 'price', '-225.5'],
    ['a coupon worth more', '300', ['wxpay'], 'price', '-300'],
  ])('%s (%s on 225.50) leaves %j offered with %s chosen', async (_, discount, methods, chosen, row) => {
    const { sheet } = await opened({ coupons: [aCoupon({ id: 5, price: discount })] })
    // A new sheet starts on 'price', so another method is chosen first: only then does the switch
    // back to 'price' by a covering coupon show, while a partial coupon leaves Alipay chosen.
    sheet.choose('alipay')
    sheet.openCoupons()
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    expect(sheet.state).toMatchObject({ coupon_show: false, coupon_id: 5, coupon_price: discount, pay_type: chosen })
    expect(shownMethods(sheet)).toEqual(methods)
    expect(sheet.couponText()).toBe(row)
  })

  it('with a covering coupon "确定支付" opens the password popup without testing the balance', async () => {
    // Nothing is due here: 225.50 less the coupon's 225.50 is 0, and a balance of 0 is not less
    // than 0, so `confirm` goes on to the popup.
    const { sheet } = await opened({ balance: '0', coupons: [aCoupon({ id: 5, price: '225.50' })] })
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    await sheet.confirm()
    expect(sheet.state.pass_show).toBe(true)
    expect(sheet.msg.state.show).toBe(false)
  })

  it('"不使用" after a covering coupon offers all three methods again and shows "未选择"', async () => {
    const { sheet } = await opened({ coupons: [aCoupon({ id: 5, price: '225.50' })] })
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    // Null puts the discount back to '0', which is below 225.50, and that is what turns `other` to
    // 1 again.
    sheet.chooseCoupon(null)
    expect(sheet.state).toMatchObject({ coupon_id: 0, coupon_price: '0', other: 1 })
    expect(shownMethods(sheet)).toEqual(['price', 'alipay', 'wxpay'])
    expect(sheet.couponText()).toBe('未选择')
  })
})

describe('the amounts above "确定支付"', () => {
  // The cut is the smaller of the coupon's worth and the price. With 300 on 225.50 it stops at
  // 225.50 and the note names the other 74.50; 10.005 becomes 10.01 before 10.00 comes off, which
  // leaves 0.01.
  it.each([
    ['no coupon', '225.50', null, { price: '225.50', cut: null, paid: null, note: null }],
    ['a partial coupon', '225.50', '20', { price: '225.50', cut: '20.00', paid: '205.50', note: null }],
    [
      'a coupon worth the whole amount',
      '225.5',
      '225.50',
      { price: '225.50', cut: '225.50', paid: '0.00', note: null },
    ],
    [
      'a coupon worth more',
      '225.50',
      '300',
      {
        price: '225.50',
        cut: '225.50',
        paid: '0.00',
        note: '优惠券面额高于付款金额，本次只抵扣￥225.50，余下的￥74.50不退还、不保留',
      },
    ],
    [
      'an amount of fen and a half, as the platform rounds it',
      '10.005',
      '10',
      { price: '10.01', cut: '10.00', paid: '0.01', note: null },
    ],
  ])('%s (%s less %s)', async (_, price, discount, summary) => {
    // The row without a discount still has a coupon of 1 in its list, so an offered coupon must
    // change nothing until it is chosen.
    const { sheet } = await opened({ opening: { price }, coupons: [aCoupon({ id: 5, price: discount ?? '1' })] })
    if (discount !== null) sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    expect(sheet.summary()).toEqual(summary)
  })

  it('"不使用" takes the coupon\'s lines and its note away again', async () => {
    const { sheet } = await opened({ coupons: [aCoupon({ id: 5, price: '300' })] })
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    sheet.chooseCoupon(null)
    expect(sheet.summary()).toEqual({ price: '225.50', cut: null, paid: null, note: null })
  })
})

describe('the coupon list before and without its reply', () => {
  it('says it is loading until price_coupon answers, that it failed when it did not, and asks again at "重新加载"', async () => {
    const { app, fake } = createTestApp()
    fake.http.on('index/my', ok({ id: 7, price: '1000.00' }))
    fake.http.on('pay/coupon', { ok: false, error: 'network' })
    const sheet = createPaySheet(app)
    void sheet.pay(FINAL)
    await flush()
    // a customer with coupons never reads an empty list that no reply said
    expect([sheet.couponsPhase(), sheet.state.coupons]).toEqual(['failed', []])
    fake.http.on('pay/coupon', ok([aCoupon({ id: 4 })]))
    sheet.retryCoupons()
    // Read before any waiting: `retryCoupons` resets the phase in the same call that sends the
    // request.
    expect(sheet.couponsPhase()).toBe('loading')
    await flush()
    expect(sheet.couponsPhase()).toBe('ready')
    expect(sheet.state.coupons.map((c) => c.coupon.id)).toEqual([4])
    expect(fake.http.bodies('pay/coupon').at(-1)).toMatchObject({ code: 'P9', price: '225.50' })
  })
})
