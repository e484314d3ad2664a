/*
 * Drives the quotes page against a fake backend and checks what it loads, draws, asks and sends.
 * The `quotes` helper builds a fresh app, sets the list reply, opens the page and waits for the
 * first read, so tests share no state. An action's reply has to be registered before the press
 * that sends the request. Questions are answered through `page.msg`, and `flush` lets the pending
 * promises settle before the results are checked.
 */
import { describe, expect, it } from 'vitest'
import type { OrderSheets, PayOpening } from '../../components/order-actions'
import { COMPANY_BADGE, PERSON_BADGE } from '../../components/driver/driver'
import { aQuote } from '../../core/records/builders'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { CHAT_PAGE, DRIVER_PAGE, createOrderInfoOfferPage } from './order_info_offer'

/**
 * The builder's defaults, which later expectations spell out: 张师傅, 250.50, taxed, and a blank
 * remark that the card replaces with "暂无".
 */
const ZHANG = aQuote()
/**
 * Differs from the default where a card branches: `vip2` brings the company badge, `tax` 0 reads
 * "不含税", and the remark is filled in. The deposit of 30.00 is the amount the second question must
 * name.
 */
const LI = aQuote({
  uid: 22,
  user: { id: 22, img: 'https://img.test/d22.png', name: '李师傅', vip1: 0, vip2: 2 },
  phone: '13900139002',
  price: '300',
  choice_price: '30.00',
  tax: 0,
  msg: '含运费',
})

/** The quotes of order D1 opened with `query`, the backend answering `reply`; the payment sheet answers `paid`. */
async function quotes(reply: unknown, opts: { query?: Record<string, string>; paid?: boolean } = {}) {
  const { app, fake } = createTestApp()
  // Registered before the page opens, because `onLoad` sends the request at once.
  fake.http.on('index/order_offer', reply)
  const opened: PayOpening[] = []
  const sheets: OrderSheets = {
    // The comma expression records the opening, then answers at once, so a single `flush` carries
    // a choice through the payment to its end.
    pay: (o) => (opened.push(o), Promise.resolve(opts.paid ?? false)),
    mark: () => Promise.resolve(false),
  }
  const page = createOrderInfoOfferPage(app, sheets)
  // The page's `onLoad` starts the read without returning its promise, hence the `flush` that
  // follows.
  openPage(page, { code: 'D1', ...opts.query })
  await flush()
  return { app, fake, page, opened, state: page.state }
}

describe('loading the quotes', () => {
  // The query carries `on` as text while the request carries a number. Only '0' means history, so
  // a missing `on` becomes 1.
  it.each([
    ['without `on`, the quotes to choose from', {}, 1],
    ['with `on` 1', { on: '1' }, 1],
    ['with `on` 0, the history', { on: '0' }, 0],
  ])('%s', async (_, query, on) => {
    const { fake, page } = await quotes(ok([ZHANG]), { query })
    expect(fake.http.bodies('index/order_offer')).toEqual([{ code: 'D1', on }])
    expect(page.choosing()).toBe(on === 1)
  })

  it('reads each card: driver, badges, time, price, mode, tax and remark', async () => {
    const { page } = await quotes(ok([ZHANG, LI]))
    // `toMatchObject` ignores fields left out here, such as `key` and `sent`, but the number of
    // cards must still match.
    expect(page.item.value).toMatchObject([
      {
        name: '张师傅',
        img: 'https://img.test/d21.png',
        badges: [PERSON_BADGE],
        create_time: '2026-12-23 10:20',
        price: '250.50',
        unit: '按小时',
        tax: '含税',
        msg: '暂无',
      },
      { name: '李师傅', badges: [COMPANY_BADGE], price: '300', tax: '不含税', msg: '含运费' },
    ])
  })

  // The deposit line needs a positive amount: '30.00' gains the currency sign, while '' and '0.00'
  // both end as an empty string.
  it.each([
    ['names the deposit choosing it asks', '30.00', '￥30.00'],
    ['without one says nothing of it', '', ''],
    ['of nothing says nothing of it', '0.00', ''],
  ])('a quote %s', async (_, choice_price, deposit) => {
    const { page } = await quotes(ok([aQuote({ choice_price })]))
    expect(page.item.value[0]?.deposit).toBe(deposit)
  })

  it.each([
    [0, '已支付'],
    [1, '已选择'],
    [2, '已退款'],
    [3, '已踢出'],
    [9, ''],
  ])('in the history a quote in status %i is labelled "%s"', async (status, label) => {
    const { page } = await quotes(ok([aQuote({ status })]), { query: { on: '0' } })
    expect(page.item.value[0]?.status_text).toBe(label)
    // One quote is listed, so it is the history mode, not an empty list, that hides the bar.
    expect(page.showsBar()).toBe(false)
  })

  it('a quote with tax neither 0 nor 1 says nothing after "是否含税："', async () => {
    const { page } = await quotes(ok([aQuote({ tax: 5 })]))
    expect(page.item.value[0]?.tax).toBe('')
  })

  // Two routes lead to the same result. A refused or lost reply makes `load` return before it
  // touches the list, which is still empty from the start; an accepted reply whose data is no list
  // is read as zero cards.
  it.each([
    ['no quotes', ok([])],
    ['a refusal', refused('订单不存在')],
    ['a lost reply', { ok: false, error: 'network' }],
    ['data that is not a list', ok({ item: [ZHANG] })],
  ])('%s: the empty state and no bottom bar', async (_, reply) => {
    const { page } = await quotes(reply)
    expect(page.item.value).toEqual([])
    expect(page.showsBar()).toBe(false)
  })

  it('the bottom bar shows in choosing mode with at least one quote', async () => {
    const { page } = await quotes(ok([ZHANG]))
    expect(page.showsBar()).toBe(true)
  })

  it('does not poll: the list is read once', async () => {
    const { fake } = await quotes(ok([ZHANG]))
    fake.clock.advance(60_000)
    await flush()
    expect(fake.http.bodies('index/order_offer')).toHaveLength(1)
  })
})

describe('the driver line', () => {
  it("opens the driver's profile, the chat with the driver and the dialler", async () => {
    const { page, fake } = await quotes(ok([LI]))
    const card = page.item.value[0]!
    page.openDriver(card)
    page.chat(card)
    page.call(card)
    // The first entry is the quotes page itself, so the slice leaves what the driver line opened.
    // Numeric ids come out of the host as text.
    expect(fake.host.pages.slice(1)).toMatchObject([
      { path: DRIVER_PAGE, query: { id: '22' } },
      { path: CHAT_PAGE, query: { type: 'C2C', to: '22', name: '李师傅' } },
    ])
    expect(fake.device.dialled).toEqual(['13900139002'])
  })

  // The phone is trimmed when the card is built, so two spaces become an empty string and `call`
  // stops there.
  it('a quote without a phone number dials nothing', async () => {
    const { page, fake } = await quotes(ok([aQuote({ phone: '  ' })]))
    page.call(page.item.value[0]!)
    expect(fake.device.dialled).toEqual([])
  })
})

describe('choosing and dropping need a selection', () => {
  // `as const` keeps the button names as literals, which lets `page[button]` type-check as a
  // method call.
  it.each([
    ['选择合作', 'choose'],
    ['踢出报价', 'drop'],
  ] as const)('"%s" before any tap asks for one and sends nothing', async (_, button) => {
    const { page, fake } = await quotes(ok([ZHANG, LI]))
    page[button]()
    expect(page.msg.state).toMatchObject({ show: true, mode: 'one', des: ['请选择报价'] })
    // The notice carries no follow-up, so pressing OK must not start a request either.
    page.msg.pressOk()
    await flush()
    expect(fake.http.bodies('order/choice')).toEqual([])
    expect(fake.http.bodies('order/user_del')).toEqual([])
  })

  // Guards the comparison with null: a plain truthiness test on the selection would treat index 0
  // as nothing selected.
  it('the first card (index 0) counts as a selection, and another tap moves it', async () => {
    const { page } = await quotes(ok([ZHANG, LI]))
    page.select(0)
    expect(page.isSelected(0)).toBe(true)
    page.choose()
    expect(page.msg.state.des).toEqual(['确定选择和【张师傅】合作吗？'])
    // Moving the selection does not alter the question already open, since `choose` took its quote
    // when it was called.
    page.select(1)
    expect([page.isSelected(0), page.isSelected(1)]).toEqual([false, true])
  })

  it('in the history a tap only highlights the card', async () => {
    const { page, fake } = await quotes(ok([ZHANG]), { query: { on: '0' } })
    page.select(0)
    expect(page.isSelected(0)).toBe(true)
    expect(fake.host.pages).toHaveLength(1)
    expect(page.msg.state.show).toBe(false)
  })
})

describe('choosing a driver', () => {
  /** Selects Li's quote, answers both questions and lets the choice run. */
  async function chooseLi(choice: unknown, paid = false) {
    // `extra` is a field the card does not draw. It must survive the round trip, because the card
    // keeps the received record in `sent` and returns that instead of rebuilding it.
    const ctx = await quotes(ok([ZHANG, { ...LI, extra: 'kept' }]), { paid })
    ctx.fake.http.on('order/choice', choice)
    ctx.page.select(1)
    ctx.page.choose()
    // The first OK opens the deposit question within the same call, so it can be checked without a
    // `flush`.
    ctx.page.msg.pressOk()
    expect(ctx.page.msg.state).toMatchObject({ show: true, mode: 'two', des: ['确认订单，请支付30.00预付款'] })
    ctx.page.msg.pressOk()
    // Loading is shown synchronously with the press, before the backend has answered.
    expect(ctx.fake.host.loading).toBe('加载中')
    await flush()
    expect(ctx.fake.host.loading).toBe(null)
    return ctx
  }

  it('sends the quote whole, as received, and opens the deposit payment with the code of the reply', async () => {
    const { fake, opened } = await chooseLi(ok('P2026001'))
    expect(fake.http.bodies('order/choice')).toEqual([{ ...LI, extra: 'kept' }])
    // The opening mixes two sources: the code comes from the reply to the choice, the price from
    // the quote's own `choice_price`.
    expect(opened).toEqual([{ code: 'P2026001', type: 1, price: '30.00', coupon: 0 }])
  })

  it('once the deposit is paid says "支付成功！", whose button closes the page', async () => {
    const { page, fake } = await chooseLi(ok('P2026001'), true)
    expect(page.msg.state).toMatchObject({ show: true, mode: 'one', des: ['支付成功！'] })
    // Puts one more page on the stack, so that going back has a page to close and the count drops
    // by one.
    fake.host.open('pages/order_info_offer/order_info_offer', { code: 'D1' })
    const before = fake.host.pages.length
    page.msg.pressOk()
    expect(fake.host.pages).toHaveLength(before - 1)
  })

  it('a sheet closed unpaid leaves the page as it was', async () => {
    const { page, fake } = await chooseLi(ok('P2026001'), false)
    expect(page.msg.state.show).toBe(false)
    expect(page.isSelected(1)).toBe(true)
    expect(fake.host.pages).toHaveLength(1)
  })

  // A refusal ends `choice` before it reaches the payment, so neither the sheet nor the success
  // notice can follow.
  it('a refused choice shows nothing, opens no sheet and keeps the selection and the list', async () => {
    const { page, opened } = await chooseLi(refused('报价已失效'))
    expect(opened).toEqual([])
    expect(page.msg.state.show).toBe(false)
    expect(page.isSelected(1)).toBe(true)
    expect(page.item.value).toHaveLength(2)
  })

  // Covers both exits: the first round closes the question about the driver, the second accepts it
  // and closes the one about the deposit. The selection outlives a cancel, so the second `choose`
  // needs no new tap.
  it('cancelling either question sends nothing', async () => {
    const { page, fake } = await quotes(ok([ZHANG]))
    page.select(0)
    page.choose()
    page.msg.pressClose()
    page.choose()
    page.msg.pressOk()
    page.msg.pressClose()
    await flush()
    expect(fake.http.bodies('order/choice')).toEqual([])
  })

  it("opens its own payment sheet for the deposit: code of the reply, type 1, the quote's deposit, no coupon", async () => {
    const { app, fake } = createTestApp()
    fake.http.on('index/order_offer', ok([ZHANG]))
    fake.http.on('order/choice', ok('P1'))
    fake.http.on('index/my', ok({ id: 7, price: '500.00' }))
    // With no `sheets` argument the page falls back to the payment sheet it creates itself, whose
    // state is then open to inspection.
    const page = createOrderInfoOfferPage(app)
    openPage(page, { code: 'D1' })
    await flush()
    page.select(0)
    page.choose()
    page.msg.pressOk()
    page.msg.pressOk()
    await flush()
    expect(page.paySheet.state).toMatchObject({ show: true, code: 'P1', type: 1, price: ZHANG.choice_price, coupon: 0 })
    expect(fake.http.bodies('pay/coupon')).toHaveLength(1)
  })
})

describe('dropping a quote', () => {
  it('asks by name, sends the quote whole, clears the selection and reloads', async () => {
    const { page, fake } = await quotes(ok([ZHANG, LI]))
    fake.http.on('order/user_del', ok())
    page.select(0)
    page.drop()
    expect(page.msg.state).toMatchObject({ show: true, mode: 'two', des: ['确定踢出【张师傅】的报价？'] })
    // Swapped after the first list is on screen and before the confirmation, so the reload that
    // follows the drop receives the shorter list.
    fake.http.on('index/order_offer', ok([LI]))
    page.msg.pressOk()
    expect(fake.host.loading).toBe('加载中')
    await flush()
    expect(fake.http.bodies('order/user_del')).toEqual([ZHANG])
    // One read from opening the page and one from the drop.
    expect(fake.http.bodies('index/order_offer')).toHaveLength(2)
    expect(page.item.value.map((q) => q.name)).toEqual(['李师傅'])
    expect(fake.host.loading).toBe(null)

    // Nothing is selected any more: a second drop asks for a selection again.
    page.drop()
    expect(page.msg.state.des).toEqual(['请选择报价'])
  })

  // `remove` returns on a refusal before it clears the selection or reloads, so the single list
  // request is the one from opening.
  it('a refused drop keeps the selection and the list, and shows nothing', async () => {
    const { page, fake } = await quotes(ok([ZHANG, LI]))
    fake.http.on('order/user_del', refused('不能踢出'))
    page.select(1)
    page.drop()
    page.msg.pressOk()
    await flush()
    expect(page.msg.state.show).toBe(false)
    expect(page.isSelected(1)).toBe(true)
    expect(fake.http.bodies('index/order_offer')).toHaveLength(1)
    expect(fake.host.loading).toBe(null)
  })
})
