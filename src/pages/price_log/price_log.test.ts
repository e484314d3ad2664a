/*
 * Checks how ledger entries become a title, amount, fee, state word and tone, and how the page
 * asks for its pages and replaces or extends its list. The labelling cases call labelOf directly.
 * The page cases build an app with stored years and a month, open the page, let pending work
 * settle with flush, then compare the bodies sent to price/index with what the page shows. The
 * default answer fills a whole page, because a shorter one counts as the last and would stop
 * further loading.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, ok, openPage, refused, storeAny } from '../../testing/app'
import { createPriceLogPage, labelOf, PAGE_SIZE } from './price_log'

/** A full page of recharges of `page`, so the list goes on after it. */
const fullPage = (page: number) =>
  Array.from({ length: PAGE_SIZE }, (_, i) => ({ type: 5, pay_type: 'alipay', sign: '+', price: `${page}.${i}` }))

/**
 * The in tests tell an option left out from one passed as undefined: only the former falls back to
 * the default. Prices follow the requested page number, so a row shows which page brought it, as
 * +2.3 for the fourth row of page 2.
 */
function aLedger(opts: { years?: unknown; month?: unknown } = {}) {
  const { app, fake } = createTestApp()
  storeAny(app, 'years', 'years' in opts ? opts.years : [2026, 2025, 2024])
  storeAny(app, 'month', 'month' in opts ? opts.month : 7)
  fake.http.on('price/index', (req: { body?: { page?: number } }) => ok({ data: fullPage(req.body?.page ?? 0) }))
  const vm = createPriceLogPage(app)
  return { app, fake, vm }
}

describe('labelling an entry', () => {
  // With price at 20.00 and price1 at 100.00, a withdrawal that read the wrong field would show
  // -20.00 instead of -100.00. Each case's own fields are spread over these, such as the empty
  // order that drops the brackets from the title.
  const e = { name: '汽车吊', order: 'D12', sign: '-', price: '20.00', price1: '100.00', price2: '0.60' }
  it.each([
    [
      'a withdrawal under review',
      { type: 0, pay_type: 'alipay', status: 0 },
      ['提现-支付宝', '-100.00', '(手续费:0.60)', '提现审核中', 'warn'],
    ],
    [
      'a withdrawal paid',
      { type: 0, pay_type: 'alipay', status: 1 },
      ['提现-支付宝', '-100.00', '(手续费:0.60)', '提现成功', 'accent'],
    ],
    [
      'a withdrawal to WeChat refused',
      { type: 0, pay_type: 'wxpay', status: 2 },
      ['提现-微信', '-100.00', '(手续费:0.60)', '提现失败', ''],
    ],
    ['a deposit taken', { type: 2 }, ['汽车吊（D12）', '-20.00', '', '扣除保证金', '']],
    ['a deposit returned', { type: 3 }, ['汽车吊（D12）', '-20.00', '', '退还保证金', 'accent']],
    ['an order the platform cancelled', { type: 4 }, ['汽车吊（D12）', '-20.00', '', '平台取消订单', '']],
    ['a recharge by Alipay', { type: 5, pay_type: 'alipay' }, ['充值-支付宝', '-20.00', '', '充值成功', 'accent']],
    ['a recharge by WeChat Pay', { type: 5, pay_type: 'wxpay' }, ['充值-微信', '-20.00', '', '充值成功', 'accent']],
    ['a recharge by WeChat', { type: 5, pay_type: 'wechat' }, ['充值-微信', '-20.00', '', '充值成功', 'accent']],
    ['a penalty', { type: 6 }, ['平台', '-20.00', '', '违约金', '']],
    ['an entry with a remark', { type: 10, remark: '补贴' }, ['汽车吊（D12）', '-20.00', '', '补贴', '']],
    [
      "a refused withdrawal's money coming back, of no order",
      { type: 10, name: '提现退回', order: '', sign: '+', remark: '退回余额' },
      ['提现退回', '+20.00', '', '退回余额', ''],
    ],
    ['a progress payment', { type: 11 }, ['汽车吊（D12）', '-20.00', '', '进度款', '']],
    ['an extra payment', { type: 12 }, ['汽车吊（D12）', '-20.00', '', '额外协商款', '']],
    ['a final payment', { type: 13 }, ['汽车吊（D12）', '-20.00', '', '项目尾款', '']],
    ['the commission', { type: 14 }, ['汽车吊（D12）', '-20.00', '', '平台抽成', '']],
    ['a customer deposit', { type: 15 }, ['汽车吊（D12）', '-20.00', '', '用户保证金', '']],
    ['a cash red packet', { type: 21 }, ['现金红包', '-20.00', '', '', '']],
    ['any other kind from 1 to 20', { type: 7 }, ['汽车吊（D12）', '-20.00', '', '', '']],
  ])('%s', (_case, kind, [title, amount, fee, state, tone]) => {
    expect(labelOf({ ...e, ...kind })).toEqual({ title, amount, fee, state, tone })
  })
})

describe('the ledger', () => {
  it('opens on the first stored year and the stored month, page 1, with an empty `years`', async () => {
    const { vm, fake } = aLedger()
    openPage(vm)
    await flush()
    expect(fake.http.bodies('price/index')).toEqual([{ years: '', year: 2026, month: 7, page: 1 }])
    expect(vm.heading.value).toBe('2026年7月')
    expect(vm.state.list[0]?.map((c) => c.text)).toEqual(['2026年', '2025年', '2024年'])
    expect(vm.state.list[1]).toHaveLength(12)
    // Positions count from zero: 2026 stands first among the years, and month 7 sits at 7 - 1 = 6.
    expect(vm.state.list2).toEqual([0, 6])
  })

  it.each([
    ['nothing stored', { years: '', month: '' }],
    ['no years', { years: [], month: 3 }],
  ])('opened with %s, shows this month', async (_case, stored) => {
    // The second case stores month 3 but no years. startingMonth then drops the stored month too,
    // so the request carries the clock's month.
    const { vm, fake, app } = aLedger(stored)
    openPage(vm)
    await flush()
    // Taken from the app's own clock, the one the page reads, so the expectation does not depend
    // on a fixed date.
    const now = app.platform.clock.now()
    const year = Number(app.util.formatDate(now, 'yyyy'))
    const month = Number(app.util.formatDate(now, 'mm'))
    expect(fake.http.bodies('price/index')).toEqual([{ years: '', year, month, page: 1 }])
  })

  it('the end of the list asks for the next pages and appends them; a pull replaces them with page 1', async () => {
    const { vm, fake } = aLedger()
    openPage(vm)
    await flush()
    await vm.more()
    await vm.more()
    expect(fake.http.bodies('price/index').map((b) => (b as { page: number }).page)).toEqual([1, 2, 3])
    expect(vm.entries.list).toHaveLength(3 * PAGE_SIZE)
    vm.scroll.pulled()
    await flush()
    expect(fake.http.bodies('price/index').at(-1)).toMatchObject({ page: 1 })
    // Exactly ten rows, +1.0 to +1.9: had the reload appended, there would be forty.
    expect(vm.entries.list.map((r) => r.amount)).toEqual(fullPage(1).map((e) => `+${e.price}`))
  })

  it('another month after scrolling shows only its first page', async () => {
    const { vm, fake } = aLedger()
    openPage(vm)
    await flush()
    await vm.more()
    // From here on the answer is a single row, so any of the twenty rows already loaded that
    // stayed behind would show up in the titles.
    fake.http.on('price/index', ok({ data: [{ type: 21, sign: '+', price: '5.00' }] }))
    vm.openPicker()
    vm.pick([2025, 2])
    await flush()
    expect(fake.http.bodies('price/index').at(-1)).toEqual({ years: '', year: 2025, month: 2, page: 1 })
    expect(vm.state).toMatchObject({ show: false, list2: [1, 1] })
    expect(vm.entries.list.map((r) => r.title)).toEqual(['现金红包'])
  })

  it('a refused page changes nothing, and reaching the end again asks for the same page', async () => {
    const { vm, fake } = aLedger()
    openPage(vm)
    await flush()
    fake.http.on('price/index', refused('服务繁忙'))
    await vm.more()
    await vm.more()
    // fetch returns null for a refusal, so page 2 does not count as loaded and the next call asks
    // for 2 again, not 3.
    expect(fake.http.bodies('price/index').map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(vm.entries.list).toHaveLength(PAGE_SIZE)
  })

  it('a month with no entries shows the empty state', async () => {
    const { vm, fake } = aLedger()
    fake.http.on('price/index', ok({ data: [] }))
    openPage(vm)
    await flush()
    // empty needs a list that has been answered and is not refreshing, so it is still false until
    // the flush has let the reply in.
    expect(vm.empty.value).toBe(true)
  })

  it('an entry of an order opens its detail; a recharge with no order does nothing', async () => {
    const { vm, fake } = aLedger()
    fake.http.on(
      'price/index',
      ok({
        data: [
          { type: 5, order: '' },
          { type: 13, order: 'D9', name: '叉车' },
        ],
      }),
    )
    openPage(vm)
    await flush()
    const [recharge, final] = vm.entries.list
    vm.tap(recharge!)
    // The order text is empty, so the host still has on top the page it had before the tap.
    expect(fake.host.top()?.path).toBe('pages/index/index')
    vm.tap(final!)
    expect(fake.host.top()).toMatchObject({ path: 'pages/order_info/order_info', query: { code: 'D9' } })
  })
})
