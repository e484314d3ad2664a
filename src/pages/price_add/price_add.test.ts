/*
 * Follows a recharge from the typed amount to the closing message, with the backend and the
 * payment service faked. The reply to `pay/add` carries the payment data and, in its `msg`, the
 * code that later identifies the recharge. That code is what a failed payment reports through
 * `pay/del`, and what a return from the cashier brings back. Several tests hold a reply or the
 * cashier open to check the order of steps, not only their outcome.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_DROPPED } from '../../app/action'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { NOT_PAID, PAID, RECHARGE, createPriceAddPage } from './price_add'

function aRechargePage() {
  const { app, fake } = createTestApp()
  fake.host.open('pages/price_add/price_add')
  const vm = createPriceAddPage(app)
  openPage(vm)
  return { vm, fake }
}

describe('recharging', () => {
  // The empty amount is turned away before the payment starts, so neither a request nor a dialog
  // follows.
  it('with no amount sends nothing and says nothing', async () => {
    const { vm, fake } = aRechargePage()
    await vm.recharge()
    expect(fake.http.sent).toEqual([])
    expect(vm.msg.state.show).toBe(false)
  })

  it('by WeChat Pay sends "wxpay" without an order code and hands the reply’s data to the provider unchanged', async () => {
    const { vm, fake } = aRechargePage()
    const orderInfo = { prepayid: 'p1', total_fee: 8880 }
    fake.http.on('pay/add', ok(orderInfo, '17'))
    vm.setPrice('88.8')
    vm.choose('wxpay')
    // The promise is kept and not awaited yet, so that the loading indicator can be seen while the
    // request is on its way.
    const done = vm.recharge()
    expect(fake.host.loading).toBe('加载中')
    await done
    expect(fake.http.bodies('pay/add')).toEqual([{ price: '88.8', pay_type: 'wxpay', group: 1 }])
    expect(fake.payment.requests).toEqual([{ provider: 'wxpay', orderInfo, resume: { kind: RECHARGE, code: '17' } }])
    expect(vm.msg.state).toMatchObject({ show: true, des: [PAID] })
    // Only a payment that did not succeed is reported, so success leaves `pay/del` unused.
    expect(fake.http.bodies('pay/del')).toEqual([])
    // confirming closes the page
    vm.msg.pressOk()
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })

  it('a failed or cancelled payment reports the recharge and only then says "支付失败"', async () => {
    const { vm, fake } = aRechargePage()
    fake.http.on('pay/add', ok('app_id=sandbox', '17'))
    let answer: (v: unknown) => void = () => {}
    // The reply is held back until `answer` is called. That lets the test see the report already
    // sent while the dialog is still closed; without the hold, a message shown too early would go
    // unnoticed.
    fake.http.on('pay/del', () => new Promise((resolve) => (answer = resolve)))
    fake.payment.answer = 'fail'
    vm.setPrice('50')
    void vm.recharge()
    await flush()
    expect(fake.payment.requests[0]?.provider).toBe('alipay')
    expect(fake.http.bodies('pay/del')).toEqual([{ code: '17' }])
    expect(vm.msg.state.show).toBe(false)
    // Even a refused report ends in the failure message, because the page waits for the answer but
    // does not look at it.
    answer(refused('充值记录不存在'))
    await flush()
    expect(vm.msg.state).toMatchObject({ show: true, des: [NOT_PAID] })
    vm.msg.pressOk()
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })

  // With no code from the backend there is nothing to pay or report, so the page stays open for
  // another try. The dropped reply is made by registering no answer for `pay/add`, and it alone
  // leaves a toast.
  it.each([
    ['a refusal', refused('单次充值不能超过100000元'), []],
    ['a dropped reply', undefined, [ACTION_DROPPED]],
  ])('%s of the recharge hides the indicator, opens no dialog and stays', async (_case, reply, toasts) => {
    const { vm, fake } = aRechargePage()
    if (reply) fake.http.on('pay/add', reply)
    vm.setPrice('100001')
    await vm.recharge()
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.payment.requests).toEqual([])
    expect(vm.msg.state.show).toBe(false)
    expect(fake.host.top()?.path).toBe('pages/price_add/price_add')
  })

  it('a tap while the cashier is still open starts no second recharge', async () => {
    const { vm, fake } = aRechargePage()
    fake.http.on('pay/add', ok('app_id=sandbox', '17'))
    fake.http.on('pay/del', ok())
    // Holding the cashier keeps the first recharge unfinished, so the second call meets the busy
    // flag and returns without a request or a toast.
    const pay = fake.payment.holdNext()
    vm.setPrice('50')
    void vm.recharge()
    await flush()
    await vm.recharge()
    expect(fake.http.bodies('pay/add')).toHaveLength(1)
    pay('fail')
    await flush()
    expect(vm.msg.state).toMatchObject({ show: true, des: [NOT_PAID] })
    expect(fake.host.toasts).toEqual([])
  })

  it('starts the payment at the tap, before the backend answers, so that the cashier’s window may open', async () => {
    const { vm, fake } = aRechargePage()
    let answer: (v: unknown) => void = () => {}
    fake.http.on('pay/add', () => new Promise((resolve) => (answer = resolve)))
    vm.setPrice('50')
    void vm.recharge()
    // Checked with no await after the tap: the payment has started, yet no request is recorded
    // because the order data is still a pending promise. Awaiting the backend before starting the
    // payment would break this.
    expect(fake.payment.started).toBe(1)
    expect(fake.payment.requests).toEqual([])
    answer(ok('app_id=sandbox', '17'))
    await flush()
    expect(fake.payment.requests).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=sandbox', resume: { kind: RECHARGE, code: '17' } },
    ])
  })
})

describe('back from a cashier the app itself went to', () => {
  it.each([
    ['paid', 'success', PAID, []],
    ['not paid', 'fail', NOT_PAID, [{ code: '17' }]],
  ] as const)('a recharge %s is finished once, as in the cashier’s window', async (_case, result, said, reported) => {
    const { app, fake } = createTestApp()
    fake.http.on('pay/del', ok())
    // The result is put in place before the page opens, since `onShow` picks it up. A failure
    // still sends code "17" to `pay/del` before the message; a success sends nothing.
    fake.payment.comeBack(RECHARGE, { provider: 'alipay', result, code: '17' })
    fake.host.open('pages/price_add/price_add')
    const vm = createPriceAddPage(app)
    openPage(vm)
    await flush()
    expect(fake.http.bodies('pay/del')).toEqual(reported)
    expect(vm.msg.state).toMatchObject({ show: true, des: [said] })
    vm.msg.pressOk()
    expect(fake.host.top()?.path).toBe('pages/index/index')
    // shown again, the page has nothing more to say
    vm.onShow()
    await flush()
    expect(vm.msg.state.show).toBe(false)
    expect(fake.http.bodies('pay/del')).toEqual(reported)
  })

  it('an order’s payment is not the recharge page’s to finish', async () => {
    const { vm, fake } = aRechargePage()
    fake.payment.comeBack('order-payment', { provider: 'alipay', result: 'success', code: 'P1' })
    vm.onShow()
    await flush()
    expect(vm.msg.state.show).toBe(false)
    // The result of another kind is still there to be collected: asking for a recharge must not
    // consume it.
    expect(fake.payment.returned('order-payment')).not.toBeNull()
  })
})
