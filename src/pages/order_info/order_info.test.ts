/*
 * Opens the order detail against a test app whose backend, clock, host, preview and device are
 * fakes, then checks what the page sends, shows and opens. `detail` does the common part: it
 * stores a position, sets the reply of `index/order_info`, opens the page on order D1 and waits
 * for the first load to settle. A test may then replace a reply, advance the clock or act on the
 * page, and flushes before it reads what depends on a reply. The number of bodies sent to
 * `index/order_info` serves as the count of loads.
 */
import { describe, expect, it } from 'vitest'
import type { OrderActionsChunk } from '../../components/order-actions/lazy'
import * as actionsModule from '../../components/order-actions/order-actions'
import * as sheetsModule from '../../components/order-actions/sheets'
import type { OrderSheets } from '../../components/order-actions/sheets'
import { anOrderInfo } from '../../components/order-detail/fixtures'
import { aCancellation, anOrder } from '../../core/records/builders'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { createOrderInfoPage } from './order_info'

/**
 * The actions' chunk as the page fetches it once its first screen is in (at once with the test
 * host), with `sheets` in place of the payment and rating sheets when given.
 */
function actionsChunk(sheets?: OrderSheets): () => Promise<OrderActionsChunk> {
  // The real factory still runs and only its `sheets` field is replaced, so the rest of what it
  // returns stays in force under test.
  const own: typeof sheetsModule = sheets
    ? { createOrderSheets: (app) => ({ ...sheetsModule.createOrderSheets(app), sheets }) }
    : sheetsModule
  // The order of the pair matters: the actions module first, the sheets module second.
  return () => Promise.resolve([actionsModule, own])
}

/** The detail of order D1 opened with `reply` as the backend's answer. */
async function detail(reply: unknown, sheets?: OrderSheets) {
  const { app, fake } = createTestApp()
  // One coordinate is a number and the other a string with trailing zeros, so the body checked
  // below proves that both go out exactly as stored.
  app.session.set('lng', 120.59)
  app.session.set('lat', '31.30000000')
  // The reply must be in place before the page opens, because opening sends the first request.
  fake.http.on('index/order_info', reply)
  const page = createOrderInfoPage(app, actionsChunk(sheets))
  openPage(page, { code: 'D1' })
  await flush()
  return { app, fake, page, state: page.state }
}

/**
 * Labels keep the order of the bar, so comparing the arrays checks the left-to-right order as well
 * as which buttons are there.
 */
const labels = (page: ReturnType<typeof createOrderInfoPage>) => page.footer().map((b) => b.label)

describe('loading the order detail', () => {
  it('asks for the order of the query with the stored position', async () => {
    const { fake, state } = await detail(ok(anOrderInfo()))
    expect(fake.http.bodies('index/order_info')).toEqual([{ code: 'D1', lng: 120.59, lat: '31.30000000' }])
    expect(state.load).toBe(true)
  })

  it('reloads every 3000 ms while open, with one timer, and stops when the customer goes back', async () => {
    const { fake, page } = await detail(ok(anOrderInfo()))
    // The single timer is the reload. The position card starts a timer of its own only while it
    // has a moving position, and none is set up here.
    expect(fake.clock.pending()).toBe(1)
    fake.clock.advance(3000 * 2)
    await flush()
    // Three bodies: the load on opening, then the reloads at 3000 and 6000 ms. After the unload
    // another 6000 ms must add none.
    expect(fake.http.bodies('index/order_info')).toHaveLength(3)
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
    fake.clock.advance(3000 * 2)
    await flush()
    expect(fake.http.bodies('index/order_info')).toHaveLength(3)
  })

  it("shows the driver's changes at the next reload", async () => {
    const { fake, state } = await detail(ok(anOrderInfo({ refund2: aCancellation() })))
    expect(state.view?.refund).toBe(true)
    // Setting the same route again replaces its reply, so the opening load sees an open request
    // and the reload sees it answered with status 1.
    fake.http.on('index/order_info', ok(anOrderInfo({ refund2: aCancellation({ status: 1 }) })))
    fake.clock.advance(3000)
    await flush()
    expect(state.view?.refund).toBe(false)
  })

  // Three different ways to fail: a refusing code, a success without an order in it, and a request
  // that got no reply. None of them may set `load`.
  it.each([
    ['a refusal', refused('订单不存在')],
    ['a reply without the order', ok({ info: null })],
    ['a lost reply', { ok: false, error: 'network' }],
  ])('%s never loads: the empty state stays', async (_, reply) => {
    const { state } = await detail(reply)
    expect(state.load).toBe(false)
  })

  // Unlike a failed first load, a failure after a good one must not fall back to the empty state:
  // `load` stays true and the old view remains.
  it('a failed reload keeps the last data shown', async () => {
    const { fake, state } = await detail(ok(anOrderInfo()))
    fake.http.on('index/order_info', refused('busy'))
    fake.clock.advance(3000)
    await flush()
    expect(state.load).toBe(true)
    expect(state.view?.status_name).toBe('进行中')
  })
})

describe('the bottom bar', () => {
  // The bar filters one fixed list of actions by what the status allows. Status 1 gives cancel,
  // completion and payment; with `shop_pay` set the cancel drops out and the other two keep their
  // order. The 2 in "(2/5)" is the row's `offer_num`.
  it.each([
    ['quoting', anOrder({ status: 0, offer_num: 2 }), ['取消订单', '查看报价 (2/5)']],
    ['running', anOrder({ status: 1 }), ['取消订单', '确认完成', '付款']],
    ["running with a driver's payment request", anOrder({ status: 1, shop_pay: true }), ['确认完成', '付款']],
    ['finished (taxed: still no invoice here)', anOrder({ status: 2, cid_info: { tax: 1 } }), ['评价司机']],
    ['rated', anOrder({ status: 3 }), ['查看评价']],
    ['cancelled', anOrder({ status: -1 }), []],
    ['closed', anOrder({ status: -2 }), []],
  ])('%s', async (_, info, expected) => {
    const { page } = await detail(ok(anOrderInfo({ info })))
    expect(labels(page)).toEqual(expected)
  })

  // `refund1` arrives next to `info` in the reply, while the footer works from the order alone.
  // The request therefore has to be carried over to the order when the detail is read, or "取消订单"
  // would stay in the bar.
  it('a running order whose own cancellation is open offers no cancel (the request comes beside the order)', async () => {
    const { page } = await detail(ok(anOrderInfo({ refund1: aCancellation({ price: '25.05' }) })))
    expect(labels(page)).toEqual(['确认完成', '付款'])
  })
})

describe('acting on the detail', () => {
  it('an answered driver request says "操作成功！" and reloads', async () => {
    const { fake, page } = await detail(ok(anOrderInfo({ refund2: aCancellation({ id: 31 }) })))
    fake.http.on('order/agree', ok())
    // Acting only opens the question; the request goes out after `pressOk`. Its body carries the
    // id of the cancellation, 31, not that of the order.
    page.act('agree')
    expect(page.msg.state.des).toEqual(['确定同意申请吗？'])
    page.msg.pressOk()
    await flush()
    expect(fake.http.bodies('order/agree')).toEqual([{ id: 31, status: 1 }])
    expect(page.msg.state.des).toEqual(['操作成功！'])
    // The clock has not moved, so the second load comes from the answered request and not from the
    // timer.
    expect(fake.http.bodies('index/order_info')).toHaveLength(2)
  })

  it('a paid final payment says "支付成功！" and reloads', async () => {
    // A stub whose `pay` resolves to true stands for a finished payment, which leaves only the
    // page's reaction to test: the message and one reload.
    const sheets: OrderSheets = { pay: () => Promise.resolve(true), mark: () => Promise.resolve(false) }
    const { fake, page } = await detail(ok(anOrderInfo()), sheets)
    fake.http.on('order/done', ok({ code: 'P9', pay_price: '225.50' }))
    page.act('done')
    page.msg.pressOk()
    await flush()
    expect(page.msg.state.des).toEqual(['支付成功！'])
    expect(fake.http.bodies('index/order_info')).toHaveLength(2)
  })

  // Here the real sheets run. The code and price that `order/done` returns must reach the sheet,
  // and from there the coupon request, unchanged.
  it("confirming completion opens the page's payment sheet for the final payment, coupons offered", async () => {
    const { fake, page } = await detail(ok(anOrderInfo()))
    fake.http.on('order/done', ok({ code: 'P9', pay_price: '225.50' }))
    fake.http.on('index/my', ok({ price: '300' }))
    fake.http.on('pay/coupon', ok([]))
    fake.http.on('pay/add', ok())
    page.act('done')
    page.msg.pressOk()
    await flush()
    // `sheets` is filled only when the chunk has come, which the flushes before this point ensure;
    // hence the non-null assertion.
    const sheet = page.actions.state.sheets!.pay
    expect(sheet.state).toMatchObject({ show: true, code: 'P9', type: 3, price: '225.50', coupon: 1 })
    expect(fake.http.bodies('pay/coupon')).toEqual([{ price: '225.50', code: 'P9' }])
    // Confirming the sheet comes first, then the password and its own confirmation. The success
    // message and the second load are expected only after that last step.
    await sheet.confirm()
    sheet.typePass('abc12345')
    await sheet.confirmPass()
    await flush()
    expect(page.msg.state).toMatchObject({ show: true, des: ['支付成功！'] })
    expect(fake.http.bodies('index/order_info')).toHaveLength(2)
  })

  // The payment page is opened by the order's id and the quotes page by its code. The id is
  // expected as the text '101', since query values arrive at the next page as strings.
  it.each([
    ['付款', 1, 'pay', 'pages/order_info_pay/order_info_pay', { id: '101' }],
    ['查看报价', 0, 'offers', 'pages/order_info_offer/order_info_offer', { code: 'D20261223001' }],
  ] as const)('"%s" opens its page', async (_, status, action, path, query) => {
    const { fake, page } = await detail(ok(anOrderInfo({ info: anOrder({ status }) })))
    page.act(action)
    expect(fake.host.top()).toMatchObject({ path, query })
  })
})

describe('the controls of the blocks', () => {
  it('a photo previews all photos from it; the back closes the preview, then leaves', async () => {
    const info = { ...anOrder({ status: 1 }), img: ['https://img.test/1.jpg', 'https://img.test/2.jpg'] }
    const { fake, page } = await detail(ok(anOrderInfo({ info })))
    page.previewPhoto(1)
    expect(fake.preview.shown).toEqual([{ images: ['https://img.test/1.jpg', 'https://img.test/2.jpg'], start: 1 }])
    // The first back is used up by closing the preview and returns true, so the page stays. With
    // nothing left to close the second returns false and the page may go.
    expect(page.onBack()).toBe(true)
    expect(page.onBack()).toBe(false)
  })

  it('leaving the page takes an open preview with it', async () => {
    const info = { ...anOrder({ status: 1 }), img: ['https://img.test/1.jpg'] }
    const { fake, page } = await detail(ok(anOrderInfo({ info })))
    // The preview is not closed by the customer here, so the one close counted must come from
    // `onUnload`.
    page.previewPhoto(0)
    page.onUnload()
    expect(fake.preview.closed).toBe(1)
  })

  it('the video thumbnail opens the player with the video', async () => {
    const info = { ...anOrder({ status: 1 }), vod: 'https://v.test/a.mp4' }
    const { fake, page } = await detail(ok(anOrderInfo({ info })))
    page.playVideo()
    expect(fake.host.top()).toMatchObject({ path: 'pages/vod/vod', query: { vod: 'https://v.test/a.mp4' } })
  })

  // Each opened page lands on top of the last, so `top()` is read right after each tap. Dialling
  // opens no page and is checked on the device instead.
  it('the driver row opens the profile, the chat button the chat, the phone button dials', async () => {
    const { fake, page, state } = await detail(ok(anOrderInfo()))
    const row = state.view!.deal!.drivers[0]!
    page.openDriver(row)
    expect(fake.host.top()).toMatchObject({ path: 'pages/shop_info/shop_info', query: { id: '21' } })
    page.chat(row)
    expect(fake.host.top()).toMatchObject({
      path: 'pages/msg_chat/msg_chat',
      query: { type: 'C2C', to: '21', name: '张师傅' },
    })
    page.call(row)
    expect(fake.device.dialled).toEqual(['13900139001'])
  })

  it('a vehicle photo opens the vehicle, the payment row the payment records', async () => {
    const { fake, page, state } = await detail(ok(anOrderInfo()))
    // The vehicle has a numeric id, yet the opened page receives it as the text '5'.
    page.openCar(state.view!.deal!.cars[0]!)
    expect(fake.host.top()).toMatchObject({ path: 'pages/shop_info_car/shop_info_car', query: { id: '5' } })
    page.openPayRecords()
    expect(fake.host.top()).toMatchObject({ path: 'pages/order_info_pay/order_info_pay', query: { id: '101' } })
  })
})
