/*
 * Runs the payment sheet against faked backend and payment replies, from opening it, through the
 * balance and coupon rules, to how the promise returned by `pay` settles. That promise stays
 * pending while the sheet is open, so the cases await it only after a close, a failed opening or a
 * newer opening has ended it. `flush` lets replies arrive before the state is read. The last case
 * joins the sheet to the order actions and follows one payment to its message and reload.
 */
import { describe, expect, it } from 'vitest'
import { aCoupon, anOrder } from '../../core/records/builders'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { PAID, createOrderActions } from '../order-actions/order-actions'
import { createOrderSheets } from '../order-actions/sheets'
import { createPaySheet } from './a-pay'
import { FINAL, opened } from './fixtures'

describe('opening the payment sheet', () => {
  it('asks for the balance and the coupons that fit this payment, and shows once the balance is in', async () => {
    // The balance comes as "88.8" and must read "88.80" both in the state and in the label of the
    // balance row.
    const { fake, sheet } = await opened({ balance: '88.8' })
    expect(fake.http.bodies('index/my')).toHaveLength(1)
    expect(fake.http.bodies('pay/coupon')).toEqual([{ price: '225.50', code: 'P9' }])
    expect(sheet.state).toMatchObject({ show: true, balance: '88.80', code: 'P9', type: 3, price: '225.50' })
    expect(sheet.methods().map((m) => m.label)).toEqual(['余额支付（￥88.80）', '支付宝支付', '微信支付'])
  })

  it.each([
    ['refused', refused('登录已失效')],
    ['not answered', undefined],
  ])('does not open when my is %s, and tells the page the payment was not made', async (_, reply) => {
    const { app, fake } = createTestApp()
    // Without a reply no handler is registered for `index/my`, which stands for the request that
    // gets no answer.
    if (reply) fake.http.on('index/my', reply)
    const sheet = createPaySheet(app)
    const result = sheet.pay(FINAL)
    await flush()
    expect(sheet.state.show).toBe(false)
    await expect(result).resolves.toBe(false)
  })

  it.each([
    [1, true],
    [0, false],
  ] as const)('with coupon %i the coupon row is offered: %s', async (coupon, offered) => {
    const { sheet } = await opened({ opening: { coupon } })
    // Called in both cases: with coupon 0 the call must leave the coupon list closed.
    sheet.openCoupons()
    expect(sheet.state.coupon_show).toBe(offered)
  })

  it('lists the coupons as they come, each card with its texts', async () => {
    const coupons = [
      aCoupon({ id: 1, full_price: '0' }),
      // Noon of 1 January 2027 (UTC): the same date in the zone of any test machine.
      aCoupon({ id: 2, full_price: '200', create_time: '2026-12-01 09:00', time: 1798804800 }),
      aCoupon({ id: 3, full_price: '9999' }),
    ]
    // The trailing text is not a coupon record and must be dropped without disturbing the order of
    // the others.
    const { sheet } = await opened({ coupons: [...coupons, 'not a coupon'] })
    expect(sheet.state.coupons.map((c) => c.coupon.id)).toEqual([1, 2, 3])
    expect(sheet.state.coupons[1]).toMatchObject({
      received: '领取时间：2026-12-01 09:00',
      threshold: '满200',
      validity: '有效期至：2027.01.01',
    })
    expect(sheet.state.coupons[0]!.threshold).toBe('无门槛')
  })

  it('a second opening keeps the method chosen before but starts without a coupon', async () => {
    const { sheet } = await opened({ coupons: [aCoupon({ id: 5, price: '20.00' })] })
    sheet.choose('alipay')
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    sheet.close()
    // Not awaited, because this promise settles only when the sheet ends and would hang the test
    // here.
    void sheet.pay(FINAL)
    await flush()
    expect(sheet.state).toMatchObject({ show: true, pay_type: 'alipay', coupon_id: 0, coupon_price: '0' })
    expect(sheet.couponText()).toBe('未选择')
  })

  it('says "加载中" from the tap until my answers, and a second tap meanwhile opens nothing more', async () => {
    const { app, fake } = createTestApp()
    // Replaced by the real resolver only when the request reaches the handler, so `answer` may be
    // called only after `pay` has sent it.
    let answer: (v: unknown) => void = () => {}
    fake.http.on('index/my', () => new Promise((resolve) => (answer = resolve)))
    const sheet = createPaySheet(app)
    const first = sheet.pay(FINAL)
    expect(fake.host.loading).toBe('加载中')
    // The second call settles with false at once instead of joining the first, which is still
    // pending. The single `index/my` request counted below shows that it asked for nothing.
    await expect(sheet.pay(FINAL)).resolves.toBe(false)
    answer(ok({ price: '300' }))
    await flush()
    expect(fake.http.bodies('index/my')).toHaveLength(1)
    expect(fake.host.loading).toBeNull()
    expect(sheet.state).toMatchObject({ show: true, balance: '300.00' })
    sheet.close()
    await expect(first).resolves.toBe(false)
  })

  it('when my never answers, the indicator ends with "网络异常，请稍后重试" and the next tap opens the sheet', async () => {
    const { app, fake } = createTestApp()
    const sheet = createPaySheet(app)
    await expect(sheet.pay(FINAL)).resolves.toBe(false)
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
    // Registered only after the failed attempt, so this opening also proves that the failure
    // lifted the block on further taps.
    fake.http.on('index/my', ok({ price: '1' }))
    void sheet.pay(FINAL)
    await flush()
    expect(sheet.state.show).toBe(true)
  })

  it('a new opening ends the one still waiting as unpaid', async () => {
    const { sheet, result } = await opened()
    // `result` belongs to the first opening. The sheet serves one opening at a time, so the new
    // call settles the older promise with false rather than leaving its page waiting.
    void sheet.pay({ ...FINAL, code: 'P10' })
    await expect(result).resolves.toBe(false)
  })
})

describe('the balance against the amount', () => {
  it.each([
    ['100', '100.01', true, 'the message "余额不足！"'],
    ['100', '100', false, 'the password popup'],
    ['100.00', '99.99', false, 'the password popup'],
    ['0.3', '0.30', false, 'the password popup'],
    ['0.29', '0.3', true, 'the message "余额不足！"'],
  ])('a balance of %s for %s: short %s, and "确定支付" opens %s', async (balance, price, short, _) => {
    const { fake, sheet } = await opened({ balance, opening: { price } })
    sheet.choose('price')
    // The values are compared as amounts, not as text: "0.3" covers "0.30", and "100.00" covers
    // "99.99" although it sorts before it as text. Equal amounts are enough; 0.29 against 0.3 is
    // short.
    expect(sheet.short()).toBe(short)
    await sheet.confirm()
    expect(sheet.state.pass_show).toBe(!short)
    expect(sheet.msg.state.show).toBe(short)
    if (short) expect(sheet.msg.state.des).toEqual(['余额不足！'])
    // Even with enough balance, "确定支付" only opens the password popup; no payment is sent yet.
    expect(fake.http.bodies('pay/add')).toEqual([])
  })

  // The platform charges the payment less the coupon's worth (at most the whole payment): the
  // balance is judged against that, in the row and at "确定支付" alike.
  it.each([
    ['2462', '2500', '500', false],
    ['1999.99', '2500', '500', true],
    ['210', '225.50', '20.00', false],
    ['205.49', '225.50', '20.00', true],
    ['205.50', '225.50', '20', false],
    ['0', '100', '300', false],
    ['2462', '2500', '', true],
  ])('a balance of %s for %s less a coupon of %j: short %s', async (balance, price, coupon, short) => {
    const { fake, sheet } = await opened({ balance, opening: { price }, coupons: [aCoupon({ id: 5, price: coupon })] })
    // An empty coupon text means none is chosen, so in the last row 2462 has to cover the full
    // 2500 and is short.
    if (coupon !== '') sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    sheet.choose('price')
    // 225.50 less 20.00 leaves 205.50, so 205.49 is short by a cent and 205.50 is enough. A coupon
    // of 300 on a payment of 100 leaves nothing to pay, so even a balance of 0 covers it.
    expect(sheet.short()).toBe(short)
    await sheet.confirm()
    expect(sheet.state.pass_show).toBe(!short)
    expect(sheet.msg.state.show).toBe(short)
    expect(fake.http.bodies('pay/add')).toEqual([])
  })

  it('"不使用" after a partial coupon judges the balance against the whole amount again', async () => {
    const { sheet } = await opened({ balance: '210', coupons: [aCoupon({ id: 5, price: '20.00' })] })
    sheet.chooseCoupon(sheet.state.coupons[0]!.coupon)
    expect(sheet.short()).toBe(false)
    // Null takes the coupon away: 210 covered the reduced 205.50 but not the full 225.50.
    sheet.chooseCoupon(null)
    expect(sheet.short()).toBe(true)
  })
})

describe('closing the sheet', () => {
  it.each(['close', 'dismiss'] as const)('%s closes it and tells the page it was not paid', async (how) => {
    const { fake, sheet, result } = await opened()
    sheet[how]()
    expect(sheet.state.show).toBe(false)
    await expect(result).resolves.toBe(false)
    expect(fake.http.bodies('pay/add')).toEqual([])
  })

  it('a late outside success of an earlier opening reports nothing to the later one', async () => {
    const { app, fake } = createTestApp()
    fake.http.on('index/my', ok({ price: '0' }))
    // Must come before `confirm`, as it holds the next outside payment until `release` gives its
    // result.
    const release = fake.payment.holdNext()
    fake.http.on('pay/add', ok({ sign: 'x' }))
    const sheet = createPaySheet(app)
    void sheet.pay(FINAL)
    await flush()
    sheet.choose('wxpay')
    void sheet.confirm()
    await flush()
    // Opened while the first payment is still held, so its success arrives when the sheet already
    // belongs to code P10.
    const second = sheet.pay({ ...FINAL, code: 'P10' })
    await flush()
    release('success')
    await flush()
    // The late success must neither close the newer sheet nor settle its promise as paid; only the
    // close below ends it, with false.
    expect(sheet.state).toMatchObject({ show: true, code: 'P10' })
    sheet.close()
    await expect(second).resolves.toBe(false)
  })
})

it('after the final payment by WeChat Pay the order actions say "支付成功！" and reload', async () => {
  const { app, fake } = createTestApp()
  fake.http.on('order/done', ok({ code: 'P9', pay_price: '225.50' }))
  fake.http.on('index/my', ok({ price: '0' }))
  fake.http.on('pay/add', ok({ sign: 'x' }))
  // The order actions get `own.sheets`, while the test works the payment sheet behind them through
  // `own.pay`.
  const own = createOrderSheets(app)
  let reloads = 0
  const actions = createOrderActions(app, { sheets: own.sheets, reload: () => void reloads++, paidText: PAID })
  actions.done(anOrder({ status: 1 }))
  // Confirms the question asked by `done`. The flush after it lets the replies of `order/done` and
  // `index/my` arrive before a payment method is chosen.
  actions.msg.pressOk()
  await flush()
  // The balance is 0, so the payment can succeed only because an outside method is not judged
  // against it.
  own.pay.choose('wxpay')
  await own.pay.confirm()
  await flush()
  expect(actions.msg.state).toMatchObject({ show: true, des: ['支付成功！'] })
  expect(reloads).toBe(1)
})
