/*
 * Follows a payment from "确定支付" to the answer the page gets, by the balance and by the two outside
 * methods. A balance payment takes two steps, `confirm` for the popup and `confirmPass` for the
 * request, while an outside payment sends its request from `confirm` itself. Both post to
 * `pay/add`, and success closes the sheet and resolves the promise that `opened` returns as
 * `result`. Tests that look at the time before the reply keep the running call in a variable and
 * await it later.
 */
import { describe, expect, it } from 'vitest'
import { aCoupon } from '../../core/records/builders'
import { flush, ok, refused } from '../../testing/app'
import { opened } from './fixtures'

describe('paying', () => {
  it.each([
    [
      'the balance sends the typed password',
      'price',
      {
        code: 'P9',
        type: 3,
        price: '225.50',
        pay_type: 'price',
        group: 1,
        coupon_id: 5,
        coupon_price: '20.00',
        pass: 'abc12345',
      },
    ],
    [
      'Alipay sends no password',
      'alipay',
      { code: 'P9', type: 3, price: '225.50', pay_type: 'alipay', group: 1, coupon_id: 5, coupon_price: '20.00' },
    ],
    [
      'WeChat Pay sends no password',
      'wxpay',
      { code: 'P9', type: 3, price: '225.50', pay_type: 'wxpay', group: 1, coupon_id: 5, coupon_price: '20.00' },
    ],
  ] as const)('%s with price_add', async (_, method, sent) => {
    // A coupon of 20.00 covers only part of 225.50, so choosing it leaves the method alone. The
    // request carries the full price and the coupon's own figures; the 205.50 that is due is not
    // sent.
    const { fake, sheet } = await opened({ coupons: [aCoupon({ id: 5, price: '20.00' })] })
    fake.http.on('pay/add', ok({ sign: 'x' }))
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    sheet.choose(method)
    await sheet.confirm()
    // For the balance `confirm` has only opened the popup, and it emptied `pass` in doing so, so
    // the password must be typed after it.
    if (method === 'price') {
      sheet.typePass('abc12345')
      await sheet.confirmPass()
    }
    expect(fake.http.bodies('pay/add')).toEqual([sent])
  })

  it('a balance payment empties the password field before asking, and keeps no password once sent', async () => {
    const { fake, sheet, result } = await opened()
    fake.http.on('pay/add', ok())
    // Typed ahead of `confirm` to show that text already in the field does not survive the opening
    // of the popup.
    sheet.typePass('left over')
    await sheet.confirm()
    expect(sheet.state.pass).toBe('')
    sheet.typePass('abc12345')
    const paying = sheet.confirmPass()
    // `confirmPass` runs up to its first wait as soon as it is called, so the loading word already
    // stands before the promise is awaited.
    expect(fake.host.loading).toBe('加载中')
    await paying
    expect(fake.host.loading).toBeNull()
    expect(sheet.state).toMatchObject({ show: false, pass_show: false, pass: '' })
    await expect(result).resolves.toBe(true)
  })

  it("a refused password closes the popup, says the backend's reason and leaves the sheet for another try", async () => {
    const { fake, sheet } = await opened()
    fake.http.on('pay/add', refused('密码错误，还可尝试4次'))
    await sheet.confirm()
    // The typed password is cleared whatever the reply, so another try begins again at "确定支付" with
    // an empty field.
    sheet.typePass('wrong123')
    await sheet.confirmPass()
    expect(sheet.state).toMatchObject({ show: true, pass_show: false, pass: '' })
    expect(sheet.msg.state).toMatchObject({ show: true, des: ['密码错误，还可尝试4次'] })
  })

  it('"取消" of the password popup closes only the popup', async () => {
    const { fake, sheet } = await opened()
    await sheet.confirm()
    sheet.closePass()
    expect(sheet.state).toMatchObject({ show: true, pass_show: false })
    expect(fake.http.bodies('pay/add')).toEqual([])
  })

  it.each(['alipay', 'wxpay'] as const)(
    '%s hands the reply data to the payment service unchanged and reports paid on success',
    async (provider) => {
      const orderInfo = { appid: 'sandbox', sign: 'a+b/c==', nested: { amount: '225.50' } }
      const { fake, sheet, result } = await opened()
      fake.http.on('pay/add', ok(orderInfo))
      sheet.choose(provider)
      const paying = sheet.confirm()
      expect(fake.host.loading).toBe('加载中')
      await paying
      // `resume` travels with the order so that `returnedOrderPayment`, which asks for the same
      // kind, can pick the payment up after a return from the cashier.
      expect(fake.payment.requests).toEqual([{ provider, orderInfo, resume: { kind: 'order-payment', code: 'P9' } }])
      expect(sheet.state.show).toBe(false)
      await expect(result).resolves.toBe(true)
    },
  )

  it('starts the payment at the tap on "确定支付", before pay/add answers, so that the cashier’s window may open', async () => {
    const { fake, sheet } = await opened()
    let answer: (v: unknown) => void = () => {}
    // The reply is held back until the test calls `answer`, which leaves a moment where the
    // payment has started and no order has come.
    fake.http.on('pay/add', () => new Promise((resolve) => (answer = resolve)))
    sheet.choose('alipay')
    // Not awaited, since this promise cannot settle before `answer` is called below.
    void sheet.confirm()
    expect(fake.payment.started).toBe(1)
    answer(ok('app_id=1'))
    await flush()
    expect(fake.payment.requests).toHaveLength(1)
  })

  it('a signed order text is handed on as the same text', async () => {
    const { fake, sheet } = await opened()
    fake.http.on('pay/add', ok('app_id=1&sign=abc%3D'))
    sheet.choose('alipay')
    await sheet.confirm()
    expect(fake.payment.requests[0]?.orderInfo).toBe('app_id=1&sign=abc%3D')
  })

  // In the first row the order reaches the payment service and fails there. In the other two
  // `payOutside` turns the reply into a null order, so no request is recorded. An outside refusal
  // is not put into words, unlike a refused password.
  it.each([
    ['the payment service reports a failure', ok({ sign: 'x' }), 1],
    ['price_add is refused', refused('订单已取消'), 0],
    ['price_add is not answered', undefined, 0],
  ])('when %s nothing is shown and the sheet stays open', async (_, reply, requests) => {
    const { fake, sheet } = await opened()
    fake.payment.answer = 'fail'
    if (reply) fake.http.on('pay/add', reply)
    sheet.choose('wxpay')
    await sheet.confirm()
    expect(fake.payment.requests).toHaveLength(requests)
    expect(fake.host.loading).toBeNull()
    expect(sheet.state.show).toBe(true)
    expect(sheet.msg.state.show).toBe(false)
    expect(fake.host.toasts).toEqual([])
  })

  it.each(['price', 'alipay'] as const)(
    'by %s, a second tap while price_add is on its way sends nothing',
    async (method) => {
      const { fake, sheet } = await opened()
      let answer: (v: unknown) => void = () => {}
      fake.http.on('pay/add', () => new Promise((resolve) => (answer = resolve)))
      sheet.choose(method)
      // Both methods can be called apart from the sheet because they work on enclosed variables
      // and not on `this`.
      const again = method === 'price' ? sheet.confirmPass : sheet.confirm
      if (method === 'price') {
        await sheet.confirm()
        sheet.typePass('abc12345')
      }
      const paying = again()
      // The first call has set `sending` before it returns, so this one ends at once without a
      // request. The payment service counts 1 start for Alipay and 0 for the balance, which never
      // goes through it.
      await again()
      expect(fake.http.bodies('pay/add')).toHaveLength(1)
      expect(fake.payment.started).toBe(method === 'price' ? 0 : 1)
      answer(ok({ sign: 'x' }))
      await paying
    },
  )
})
