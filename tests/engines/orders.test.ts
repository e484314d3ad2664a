// The orders pane, an order's detail and a deposit paid by balance, in WebKit and Gecko.
import { describe, expect, it } from 'vitest'
import { DEMO_CUSTOMER } from '../../server/scenarios'
import { publishOrder } from '../browser/steps'
import { siteAndEngine } from './harness'
import { DIALOG, inside, on, type Screen } from './screen'
import { answerDialog, HOME, loggedIn } from './steps'

// The drivers quote only when the test says so.
const world = siteAndEngine('demo', { simulate: 'manual' })

const DETAIL = 'pages/order_info/order_info'
const QUOTES = 'pages/order_info_offer/order_info_offer'

/** The demo customer's phone on the orders pane's "全部" tab; the login token. */
async function onOrdersPane(): Promise<{ screen: Screen; token: string }> {
  // The login happens on the platform, before the phone exists; its token then serves both the
  // app, through local storage, and the test's own calls to the platform.
  const storage = await loggedIn(world.site)
  const screen = await world.phone({ timeZone: 'Asia/Shanghai' })
  await screen.open('/', { storage })
  await screen.tap({ role: 'button', name: '订单' })
  await screen.tap(inside(on(HOME), { role: 'button', name: '全部' }))
  // The storage holds the token as JSON text, quotes included, so it is parsed back before the API
  // calls can use it.
  return { screen, token: JSON.parse(storage['tv:token'] as string) as string }
}

describe(`orders in ${world.engine}`, () => {
  it("the orders pane lists the customer's orders, and a running one's detail draws it whole", async () => {
    const { screen, token } = await onOrdersPane()
    const list = await world.site.api('index/order_buy', { curr: 3, sort: 0 }, token)
    // The first order with status 1 supplies the code the detail must show. The row below is found
    // by its text alone, so the first "进行中" row on the pane has to be this same order.
    const running = (list.data.item as { code: string; status: number }[]).find((o) => o.status === 1)
    if (!running) throw new Error('the demo world has no running order')
    const row = inside(on(HOME), { css: '.row', hasText: '进行中' })
    await screen.waitFor(row)
    await screen.shot('orders-pane')

    await screen.tap(inside(row, { css: '.row__body' }))
    await screen.onPage(DETAIL)
    const detail = on(DETAIL)
    await screen.waitFor(inside(detail, { text: `订单编号：${running.code}` }))
    await screen.waitFor(inside(detail, { css: '.driver__who' }))
    await screen.waitFor(inside(detail, { role: 'button', name: '聊天' }))
    await screen.shot('order-detail')
    // the detail polls; a few of its redraws go by
    await world.site.api('index/order_info', { code: running.code }, token)
    await screen.tap(inside(detail, { role: 'button', name: '返回' }))
    await screen.onPage(HOME)
    expect(await screen.errors()).toEqual([])
  })

  it('a deposit paid by balance with the login password takes the order', async () => {
    const { screen, token } = await onOrdersPane()
    // Published through the platform, not the form, while the pane is already open. The 6.5 hours
    // are what finds its row below, so no other listed order may show that length.
    const code = await publishOrder(world.site, token, '6.5')
    // With the simulation on manual this call brings the order's one quote, which the button below
    // counts as 1/5.
    expect(await world.site.api('/dev/sim/quote', { code })).toMatchObject({ code: 200 })
    const row = inside(on(HOME), { css: '.row', hasText: '6.5小时' })
    await screen.tap(inside(row, { css: '.row__body' }))
    await screen.onPage(DETAIL)
    await screen.tap(inside(on(DETAIL), { role: 'button', name: '查看报价 (1/5)' }))
    await screen.onPage(QUOTES)
    const quote = inside(on(QUOTES), { css: '.quote' })
    await screen.tap(quote)
    await screen.tap(inside(on(QUOTES), { role: 'button', name: '选择合作' }))
    // Both dialogs are confirmed by a button of the same name. answerDialog returns only when the
    // first text has gone, so the second answer cannot land on the first dialog.
    await answerDialog(screen, /确定选择和【.+】合作吗？/, '确定')
    await answerDialog(screen, /确认订单，请支付.+预付款/, '确定')

    const sheet = { css: '.a-pay' }
    await screen.tap(inside(sheet, { role: 'radio', name: /余额支付/ }))
    await screen.shot('pay-sheet')
    await screen.tap(inside(sheet, { role: 'button', name: '确定支付' }))
    const pass = { css: '.a-pay__pass' }
    await screen.fill(inside(pass, { placeholder: '请输入登录密码' }), DEMO_CUSTOMER.password)
    await screen.tap(inside(pass, { role: 'button', name: '确认' }))
    // Waited for here as well, so the screenshot is taken while the message is still up;
    // answerDialog then closes it with the first button it finds.
    await screen.waitFor(inside(DIALOG, { text: '支付成功！' }))
    await screen.shot('paid')
    await answerDialog(screen, '支付成功！')
    // The dialog shows only what the app believes; the platform's own record must reach status 1
    // too, the value the first test looks for in a running order.
    await expect.poll(async () => (await world.site.api('index/order_info', { code }, token)).data.info.status).toBe(1)
    expect(await screen.errors()).toEqual([])
  })
})
