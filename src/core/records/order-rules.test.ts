// The order rules the list and the detail share: what each status offers, the questions with their
// texts and amounts, and the labels of payments and quotes.
import { describe, expect, it } from 'vitest'
import { aCancellation, aLocation, anOrder, aPayment } from './builders'
import {
  awaitsPayment,
  doneStep,
  driverCancelReason,
  goodsLines,
  ownCancelNote,
  locationText,
  offersLabel,
  orderActions,
  refundAnswer,
  type OrderAction,
} from './order-rules'
import {
  payOpening,
  payReasonText,
  paymentStatusText,
  quoteStatusText,
  payTypeText,
  penaltyCharged,
  taxText,
} from './payment-rules'
import { cancelPenalty, cancelStep, invoiceQuery } from './order-money'
import type { OrderRecord } from './order'

/**
 * Builds an order from the overrides and returns its actions sorted, so the tables compare which
 * actions are offered and not their order. The spread makes a fresh array, so sorting leaves the
 * rule's own result untouched.
 */
const actions = (over: Partial<OrderRecord>, place: 'list' | 'detail' = 'list') =>
  [...orderActions(anOrder(over), place)].sort()
/**
 * Puts the expected actions through the same default sort as `actions`, so a row can list them in
 * any readable order.
 */
const sorted = (...a: OrderAction[]) => a.sort()
const TAXED = { cid_info: { tax: 1 } }

describe('what an order offers', () => {
  // The third column is what the list offers, the fourth what the detail offers. They differ on
  // purpose: `history` and `remove` appear in the list only, and a running order with nothing due
  // gives `payRecords` in the list but `pay` in the detail.
  it.each<[string, Partial<OrderRecord>, OrderAction[], OrderAction[]]>([
    ['a quoting order: cancel and the quotes', { status: 0 }, ['cancel', 'offers'], ['cancel', 'offers']],
    [
      'a running order with nothing to pay: the payment records',
      { status: 1, pay: '0.00' },
      ['cancel', 'payRecords', 'done', 'history'],
      ['cancel', 'pay', 'done'],
    ],
    [
      'a running order with an amount due: pay',
      { status: 1, pay: '20.00' },
      ['cancel', 'pay', 'done', 'history'],
      ['cancel', 'pay', 'done'],
    ],
    ['a completed order without tax: rate', { status: 2 }, ['rate', 'history'], ['rate']],
    [
      'a completed taxed order: apply for an invoice',
      { status: 2, ...TAXED },
      ['rate', 'applyInvoice', 'history'],
      ['rate', 'applyInvoice'],
    ],
    [
      'a rated taxed order with an invoice: see it',
      { status: 3, open: 4, ...TAXED },
      ['seeRating', 'seeInvoice', 'history'],
      ['seeRating', 'seeInvoice'],
    ],
    [
      'a taxed order still running: no invoice yet',
      { status: 1, ...TAXED },
      ['cancel', 'payRecords', 'done', 'history'],
      ['cancel', 'pay', 'done'],
    ],
    ['an invoice needs tax exactly 1', { status: 3, cid_info: { tax: 2 } }, ['seeRating', 'history'], ['seeRating']],
    ['a cancelled order: delete, in the list only', { status: -1 }, ['remove', 'history'], []],
    ['an order closed otherwise: nothing', { status: -2 }, [], []],
  ])('%s', (_name, over, list, detail) => {
    // Whole arrays are compared, so an action too many fails a row just as a missing one does.
    expect(actions(over, 'list')).toEqual(sorted(...list))
    expect(actions(over, 'detail')).toEqual(sorted(...detail))
  })

  // `aCancellation()` has status 0 by default, so the first row is a request still waiting for its
  // answer. Either condition alone must remove `cancel`, in both places.
  it.each<[string, Partial<OrderRecord>]>([
    ['its own request is open', { refund1: aCancellation() }],
    ['the driver has asked for a payment', { shop_pay: true }],
  ])('a running order offers no cancelling while %s', (_name, over) => {
    expect(actions({ status: 1, ...over })).not.toContain('cancel')
    expect(actions({ status: 1, ...over }, 'detail')).not.toContain('cancel')
  })

  it.each<[string, Partial<OrderRecord>, boolean]>([
    ['an open request of the driver is answered', { refund2: aCancellation({ status: 0 }) }, true],
    ['a settled request is not', { refund2: aCancellation({ status: 1 }) }, false],
    ['no request, no answer', { refund2: null }, false],
  ])('%s', (_name, over, answers) => {
    // `agree` and `refuse` are checked against the same flag, since the customer must get both
    // answers or neither.
    expect(actions({ status: 1, ...over }, 'detail').includes('agree')).toBe(answers)
    expect(actions({ status: 1, ...over }, 'detail').includes('refuse')).toBe(answers)
  })

  // The limit is any amount above zero: one fen already shows the line, while text that is no
  // number counts as nothing due.
  it.each([
    ['0.00', false],
    ['0.01', true],
    ['abc', false],
  ])('an amount due of %s shows the red line: %s', (pay, shown) => {
    expect(awaitsPayment(anOrder({ status: 1, pay }))).toBe(shown)
    // Before a driver is chosen no money line shows at all.
    expect(awaitsPayment(anOrder({ status: 0, pay }))).toBe(false)
  })

  // The override is needed because `anOrder` gives a quoting order an `offer_num` of 0.
  it('counts quotes against the maximum of five', () => {
    expect(offersLabel(anOrder({ offer_num: 2 }))).toBe('查看报价 (2/5)')
  })
})

describe('cancelling', () => {
  // The rows cover the rounding of `cancelPenalty`: 99 gives 9.9, padded to "9.90"; 0.05 gives
  // 0.005, which half-up rounding lifts to "0.01"; empty text is no amount, so `toMoney` counts it
  // as 0.
  it.each([
    ['250.5', '25.05'],
    ['99', '9.90'],
    ['0.05', '0.01'],
    ['', '0.00'],
  ])('a cancellation question names a penalty of ten percent: %s → %s', (all_price, penalty) => {
    expect(cancelPenalty(anOrder({ all_price }))).toBe(penalty)
  })

  it('cancels a quoting order at once after a question', () => {
    expect(cancelStep(anOrder({ status: 0 }))).toEqual({
      dialog: { des: ['确定取消该订单吗？'], mode: 'two' },
      op: 'order_cancel1',
    })
  })

  // The op differs from that of a quoting order because this one only files a request. The amount
  // in the question is 250.5 × 0.1 = 25.05.
  it('asks the driver to cancel a running order, naming the penalty', () => {
    expect(cancelStep(anOrder({ status: 1, all_price: '250.5' }))).toEqual({
      dialog: {
        des: ['订单进行中，申请取消订单且司机同意后，平台将收取￥25.05的违约金！'],
        mode: 'two',
        one_txt: '确认申请',
      },
      op: 'order_cancel2',
    })
  })

  // A null `op` means there is nothing to send: the dialog has one button and only informs.
  // `cancelStep` looks at `shop_pay` after the quoting status, so this answer is for orders past
  // quoting.
  it('refuses to cancel while the driver has asked for a payment', () => {
    expect(cancelStep(anOrder({ status: 1, shop_pay: true }))).toEqual({
      dialog: { des: ['当前有司机发起的付款记录，无法取消订单！'], mode: 'one' },
      op: null,
    })
  })

  // The two requests are independent: `refund2` is the driver's and feeds the reason, `refund1` is
  // the customer's and feeds the note. A reason is trimmed, and blank text gives no reason line at
  // all. Once answered, the driver's request disappears, while a refused request of the customer
  // still leaves a note.
  it.each([
    ['the driver asks with a reason', { refund2: aCancellation({ msg: ' 设备故障 ' }) }, '原因：设备故障', ''],
    ['the driver asks without one', { refund2: aCancellation({ msg: '  ' }) }, '', ''],
    ['the driver’s request was answered', { refund2: aCancellation({ status: 2 }) }, '', ''],
    ['the customer asked, waiting', { refund1: aCancellation({ status: 0 }) }, '', '已申请取消订单，等待司机同意'],
    ['the customer asked, refused', { refund1: aCancellation({ status: 2 }) }, '', '司机已拒绝您的取消申请'],
    [
      'both ask',
      { refund1: aCancellation(), refund2: aCancellation({ msg: '下雨' }) },
      '原因：下雨',
      '已申请取消订单，等待司机同意',
    ],
    ['nobody asks', {}, '', ''],
  ])('a running order where %s shows the reason %j and the note %j', (_n, over, reason, note) => {
    const order = anOrder({ status: 1, ...over })
    expect([driverCancelReason(order), ownCancelNote(order)]).toEqual([reason, note])
  })

  // Both requests are filled in here, so the empty results can come only from the order's status.
  it('shows no request of an order that is not running', () => {
    const order = anOrder({ status: -1, refund1: aCancellation({ status: 1 }), refund2: aCancellation() })
    expect([driverCancelReason(order), ownCancelNote(order)]).toEqual(['', ''])
  })

  it('answers the driver with 1 to agree and 2 to refuse', () => {
    expect(refundAnswer('agree')).toEqual({ dialog: { des: ['确定同意申请吗？'], mode: 'two' }, status: 1 })
    expect(refundAnswer('refuse')).toEqual({ dialog: { des: ['确定拒绝申请吗？'], mode: 'two' }, status: 2 })
  })
})

describe('confirming completion', () => {
  // The rest is put into the question as the text it came in: "225.5" is not padded to "225.50",
  // unlike the penalty, which is calculated and printed with two decimals.
  it('names the unpaid rest as received', () => {
    expect(doneStep(anOrder({ status: 1, price: '225.5' }))).toEqual({
      dialog: { des: ['确认订单已完成？订单还剩￥225.5未支付，支付后即可完成订单！'], mode: 'two' },
      next: 'order_done',
    })
  })

  // The builder's order still has an unpaid rest of 225.50, so this also shows that a waiting
  // extra payment takes precedence over the question about the rest.
  it('sends the customer to pay a waiting extra payment first', () => {
    expect(doneStep(anOrder({ status: 1, other_pay: true }))).toEqual({
      dialog: { des: ['当前有待支付额外协商款，不能完成订单！'], mode: 'two', one_txt: '去支付' },
      next: 'pay_records',
    })
  })
})

describe('the invoice application of an order', () => {
  // The amounts are text, so they have to be parsed before adding: "0.1" and "0.2" become 0.3,
  // printed as "0.30". `shop` turns from a number into text because the result is a query.
  it('asks for what was paid plus the extra payments, to the fen', () => {
    expect(invoiceQuery(anOrder({ code: 'D1', pay_price: '0.1', price4: '0.2', shop: 21 }))).toEqual({
      code: 'D1',
      price: '0.30',
      shop: '21',
    })
  })
})

describe('payments', () => {
  it.each([
    [1, '保证金'],
    [2, '进度款'],
    [3, '尾款'],
    [4, '额外协商款'],
    [9, ''],
  ])('reason %i reads %s', (type, label) => {
    expect(payReasonText(type)).toBe(label)
  })

  // Status 2 depends on the reason: a deposit (1) reads as returned, reasons 3 and 4 as cancelled.
  // A status outside the known ones gives empty text.
  it.each([
    [1, 0, '待付款'],
    [3, 1, '已付款'],
    [1, 2, '已退还'],
    [3, 2, '已取消'],
    [4, 2, '已取消'],
    [1, 7, ''],
  ])('a payment of reason %i in status %i reads %s', (type, status, label) => {
    expect(paymentStatusText(aPayment({ type, status }))).toBe(label)
  })

  // The sheet must open with `pay_price`, 80.00, and not with the full `price` of 100.00. `coupon`
  // is 1 or 0, not a boolean.
  it('opens the payment sheet with the amount after the discount, and coupons for the final payment', () => {
    expect(payOpening(aPayment({ code: 'P1', type: 3, price: '100.00', pay_price: '80.00' }))).toEqual({
      code: 'P1',
      type: 3,
      price: '80.00',
      coupon: 1,
    })
    expect(payOpening(aPayment({ type: 2 })).coupon).toBe(0)
  })

  it.each([
    [0, '已支付'],
    [1, '已选择'],
    [2, '已退款'],
    [3, '已踢出'],
  ])('a quote in status %i reads %s', (status, label) => {
    expect(quoteStatusText(status)).toBe(label)
  })

  // Only exactly 1 and 0 have a label; 2 and -1 show that other numbers are not taken as merely
  // true or false.
  it.each([
    [1, '含税'],
    [0, '不含税'],
    [2, ''],
    [-1, ''],
  ])('a quote with tax %i reads "%s"', (tax, label) => {
    expect(taxText(tax)).toBe(label)
  })

  // Two codes share the WeChat label. `toString` is a name plain objects inherit, so a bare lookup
  // in an object of labels would find a function where empty text is expected.
  it.each([
    ['price', '余额支付'],
    ['alipay', '支付宝支付'],
    ['wxpay', '微信支付'],
    ['wechat', '微信支付'],
    ['', ''],
    ['toString', ''],
  ])('a payment paid by "%s" reads "%s"', (payType, label) => {
    expect(payTypeText(payType)).toBe(label)
  })

  // Only status 1 charges the penalty; an order without a request passes null, which must be
  // accepted.
  it.each([
    ['no request', null, false],
    ['a request still waiting for the driver', aCancellation({ status: 0 }), false],
    ['a request the driver agreed to', aCancellation({ status: 1 }), true],
    ['a request the driver refused', aCancellation({ status: 2 }), false],
  ])('%s: penalty charged %s', (_, request, charged) => {
    expect(penaltyCharged(request)).toBe(charged)
  })
})

describe('what an order shows', () => {
  // An empty part has to vanish together with its separator, or two spaces would stand between
  // city and address. Spaces inside the address itself stay.
  it('joins a location with single spaces', () => {
    expect(locationText(aLocation())).toBe('江苏省 苏州市 姑苏区 人民路 100 号')
    expect(locationText(aLocation({ area: '' }))).toBe('江苏省 苏州市 人民路 100 号')
  })

  // Each zero figure drops its own line, so the block is empty only when all three are 0. The
  // weight keeps its fraction.
  it('hides the goods block when count, weight and volume are all 0', () => {
    expect(goodsLines(anOrder({ num2: 0, num3: 0, num4: 0 }))).toEqual([])
    expect(goodsLines(anOrder({ num2: 2, num3: 1.5, num4: 0 }))).toEqual(['数量：2', '重量：1.5吨'])
  })
})
