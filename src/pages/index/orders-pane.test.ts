/*
 * Checks the orders pane on a fake platform: the poll, the list with its tabs and sort,
 * overlapping replies, a row's buttons, and the actions started from a row. Poll time moves with
 * the fake clock and replies are set by path on the fake HTTP, so a test sets a reply, causes a
 * refresh, then flushes before it reads the rows. `counted` serves tests that need the number of
 * refreshes, `listing` those that start from a loaded list, and `heldReplies` those where replies
 * arrive out of order. Row contents are checked through `orderRow` alone, without a pane.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from '../../core/uikit'
import type { OrderRecord } from '../../core/records'
import { aCancellation, anOrder } from '../../core/records/builders'
import type { SentRequest } from '../../platform/fake/http'
import { flush, ok, refused } from '../../testing/app'
import { createOrdersPane, orderRow, POLL_MS, type OrdersPaneVm } from './orders-pane'
import { aPane } from './fixtures'

/** An orders pane whose refreshes are counted. */
function counted() {
  // The counter sits in `onRefresh`, whose steps run synchronously inside `refresh`, so the count
  // can be read straight after a tap or a clock step, with no flush.
  const s = aPane(createOrdersPane)
  let refreshes = 0
  s.pane.onRefresh.push(() => refreshes++)
  return { ...s, ticks: () => refreshes }
}

describe('the order poll', () => {
  it('refreshes the list every 3000 ms once started', () => {
    const { fake, pane, ticks } = counted()
    pane.restartPoll()
    // One millisecond short of the interval gives no refresh: `restartPoll` waits a full interval
    // and does not refresh by itself. The two further intervals below end at 9000 ms, hence a
    // count of 3.
    fake.clock.advance(POLL_MS - 1)
    expect(ticks()).toBe(0)
    fake.clock.advance(1)
    expect(ticks()).toBe(1)
    fake.clock.advance(POLL_MS * 2)
    expect(ticks()).toBe(3)
  })

  it('a restart replaces the running timer: never two at once, and the count starts again', () => {
    const { fake, pane, ticks } = counted()
    pane.restartPoll()
    fake.clock.advance(2000)
    pane.restartPoll()
    pane.restartPoll()
    // Three starts leave one pending timer because `restartPoll` clears the old one before it sets
    // the next.
    expect(fake.clock.pending()).toBe(1)
    // 4999 ms after the first start: a timer left from it would have fired by now
    fake.clock.advance(POLL_MS - 1)
    expect(ticks()).toBe(0)
    // The clock goes from 4999 to 35000 ms. The timer last started at 2000 ms, so it fires at
    // 5000, 8000 and so on up to 35000, which is 11 times; a second timer would raise the count.
    fake.clock.advance(POLL_MS * 10 + 1)
    expect(ticks()).toBe(11)
  })

  it('keeps polling when one of the refresh steps fails', () => {
    const { fake, pane, ticks } = counted()
    // `unshift` puts the failing step ahead of the counter. Placed after it, the counter would run
    // anyway and the test would not show that `refresh` catches each step's error separately.
    pane.onRefresh.unshift(() => {
      throw new Error('boom')
    })
    pane.restartPoll()
    fake.clock.advance(POLL_MS * 2)
    expect(ticks()).toBe(2)
  })

  it('leaves no timer behind once disposed', () => {
    const { fake, pane, ticks } = counted()
    pane.restartPoll()
    pane.dispose()
    expect(fake.clock.pending()).toBe(0)
    fake.clock.advance(POLL_MS * 3)
    expect(ticks()).toBe(0)
  })
})

describe('the orders pane', () => {
  it('"订单" on the bar returns the list to tab 1 and refreshes it at once', () => {
    const { pane, ticks } = counted()
    // Set directly, since `tapTab` would refresh too and spoil the count of 1.
    pane.state.tab_curr = 3
    pane.showAll()
    expect(pane.state.tab_curr).toBe(1)
    expect(ticks()).toBe(1)
  })

  it('a pull-down refreshes the order list, not the whole page', () => {
    const { pane, ticks, refreshes } = counted()
    pane.scroll.pulled()
    expect(ticks()).toBe(1)
    expect(refreshes()).toBe(0)
  })

  it('the bell opens the notifications', () => {
    const { fake, pane } = counted()
    pane.openNotices()
    expect(fake.host.top()?.path).toBe('pages/index_msg/index_msg')
  })
})

// ---------------------------------------------------------------- the order list

/** A reply of `order_buy` with these orders, for a customer logged in unless `token` is empty. */
const listed = (orders: unknown[], token = 'tok-7') => ok({ item: orders, user: { token } })

/** The pane with `order_buy` answering `reply`, refreshed once. */
async function listing(reply: unknown, user: Record<string, unknown> | null = {}) {
  // `refresh` starts `loadList` without handing back its promise, so the flush is what lets the
  // reply reach `state.item` before the test goes on.
  const s = aPane(createOrdersPane, user)
  s.fake.http.on('index/order_buy', reply)
  s.pane.refresh()
  await flush()
  return s
}

/** Replies the test releases by hand, in any order: the request bodies and a release per request. */
function heldReplies(fake: ReturnType<typeof aPane>['fake']) {
  // Kept in the order the requests went out, so `held[0]` is the oldest. Each promise stays open
  // until its `answer` is called, which lets a test settle a later request first.
  const held: { body: { curr: number; sort: number }; answer: (orders: unknown[]) => void }[] = []
  fake.http.on(
    'index/order_buy',
    (req: SentRequest) =>
      new Promise((resolve) => {
        held.push({ body: req.body as never, answer: (orders) => resolve(listed(orders)) })
      }),
  )
  return held
}

const codes = (pane: OrdersPaneVm) => pane.state.item.map((r) => r.order.code)

describe('the order list', () => {
  it("asks for the current tab and sort and lists the reply's orders", async () => {
    const { fake, pane } = await listing(listed([anOrder({ id: 1, code: 'A' }), anOrder({ id: 2, code: 'B' })]))
    expect(fake.http.bodies('index/order_buy')).toEqual([{ curr: 1, sort: 0 }])
    expect(codes(pane)).toEqual(['A', 'B'])
    expect(pane.empty()).toBe(false)
  })

  it.each([
    ['no orders', listed([])],
    ['a refusal without data', refused('请先登录')],
    ['items of no use', ok({ item: 'none' })],
  ])('%s shows the empty state', async (_, reply) => {
    // Each of these replies did come, and none has a usable order in `data.item`, so the pane
    // takes it as an answer of no rows. A lost reply is treated differently, as the next test
    // shows.
    const { pane } = await listing(reply)
    expect(pane.empty()).toBe(true)
  })

  it('a lost reply keeps the rows shown', async () => {
    const { fake, pane } = await listing(listed([anOrder({ id: 1 })]))
    // Without a reply `loadList` returns before it touches the rows, so a dropped connection does
    // not clear the list on screen.
    fake.http.on('index/order_buy', { ok: false, error: 'timeout' })
    pane.refresh()
    await flush()
    expect(pane.state.item).toHaveLength(1)
  })

  it('a tap on a tab lists that tab at once', async () => {
    const { fake, pane } = await listing(listed([]))
    pane.tapTab(3)
    expect(pane.state.tab_curr).toBe(3)
    expect(fake.http.bodies('index/order_buy').at(-1)).toEqual({ curr: 3, sort: 0 })
  })

  it('sort starts at 0: "发布时间" gives 1, 2, 1, then "作业时间" 3, 4, 3; each tap asks again', async () => {
    const { fake, pane } = await listing(listed([]))
    const seen: [number, string, string][] = []
    // A key gives its second value only when its first is in use, and its first after anything
    // else. So the third tap goes from 2 back to 1, and the first tap on the other key goes from 1
    // to 3.
    for (const key of ['create', 'create', 'create', 'work', 'work', 'work'] as const) {
      pane.tapSort(key)
      seen.push([pane.state.sort, pane.sortArrow('create'), pane.sortArrow('work')])
    }
    expect(seen).toEqual([
      [1, 'up', 'none'],
      [2, 'down', 'none'],
      [1, 'up', 'none'],
      [3, 'none', 'up'],
      [4, 'none', 'down'],
      [3, 'none', 'up'],
    ])
    // Seven requests for six taps: the leading 0 is the one `listing` made.
    expect(fake.http.bodies('index/order_buy').map((b) => (b as { sort: number }).sort)).toEqual([0, 1, 2, 1, 3, 4, 3])
  })

  it("the row's body opens the order detail with its code", async () => {
    const { fake, pane } = await listing(listed([anOrder({ code: 'D7' })]))
    pane.open(pane.state.item[0]!)
    expect(fake.host.top()).toMatchObject({ path: 'pages/order_info/order_info', query: { code: 'D7' } })
  })

  it('while logged out the poll still asks for the list every 3000 ms', async () => {
    const { fake, pane } = await listing(listed([], ''), null)
    pane.restartPoll()
    fake.clock.advance(POLL_MS * 3)
    await flush()
    expect(fake.http.bodies('index/order_buy')).toHaveLength(4)
  })

  it("hands each reply's login token to the conversation hook, empty text when there is none", async () => {
    const s = aPane(createOrdersPane)
    const tokens: (string | null)[] = []
    s.pane.onListReply.push((t) => tokens.push(t))
    for (const reply of [listed([], 'tok-7'), listed([], ''), ok(null), refused('x')]) {
      s.fake.http.on('index/order_buy', reply)
      s.pane.refresh()
      await flush()
    }
    // A refusal or null data is still a reply and gives empty text; null is kept for a reply that
    // did not come. The two must stay apart: the messages pane empties its chats on empty text but
    // leaves them alone on null.
    expect(tokens).toEqual(['tok-7', '', '', ''])
  })

  it('an order left as it was keeps its row object, so it is not drawn again', async () => {
    const { fake, pane } = await listing(listed([anOrder({ id: 1 }), anOrder({ id: 2 })]))
    const [first, second] = pane.state.item
    fake.http.on('index/order_buy', listed([anOrder({ id: 1 }), anOrder({ id: 2, status_name: '变了' })]))
    pane.refresh()
    await flush()
    // `toBe` compares identity. The second reply carries a record built anew for order 1, so the
    // row is kept because the data is equal, not because the record is the same object.
    expect(pane.state.item[0]).toBe(first)
    expect(pane.state.item[1]).not.toBe(second)
    expect(pane.state.item[1]?.status_name).toBe('变了')
  })

  it.each([
    ['the same orders', [1, 2, 3], true],
    ['one order fewer', [1, 2], false],
    ['the same orders in another order', [2, 1, 3], false],
  ])('a poll that lists %s keeps the list itself only when nothing changed', async (_what, ids, same) => {
    const { fake, pane } = await listing(listed([1, 2, 3].map((id) => anOrder({ id }))))
    const before = pane.state.item
    fake.http.on('index/order_buy', listed(ids.map((id) => anOrder({ id }))))
    pane.refresh()
    await flush()
    // In the reordered case each row object is reused, yet the list must be a new one. Rows are
    // compared place by place; otherwise the screen would keep the old order.
    expect(pane.state.item === before).toBe(same)
    expect(pane.state.item.map((r) => r.key)).toEqual(ids.map(String))
  })

  it('a tab tapped again keeps the rows of its last reply that did not change', async () => {
    const all = [anOrder({ id: 1 }), anOrder({ id: 2 })]
    const { fake, pane } = await listing(listed(all))
    const [first, second] = pane.state.item
    // Tab 2 replaces the rows on screen, so the first row can come back as the same object only
    // from the rows kept for tab 1.
    fake.http.on('index/order_buy', listed([anOrder({ id: 3 })]))
    pane.tapTab(2)
    await flush()
    fake.http.on('index/order_buy', listed([all[0]!, anOrder({ id: 2, status_name: '变了' })]))
    pane.tapTab(1)
    await flush()
    expect(pane.state.item[0]).toBe(first)
    expect(pane.state.item[1]).not.toBe(second)
    expect(pane.state.item[1]?.status_name).toBe('变了')
  })

  it('rows are keyed by id, and two orders with one id still get keys of their own', async () => {
    const { pane } = await listing(listed([anOrder({ id: 4 }), anOrder({ id: 4 }), anOrder({ id: 5 })]))
    // A plus sign is added until the key is free, so a third order with id 4 would get `4++`. With
    // equal keys the second order would overwrite the first among the kept rows.
    expect(pane.state.item.map((r) => r.key)).toEqual(['4', '4+', '5'])
  })
})

describe('overlapping refreshes', () => {
  it('a late reply for the tab left behind does not replace the rows of the tab on screen', async () => {
    const { fake, pane } = aPane(createOrdersPane)
    const held = heldReplies(fake)
    pane.restartPoll()
    fake.clock.advance(POLL_MS) // a poll for tab 1 goes out
    pane.tapTab(3) // then the customer picks tab 3
    // Sent second but answered first. The old reply then fails both checks: its tab is 1 while 3
    // is on screen, and its number 1 is below the 2 already shown.
    held[1]?.answer([anOrder({ code: 'RUNNING' })])
    await flush()
    held[0]?.answer([anOrder({ code: 'OLD-ALL' })])
    await flush()
    expect(held.map((h) => h.body.curr)).toEqual([1, 3])
    expect(codes(pane)).toEqual(['RUNNING'])
  })

  it('a reply that arrives before the reply of the tab tapped shows nothing of the old tab', async () => {
    const { fake, pane } = aPane(createOrdersPane)
    const held = heldReplies(fake)
    pane.refresh()
    pane.tapTab(5)
    // Nothing has been shown yet, so by its number this reply would pass, 1 being above 0. The tab
    // check alone drops it.
    held[0]?.answer([anOrder({ code: 'OLD-ALL' })])
    await flush()
    expect(codes(pane)).toEqual([])
    held[1]?.answer([anOrder({ code: 'CANCELLED' })])
    await flush()
    expect(codes(pane)).toEqual(['CANCELLED'])
  })

  it('of two replies for the same tab, the older one arriving last does not undo the newer', async () => {
    const { fake, pane } = aPane(createOrdersPane)
    const held = heldReplies(fake)
    pane.refresh()
    pane.refresh()
    held[1]?.answer([anOrder({ code: 'NEW' })])
    await flush()
    // Tab and sort match here, so only the number holds this reply back: 1 is not above the 2
    // already shown.
    held[0]?.answer([anOrder({ code: 'OLD' })])
    await flush()
    expect(codes(pane)).toEqual(['NEW'])
  })
})

describe('a row', () => {
  const row = (order: OrderRecord) => orderRow(order, '1', formatDate)

  it("shows the order's texts, its work time to the minute and its workload", () => {
    // The expected time is worked out with the same `formatDate`, so the test does not depend on
    // the machine's time zone.
    const r = row(anOrder({ status: 1, time: 1766455200, num1: 2.5, unit: '台班', pay: '20.00' }))
    expect(r).toMatchObject({
      create_time: '2026-12-23 10:00',
      status_name: '进行中',
      type_name: '汽车吊',
      time: formatDate(1766455200, 'yyyy-mm-dd hh:MM'),
      workload: '2.5台班',
      money: { all_price: '250.50', pay_price: '25.00', price4: '0.00' },
      pay: '20.00',
    })
  })

  it.each([
    ['num1 0 hides the workload line', anOrder({ num1: 0 }), { workload: '' }],
    ['status 0 hides the money lines', anOrder({ status: 0, pay: '20.00' }), { money: null, pay: '' }],
    ['pay 0 hides the red line', anOrder({ status: 1, pay: '0.00' }), { pay: '' }],
    ['status 0 notes the quotes', anOrder({ status: 0, offer_num: 2 }), { note: '报价人数：2/5' }],
  ])('%s', (_, order, expected) => {
    // The status 0 case with a pay of 20.00 shows that the amount is held back by the status, not
    // for want of a value.
    expect(row(order)).toMatchObject(expected)
  })

  // Label and kind go into one string, in row order, so the cases below check the buttons'
  // sequence as well as which are offered.
  const buttons = (order: OrderRecord) => row(order).buttons.map((b) => `${b.label}:${b.kind}`)

  // A payment request from the driver or the customer's own cancellation request takes the cancel
  // button off a running order. With tax 1, `open` picks the invoice button: 0 offers applying, 9
  // offers viewing. Lists are compared whole, so one button too many fails as well.
  it.each([
    ['quoting', anOrder({ status: 0, offer_num: 3 }), ['取消订单:secondary', '查看报价 (3/5):primary']],
    [
      'running, something to pay',
      anOrder({ status: 1, pay: '20.00' }),
      ['取消订单:secondary', '付款:primary', '报价记录:plain', '确认完成:primary'],
    ],
    [
      'running, pay 0',
      anOrder({ status: 1, pay: '0' }),
      ['取消订单:secondary', '付款记录:plain', '报价记录:plain', '确认完成:primary'],
    ],
    [
      "running with a driver's payment request",
      anOrder({ status: 1, shop_pay: true }),
      ['付款记录:plain', '报价记录:plain', '确认完成:primary'],
    ],
    [
      "running with the customer's own request",
      anOrder({ status: 1, refund1: aCancellation() }),
      ['付款记录:plain', '报价记录:plain', '确认完成:primary'],
    ],
    [
      'finished, taxed, no invoice yet',
      anOrder({ status: 2, cid_info: { tax: 1 }, open: 0 }),
      ['申请开票:primary', '报价记录:plain', '评价司机:plain'],
    ],
    [
      'rated, taxed, invoiced',
      anOrder({ status: 3, cid_info: { tax: 1 }, open: 9 }),
      ['查看开票:plain', '报价记录:plain', '查看评价:plain'],
    ],
    [
      'finished, tax 0: no invoice button',
      anOrder({ status: 2, cid_info: { tax: 0 } }),
      ['报价记录:plain', '评价司机:plain'],
    ],
    ['cancelled', anOrder({ status: -1 }), ['报价记录:plain', '删除订单:plain']],
    ['closed otherwise', anOrder({ status: -2 }), []],
  ])('%s: %j', (_, order, expected) => {
    expect(buttons(order)).toEqual(expected)
  })

  it('a running order with a waiting driver request shows the request row as well', () => {
    const r = row(anOrder({ status: 1, refund2: aCancellation() }))
    // The driver's request gets its buttons from a separate list of actions, so the usual row
    // stays beside it.
    expect(r.refund.note).toBe('司机申请取消订单')
    expect(r.refund.buttons.map((b) => `${b.label}:${b.kind}`)).toEqual(['拒绝:secondary', '同意:primary'])
    expect(r.buttons.map((b) => b.label)).toContain('确认完成')
  })

  it.each([
    ['answered', anOrder({ status: 1, refund2: aCancellation({ status: 1 }) })],
    ['none', anOrder({ status: 1 })],
  ])("no request row when the driver's request is %s", (_, order) => {
    // The buttons are checked rather than the note, because `orderRow` fills in the note for every
    // order; empty buttons are the sign that there is no request to answer.
    expect(row(order).refund.buttons).toEqual([])
  })
})

describe('acting from the list', () => {
  it('the cancellation of an order in progress with all_price 500 names a penalty of ￥50.00', async () => {
    // `all_price` is replaced on the raw record, before the pane reads it. The penalty named is a
    // tenth of it: 500 gives 50.00.
    const { pane } = await listing(listed([{ ...anOrder({ status: 1 }), all_price: 500 }]))
    await pane.act(pane.state.item[0]!, 'cancel')
    expect(pane.actions.msg.state.des).toEqual(['订单进行中，申请取消订单且司机同意后，平台将收取￥50.00的违约金！'])
  })

  it('a successful action refreshes the list at once', async () => {
    const { fake, pane } = await listing(listed([anOrder({ status: 0 })]))
    fake.http.on('order/cancel1', ok())
    // `act` settles with the question on screen, and `pressOk` confirms it. The reload after
    // success makes two list requests, the first being from `listing`.
    await pane.act(pane.state.item[0]!, 'cancel')
    pane.actions.msg.pressOk()
    await flush()
    expect(fake.http.bodies('index/order_buy')).toHaveLength(2)
    expect(pane.actions.msg.state.des).toEqual(['操作成功！'])
  })

  it("rating opens the pane's rating sheet on the order; a stored rating says so and refreshes", async () => {
    const { fake, pane } = await listing(listed([anOrder({ status: 2, id: 8 })]))
    fake.http.on('index/order_mark', ok())
    await pane.act(pane.state.item[0]!, 'rate')
    // `sheets` is filled only once the actions' chunk has loaded, so the awaited `act` has to come
    // first.
    const sheet = pane.actions.state.sheets!.mark
    expect(sheet.state).toMatchObject({ show: true, mode: 1, id: 8 })
    sheet.setMark(4)
    sheet.typeMsg('准时')
    await sheet.submit()
    await flush()
    expect(fake.http.bodies('index/order_mark')).toEqual([{ id: 8, mark: 4, mark_msg: '准时', mark_img: [] }])
    expect(pane.actions.msg.state).toMatchObject({ show: true, des: ['操作成功！'] })
    expect(fake.http.bodies('index/order_buy')).toHaveLength(2)
  })

  it("seeing the rating opens the pane's sheet with the order's own rating", async () => {
    const order = anOrder({ status: 3, mark: 5, mark_msg: '很好', mark_img: ['https://img.test/m.jpg'] })
    const { pane } = await listing(listed([order]))
    await pane.act(pane.state.item[0]!, 'seeRating')
    // Mode 2 shows a stored rating, where mode 1 above takes a new one.
    expect(pane.actions.state.sheets!.mark.state).toMatchObject({ show: true, mode: 2, mark: 5, mark_msg: '很好' })
  })
})

describe('the order list before its first reply', () => {
  it('is loading, then says the platform is out of reach, and "重新加载" asks again at once', async () => {
    const s = aPane(createOrdersPane, {})
    expect(s.pane.phase()).toBe('loading')
    const told: (string | null)[] = []
    s.pane.onListReply.push((token) => told.push(token))
    // No reply is set for the order list yet, which the pane takes as one that did not come: the
    // phase fails and the hook gets null.
    s.pane.refresh()
    await flush()
    expect([s.pane.phase(), told]).toEqual(['failed', [null]])
    s.fake.http.on('index/order_buy', listed([]))
    // `retry` puts the phase back to loading before it asks, so loading is visible until the
    // flush. Only after that does an empty list mean there are no orders.
    s.pane.retry()
    expect(s.pane.phase()).toBe('loading')
    await flush()
    expect([s.pane.phase(), s.pane.empty(), told]).toEqual(['ready', true, [null, 'tok-7']])
  })
})
