import { describe, expect, it } from 'vitest'
import { aCancellation, anOrder } from '../../core/records/builders'
import type { OrderRecord } from '../../core/records'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { actionButtons } from './buttons'
import { LOADING, PAID, createOrderActions } from './order-actions'
import { createOrderSheets, type OrderSheets, type PayOpening } from './sheets'

/** The actions on the fake platform, with sheets that answer as told and record how they opened. */
function actions(opts: { paid?: boolean; rated?: boolean; paidText?: string } = {}) {
  // By default both sheets answer `false`, as if closed without paying or rating, so a test has to
  // ask for the successful outcome with `paid` or `rated`.
  const { app, fake } = createTestApp()
  const opened: { pay: PayOpening[]; mark: [OrderRecord, 1 | 2][] } = { pay: [], mark: [] }
  const sheets: OrderSheets = {
    // The comma expression records the opening first and then returns the settled answer, in one
    // step.
    pay: (o) => (opened.pay.push(o), Promise.resolve(opts.paid ?? false)),
    mark: (order, type) => (opened.mark.push([order, type]), Promise.resolve(opts.rated ?? false)),
  }
  let reloads = 0
  const vm = createOrderActions(app, { sheets, reload: () => void reloads++, paidText: opts.paidText })
  return { app, fake, vm, opened, reloads: () => reloads }
}

describe('the questions of the order actions', () => {
  // Each row gives the order, the action, the question and the label of its confirm button. An
  // `all_price` of 500 yields the ten percent, written with two decimals as 50.00, while the
  // unpaid rest of 225.5 appears just as the record has it. The last row differs in purpose: an
  // extra payment is waiting, so the button leads to paying instead of completing.
  it.each([
    ['cancel while quoting', anOrder({ status: 0 }), 'cancel', ['确定取消该订单吗？'], '确定'],
    [
      'ask to cancel a running order, naming ten percent of 500',
      anOrder({ status: 1, all_price: '500' }),
      'cancel',
      ['订单进行中，申请取消订单且司机同意后，平台将收取￥50.00的违约金！'],
      '确认申请',
    ],
    ['delete', anOrder({ status: -1 }), 'remove', ['确定删除该订单吗？'], '确定'],
    ['refuse the driver', anOrder({ status: 1, refund2: aCancellation() }), 'refuse', ['确定拒绝申请吗？'], '确定'],
    ['agree with the driver', anOrder({ status: 1, refund2: aCancellation() }), 'agree', ['确定同意申请吗？'], '确定'],
    [
      'confirm completion, naming the unpaid rest as received',
      anOrder({ status: 1, price: '225.5' }),
      'done',
      ['确认订单已完成？订单还剩￥225.5未支付，支付后即可完成订单！'],
      '确定',
    ],
    [
      'confirm completion while an extra payment waits',
      anOrder({ status: 1, other_pay: true }),
      'done',
      ['当前有待支付额外协商款，不能完成订单！'],
      '去支付',
    ],
  ] as const)('%s', (_, order, action, des, confirm) => {
    const { vm, fake } = actions()
    vm.run(action, order)
    expect(vm.msg.state).toMatchObject({ show: true, mode: 'two', des, one_txt: confirm, two_txt: '取消' })
    // A question alone must send nothing; the request waits for the confirm button.
    expect(fake.http.sent).toEqual([])
  })

  it('a running order with a payment the driver asked for cannot be cancelled: a plain message, nothing sent', async () => {
    const { vm, fake } = actions()
    vm.cancel(anOrder({ status: 1, shop_pay: true }))
    // Mode `one` has a single button, so there is nothing to confirm. Pressing it below only shuts
    // the message.
    expect(vm.msg.state).toMatchObject({ show: true, mode: 'one', des: ['当前有司机发起的付款记录，无法取消订单！'] })
    vm.msg.pressOk()
    await flush()
    expect(fake.http.sent).toEqual([])
  })

  it('cancelling a question sends nothing', async () => {
    const { vm, fake } = actions()
    vm.cancel(anOrder({ status: 0 }))
    vm.msg.pressClose()
    await flush()
    expect(fake.http.sent).toEqual([])
  })
})

describe('the operations on confirmation', () => {
  // The two cancel rows differ in the order's status alone: 0 uses `order/cancel1`, 1 uses
  // `order/cancel2`. Refusing and agreeing share one path and send the id of the cancellation, 44,
  // rather than the order's, with status 2 for a refusal and 1 for consent.
  it.each([
    ['cancel while quoting', anOrder({ status: 0 }), 'cancel', 'order/cancel1', { code: 'D20261223001' }],
    ['ask to cancel', anOrder({ status: 1 }), 'cancel', 'order/cancel2', { code: 'D20261223001' }],
    [
      'refuse',
      anOrder({ status: 1, refund2: aCancellation({ id: 44 }) }),
      'refuse',
      'order/agree',
      { id: 44, status: 2 },
    ],
    [
      'agree',
      anOrder({ status: 1, refund2: aCancellation({ id: 44 }) }),
      'agree',
      'order/agree',
      { id: 44, status: 1 },
    ],
  ] as const)('%s: loading, the operation, "操作成功！" and a reload', async (_, order, action, path, body) => {
    const { vm, fake, reloads } = actions()
    fake.http.on(path, ok())
    vm.run(action, order)
    vm.msg.pressOk()
    // Checked before the flush, while the request is still under way; afterwards the indicator is
    // already hidden.
    expect(fake.host.loading).toBe(LOADING)
    await flush()
    expect(fake.http.bodies(path)).toEqual([body])
    expect(fake.host.loading).toBeNull()
    expect(vm.msg.state).toMatchObject({ show: true, mode: 'one', des: ['操作成功！'] })
    expect(reloads()).toBe(1)
  })

  it('a deleted order reloads the list without a message', async () => {
    const { vm, fake, reloads } = actions()
    fake.http.on('order/del', ok())
    vm.remove(anOrder({ status: -1, code: 'D9' }))
    vm.msg.pressOk()
    await flush()
    expect(fake.http.bodies('order/del')).toEqual([{ code: 'D9' }])
    // The dialog that asked the question is the one that would announce success, so this also
    // proves that the question itself has closed.
    expect(vm.msg.state.show).toBe(false)
    expect(reloads()).toBe(1)
  })

  // The last column lists the toasts expected. Neither failure may reload the page or leave the
  // indicator up, because the order has not changed as far as the page knows.
  it.each([
    ['a refusal', refused('订单状态已变化'), []],
    ['a lost reply', { ok: false, error: 'network' }, ['网络异常，请稍后重试']],
  ])('%s hides the loading indicator; only a lost one is told', async (_, reply, toasts) => {
    const { vm, fake, reloads } = actions()
    fake.http.on('order/cancel1', reply)
    vm.cancel(anOrder({ status: 0 }))
    vm.msg.pressOk()
    await flush()
    expect(fake.host.loading).toBeNull()
    expect(vm.msg.state.show).toBe(false)
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
    expect(reloads()).toBe(0)
  })

  it('"去支付" opens the payment records of the order', () => {
    const { vm, fake } = actions()
    vm.done(anOrder({ status: 1, other_pay: true, id: 55 }))
    vm.msg.pressOk()
    // Ids go into the page's query as text, hence '55' for the number 55.
    expect(fake.host.top()).toMatchObject({ path: 'pages/order_info_pay/order_info_pay', query: { id: '55' } })
  })
})

describe('confirming completion', () => {
  // Walks through the confirmation up to the payment sheet's answer, which `opts.paid` decides.
  // The reply's code and amount differ from the order's on purpose, so that the tests can see
  // which of them is passed on.
  async function confirmed(opts: { paid?: boolean; paidText?: string }) {
    const s = actions(opts)
    s.fake.http.on('order/done', ok({ code: 'P77', pay_price: 200.5 }))
    s.vm.done(anOrder({ status: 1, code: 'D1', price: '225.50' }))
    s.vm.msg.pressOk()
    await flush()
    return s
  }

  it('sends the code and the unpaid rest, then opens the payment sheet for the final payment with coupons', async () => {
    const { fake, opened } = await confirmed({})
    expect(fake.http.bodies('order/done')).toEqual([{ code: 'D1', price: '225.50' }])
    // The sheet gets the code and the amount of the reply, not those of the order: P77 instead of
    // D1, and 200.5 instead of 225.50. The amount arrives as a number and is handed over as text.
    expect(opened.pay).toEqual([{ code: 'P77', type: 3, price: '200.5', coupon: 1 }])
  })

  it("once paid, says so with the page's text and reloads", async () => {
    const { vm, reloads } = await confirmed({ paid: true, paidText: PAID })
    // The text comes from the `paidText` option given to the actions.
    expect(vm.msg.state).toMatchObject({ show: true, des: ['支付成功！'] })
    expect(reloads()).toBe(1)
  })

  it('a sheet closed without paying changes nothing', async () => {
    const { vm, reloads } = await confirmed({ paid: false })
    expect(vm.msg.state.show).toBe(false)
    // No reload, although `order/done` itself was answered with success: it is the payment that
    // decides.
    expect(reloads()).toBe(0)
  })

  it('a refused completion opens no sheet', async () => {
    const { vm, fake, opened } = actions()
    fake.http.on('order/done', refused('no'))
    vm.done(anOrder({ status: 1 }))
    vm.msg.pressOk()
    await flush()
    expect(opened.pay).toEqual([])
  })
})

describe('the rating sheet', () => {
  it.each([
    ['rate', 'rate', 1],
    ['see the rating', 'seeRating', 2],
  ] as const)('%s opens the sheet with the order; a saved rating says so and reloads', async (_, action, type) => {
    const { vm, opened, reloads } = actions({ rated: true })
    // Gives status 2 for rating and 3 for reading the rating, the statuses that go with the two
    // types.
    const order = anOrder({ status: type + 1 })
    vm.run(action, order)
    await flush()
    expect(opened.mark).toEqual([[order, type]])
    expect(vm.msg.state.des).toEqual(['操作成功！'])
    expect(reloads()).toBe(1)
  })
})

describe('the pages the actions open', () => {
  // `offers` and `history` open the same page and are told apart by `on: '0'`. For the invoice,
  // the price is `pay_price` plus `price4`, 250.5 + 0.25 = 250.75. Numbers such as the shop's 21
  // reach the query as text.
  it.each([
    ['offers', anOrder({ status: 0 }), 'pages/order_info_offer/order_info_offer', { code: 'D20261223001' }],
    ['history', anOrder({ status: 2 }), 'pages/order_info_offer/order_info_offer', { on: '0', code: 'D20261223001' }],
    ['pay', anOrder({ status: 1, id: 8 }), 'pages/order_info_pay/order_info_pay', { id: '8' }],
    ['payRecords', anOrder({ status: 1, id: 8 }), 'pages/order_info_pay/order_info_pay', { id: '8' }],
    [
      'applyInvoice',
      anOrder({ status: 2, pay_price: '250.5', price4: '0.25', shop: 21, cid_info: { tax: 1 } }),
      'pages/order_open/order_open',
      { code: 'D20261223001', price: '250.75', shop: '21' },
    ],
    ['seeInvoice', anOrder({ status: 3, open: 12 }), 'pages/my_open_info/my_open_info', { id: '12' }],
  ] as const)('%s', (action, order, path, query) => {
    const { vm, fake } = actions()
    vm.run(action, order)
    expect(fake.host.top()).toMatchObject({ path, query })
  })
})

describe("a page's own sheets", () => {
  it('the actions open the payment sheet and the rating sheet the page draws', async () => {
    // Uses the real sheets instead of the recording ones, to show that what the actions call
    // through `own.sheets` changes the state of the sheets a page draws.
    const { app, fake } = createTestApp()
    const own = createOrderSheets(app)
    // Registered before the payment sheet opens, so that its request for the account has an
    // answer.
    fake.http.on('index/my', ok({ price: '500' }))
    const paying = own.sheets.pay({ code: 'P1', type: 3, price: '225.50', coupon: 1 })
    await flush()
    expect(own.pay.state).toMatchObject({ show: true, code: 'P1', type: 3, price: '225.50', coupon: 1 })
    own.pay.close()
    // Closing unpaid settles the promise with `false`. The actions wait on that promise, so it
    // must settle even when nothing was paid.
    await expect(paying).resolves.toBe(false)

    const rating = own.sheets.mark(anOrder({ status: 2, id: 8 }), 1)
    expect(own.mark.state).toMatchObject({ show: true, mode: 1, id: 8 })
    own.mark.close()
    await expect(rating).resolves.toBe(false)
  })
})

it('buttons follow the given sequence and name the quotes received', () => {
  const order = anOrder({ status: 0, offer_num: 2 })
  // The set was built with `offers` first, yet `cancel` leads because the sequence decides. `done`
  // is in the sequence but not offered, so it gets no button, and an `offer_num` of 2 gives the
  // label ending in (2/5).
  expect(actionButtons(order, new Set(['offers', 'cancel'] as const), ['cancel', 'offers', 'done'])).toEqual([
    { action: 'cancel', label: '取消订单', kind: 'secondary' },
    { action: 'offers', label: '查看报价 (2/5)', kind: 'primary' },
  ])
})
