/*
 * Checks the payment records page against a fake backend: how records and the penalty are read,
 * and when a record may be paid. The `records` helper opens the page for order 101 with a stub
 * payment sheet that logs its openings and gives a fixed answer. Registering a new reply before a
 * reload changes what the next read returns. Paying runs from a listed record through the sheet to
 * a notice and a fresh read.
 */
import { describe, expect, it } from 'vitest'
import type { OrderSheets, PayOpening } from '../../components/order-actions'
import { aCancellation, aPayment } from '../../core/records/builders'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { createOrderInfoPayPage } from './order_info_pay'

/**
 * The four codes are distinct because `row` finds records by them. This one is already paid, so it
 * carries a way of payment and a time.
 */
const DEPOSIT_PAID = aPayment({ code: 'P1', type: 1, status: 1, pay_type: 'price', update_time: '2026-12-23 10:31' })
const PROGRESS = aPayment({ code: 'P2', type: 2, status: 0, price: '100.00', pay_price: '100.00', msg: '吊装过半' })
/**
 * Type 3 is the final payment: the one opened with the coupon choice, and the one an unpaid type 4
 * holds back.
 */
const FINAL = aPayment({ code: 'P3', type: 3, status: 0, price: '125.50', pay_price: '125.50' })
const EXTRA = aPayment({ code: 'P4', type: 4, status: 0, price: '40.00', pay_price: '40.00' })

/** The payment records of order 101, the backend answering `data`; the payment sheet answers `paid`. */
async function records(reply: unknown, paid = false) {
  const { app, fake } = createTestApp()
  // Must precede `openPage`, which triggers the first read.
  fake.http.on('index/order_pay', reply)
  const opened: PayOpening[] = []
  const sheets: OrderSheets = {
    // Logs what the page asked for, then resolves at once with the chosen outcome, so no real
    // sheet takes part.
    pay: (o) => (opened.push(o), Promise.resolve(paid)),
    mark: () => Promise.resolve(false),
  }
  const page = createOrderInfoPayPage(app, sheets)
  openPage(page, { id: '101' })
  await flush()
  return { app, fake, page, opened, state: page.state }
}

/**
 * Looks the record up in the current list on each call. After a reload, call it again instead of
 * keeping the earlier result, which would still describe the old status.
 */
const row = (page: ReturnType<typeof createOrderInfoPayPage>, code: string) =>
  page.pay.value.find((r) => r.record.code === code)!

describe('loading the payment records', () => {
  it('asks for the order of the query, each time the page comes into view and on a pull', async () => {
    const { page, fake } = await records(ok({ pay: [DEPOSIT_PAID] }))
    page.onShow()
    page.scroll.pulled()
    await flush()
    // Three equal requests: opening, coming back into view, and the pull. The order's `id` from
    // the query travels as `pid`, still as text.
    expect(fake.http.bodies('index/order_pay')).toEqual([{ pid: '101' }, { pid: '101' }, { pid: '101' }])
  })

  it('does not poll', async () => {
    const { fake } = await records(ok({ pay: [] }))
    fake.clock.advance(60_000)
    await flush()
    expect(fake.http.bodies('index/order_pay')).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('订单不存在')],
    ['a lost reply', { ok: false, error: 'network' }],
  ])('%s keeps the list shown before', async (_, reply) => {
    // The first read has to succeed, so that there is a list for the failed second read to leave
    // alone.
    const { page, fake } = await records(ok({ pay: [DEPOSIT_PAID, PROGRESS] }))
    fake.http.on('index/order_pay', reply)
    page.onShow()
    await flush()
    expect(page.pay.value.map((r) => r.record.code)).toEqual(['P1', 'P2'])
  })

  it('with no records and no penalty the list is empty', async () => {
    // An empty object in `refund1` counts as no penalty, just as null does.
    const { page } = await records(ok({ pay: [], refund1: {} }))
    expect(page.pay.value).toEqual([])
    expect(page.refund1.value).toBe(null)
  })

  it('draws the empty picture only once a read came back with nothing to list', async () => {
    const { app } = createTestApp()
    const pending = createOrderInfoPayPage(app)
    // Without a `flush` the read is still under way, so an empty list here must not yet be drawn
    // as "nothing".
    openPage(pending, { id: '101' })
    expect(pending.empty()).toBe(false)
    // A refusal counts as a read that came back, so the empty picture shows. A penalty alone is
    // enough to list, even with no records beside it.
    for (const [reply, empty] of [
      [ok({ pay: [] }), true],
      [refused('订单不存在'), true],
      [ok({ pay: [DEPOSIT_PAID] }), false],
      [ok({ pay: [], refund1: aCancellation({ status: 1, price: '50.00' }) }), false],
    ] as const) {
      const { page } = await records(reply)
      // The second argument names the reply in the failure message, since a loop would not tell
      // which case broke.
      expect(page.empty(), JSON.stringify(reply)).toBe(empty)
    }
  })

  it('says the platform is out of reach, not that there is nothing, and loads again at "重新加载"', async () => {
    const { app, fake } = createTestApp()
    // No reply is registered for the records, and the page takes this as a failed load. That
    // differs from a refusal, which ends in the empty picture.
    const page = createOrderInfoPayPage(app)
    expect(page.phase()).toBe('loading')
    openPage(page, { id: '101' })
    await flush()
    expect([page.phase(), page.empty()]).toEqual(['failed', false])
    fake.http.on('index/order_pay', () => ok({ pay: [DEPOSIT_PAID] }))
    page.retry()
    // Checked before the `flush`: `retry` returns the page to loading at once, without waiting for
    // the reply.
    expect(page.phase()).toBe('loading')
    await flush()
    expect([page.phase(), page.pay.value.length]).toEqual(['ready', 1])
  })
})

describe('what a record shows', () => {
  // Status 2 reads differently by type: a withdrawn deposit (type 1) was given back, "已退还", while
  // types 2, 3 and 4 are merely cancelled, "已取消".
  it.each([
    ['a waiting deposit', { type: 1, status: 0 }, '待付款', '保证金'],
    ['a paid progress payment', { type: 2, status: 1 }, '已付款', '进度款'],
    ['a withdrawn deposit', { type: 1, status: 2 }, '已退还', '保证金'],
    ['a withdrawn progress payment', { type: 2, status: 2 }, '已取消', '进度款'],
    ['a withdrawn final payment', { type: 3, status: 2 }, '已取消', '尾款'],
    ['a withdrawn extra payment', { type: 4, status: 2 }, '已取消', '额外协商款'],
  ])('%s reads "%s", reason "%s"', async (_, over, status_text, reason) => {
    const { page } = await records(ok({ pay: [aPayment(over)] }))
    // `waiting` holds for status 0 alone, and it is what lets a record open the sheet.
    expect(page.pay.value[0]).toMatchObject({ status_text, reason, waiting: over.status === 0 })
  })

  it.each([
    ['without a coupon', aPayment({ coupon_id: 0 }), false],
    ['with a coupon', aPayment({ coupon_id: 5, coupon_price: '20.00', pay_price: '105.50' }), true],
  ])('the discount lines show only with a coupon: %s', async (_, record, coupon) => {
    const { page } = await records(ok({ pay: [record] }))
    expect(page.pay.value[0]?.coupon).toBe(coupon)
  })

  // Two spellings, `wxpay` and `wechat`, must end in the same label.
  it.each([
    ['price', '余额支付'],
    ['alipay', '支付宝支付'],
    ['wxpay', '微信支付'],
    ['wechat', '微信支付'],
  ])('a record paid by "%s" reads "%s", with its time', async (pay_type, label) => {
    const { page } = await records(ok({ pay: [{ ...DEPOSIT_PAID, pay_type }] }))
    expect(page.pay.value[0]).toMatchObject({
      paid: true,
      pay_type: label,
      record: { update_time: '2026-12-23 10:31' },
    })
  })

  // A remark of two spaces comes out as an empty string, so the view can test it directly.
  it('the remark shows only when it is not blank; a waiting record has no way of payment', async () => {
    const { page } = await records(ok({ pay: [PROGRESS, { ...FINAL, msg: '  ' }] }))
    expect(page.pay.value.map((r) => [r.msg, r.paid])).toEqual([
      ['吊装过半', false],
      ['', false],
    ])
  })
})

describe('the penalty', () => {
  it('a cancellation the driver agreed to is listed after the records as a paid "违约金"', async () => {
    const penalty = aCancellation({ status: 1, price: '25.05', msg: '工期有变', done_time: '2026-12-24 09:00' })
    const { page } = await records(ok({ pay: [DEPOSIT_PAID], refund1: penalty }))
    // `toEqual` pins the penalty to exactly these three fields. It is held in `refund1`, apart
    // from the list in `pay`.
    expect(page.refund1.value).toEqual({ done_time: '2026-12-24 09:00', price: '25.05', msg: '工期有变' })
  })

  // Status 1 is the agreed case; 0 and 2 yield null. So do a null and a bare string, so malformed
  // data does not break the page.
  it.each([
    ['still waiting for the driver', aCancellation({ status: 0 })],
    ['refused by the driver', aCancellation({ status: 2 })],
    ['missing', null],
    ['not a record', '25.05'],
  ])('a request %s charged nothing and is not listed', async (_, refund1) => {
    const { page } = await records(ok({ pay: [DEPOSIT_PAID], refund1 }))
    expect(page.refund1.value).toBe(null)
  })

  it('a blank reason leaves out "原因描述："', async () => {
    // The reply has no `pay` at all, and the penalty is still read.
    const { page } = await records(ok({ refund1: aCancellation({ status: 1, msg: ' ' }) }))
    expect(page.refund1.value?.msg).toBe('')
  })
})

describe('paying a record', () => {
  // Only type 3 opens with `coupon` 1. Its row has a price of 130.00 and a `pay_price` of 125.50,
  // and the sheet must receive 125.50, the amount after the discount.
  it.each([
    ['a progress payment, without coupons', PROGRESS, { code: 'P2', type: 2, price: '100.00', coupon: 0 }],
    ['an extra payment, without coupons', EXTRA, { code: 'P4', type: 4, price: '40.00', coupon: 0 }],
    ['a deposit, without coupons', aPayment({ code: 'P1' }), { code: 'P1', type: 1, price: '25.00', coupon: 0 }],
    [
      'the final payment, with the coupon choice and the amount after any discount',
      { ...FINAL, price: '130.00', pay_price: '125.50' },
      { code: 'P3', type: 3, price: '125.50', coupon: 1 },
    ],
  ])('%s opens the payment sheet', async (_, record, opening) => {
    const { page, opened } = await records(ok({ pay: [record] }))
    await page.payRecord(page.pay.value[0]!)
    expect(opened).toEqual([opening])
  })

  it('once paid says "支付成功！" and reloads', async () => {
    const { page, fake } = await records(ok({ pay: [PROGRESS] }), true)
    // Set before paying, so the reload after the payment finds the record with status 1.
    fake.http.on('index/order_pay', ok({ pay: [{ ...PROGRESS, status: 1, pay_type: 'alipay' }] }))
    await page.payRecord(row(page, 'P2'))
    expect(page.msg.state).toMatchObject({ show: true, mode: 'one', des: ['支付成功！'] })
    // One read from opening and one after the payment; both the notice and the new list are in
    // place once `payRecord` resolves.
    expect(fake.http.bodies('index/order_pay')).toHaveLength(2)
    expect(row(page, 'P2').status_text).toBe('已付款')
  })

  it('a sheet closed unpaid leaves the record waiting and shows nothing', async () => {
    const { page, fake } = await records(ok({ pay: [PROGRESS] }), false)
    await page.payRecord(row(page, 'P2'))
    expect(page.msg.state.show).toBe(false)
    // Still the single opening read: an unpaid sheet causes no reload.
    expect(fake.http.bodies('index/order_pay')).toHaveLength(1)
  })

  // The page itself refuses a record that is not waiting, whatever the view offers.
  it('a record no longer waiting opens no sheet', async () => {
    const { page, opened } = await records(ok({ pay: [DEPOSIT_PAID] }))
    await page.payRecord(row(page, 'P1'))
    expect(opened).toEqual([])
  })

  // Walks the whole order of payment: the final payment is stopped with a notice, the extra one is
  // paid, the reload lifts the block, and the final one then opens.
  it('the final payment waits for the extra payment; once that is paid and reloaded, it opens with the coupons', async () => {
    const { page, fake, opened } = await records(ok({ pay: [EXTRA, FINAL] }), true)
    expect(page.state.blocked).toBe(true)

    await page.payRecord(row(page, 'P3'))
    expect(page.msg.state).toMatchObject({ show: true, mode: 'one', des: ['请先支付额外协商款！'] })
    expect(opened).toEqual([])
    page.msg.pressOk()

    // The sheet's answer alone does not lift the block here; the reloaded list does, by showing
    // the extra payment with status 1.
    fake.http.on('index/order_pay', ok({ pay: [{ ...EXTRA, status: 1, pay_type: 'wxpay' }, FINAL] }))
    await page.payRecord(row(page, 'P4'))
    expect(page.state.blocked).toBe(false)
    page.msg.pressOk()

    await page.payRecord(row(page, 'P3'))
    // The stopped attempt on P3 leaves no trace, so P4 comes first and P3 appears once.
    expect(opened.map((o) => [o.code, o.coupon])).toEqual([
      ['P4', 0],
      ['P3', 1],
    ])
  })

  // Being present in the list is not enough to block: with status 2 the extra payment is no longer
  // owed, unlike the waiting one in the test above.
  it('a withdrawn extra payment holds nothing back', async () => {
    const { page } = await records(ok({ pay: [{ ...EXTRA, status: 2 }, FINAL] }))
    expect(page.state.blocked).toBe(false)
  })
})
