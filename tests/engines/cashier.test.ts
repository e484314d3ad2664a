// A recharge through the sandbox cashier, in WebKit and Gecko: in the cashier's own window (WebKit
// opens one only within the customer's tap), and where no window may open at all, the app going to
// the cashier itself and telling the result once it is back.
import { describe, expect, it } from 'vitest'
import { siteAndEngine } from './harness'
import { DIALOG, inside, on, type Screen } from './screen'
import { answerDialog, HOME, loggedIn } from './steps'

const world = siteAndEngine('demo')

const RECHARGE = 'pages/price_add/price_add'

/** The demo customer's balance as the platform keeps it. */
async function balance(token: string): Promise<number> {
  const r = await world.site.api('index/my', {}, token)
  return Number(r.data.user?.price ?? r.data.price)
}

/** A logged-in phone on the recharge page with 50 typed in and Alipay chosen; the login token. */
async function rechargeOf50(): Promise<{ screen: Screen; token: string }> {
  const storage = await loggedIn(world.site)
  const screen = await world.phone()
  await screen.open('/', { storage })
  await screen.tap({ role: 'button', name: '我的' })
  await screen.tap(inside(on(HOME), { css: '.wallet__go' }))
  await screen.tap(inside(on(HOME), { text: '账户充值' }))
  await screen.onPage(RECHARGE)
  const form = on(RECHARGE)
  await screen.tap(inside(form, { role: 'button', name: /^充值金额/ }))
  const keys = { css: '.van-number-keyboard' }
  for (const k of ['5', '0']) await screen.tap(inside(keys, { role: 'button', name: k }))
  await screen.tap(inside(keys, { role: 'button', name: '完成' }))
  await screen.gone(keys)
  await screen.tap(inside(form, { role: 'radio', name: '支付宝支付' }))
  await screen.shot('recharge-form')
  return { screen, token: JSON.parse(storage['tv:token'] as string) as string }
}

describe(`the sandbox cashier in ${world.engine}`, () => {
  it('opens in its own window at the tap on "充值"; paid there, the app says "支付成功！"', async () => {
    const { screen, token } = await rechargeOf50()
    const before = await balance(token)
    const windows = await screen.driver.windows()
    await screen.tap(inside(on(RECHARGE), { role: 'button', name: '充值' }))
    const cashier = await screen.nextWindow(windows)
    await screen.waitFor({ text: '账户充值' })
    await screen.shot('cashier')
    await screen.tap({ role: 'button', name: '支付' })
    await screen.closed(cashier)

    await screen.waitFor(inside(DIALOG, { text: '支付成功！' }))
    await screen.shot('recharge-paid')
    await answerDialog(screen, '支付成功！')
    await screen.onPage(HOME)
    expect(await balance(token)).toBe(before + 50)
    expect(await screen.errors()).toEqual([])
  })

  it('where no window may open, the app goes to the cashier itself and, back, says "支付失败" once', async () => {
    const { screen, token } = await rechargeOf50()
    const before = await balance(token)
    // a browser that opens no window for the page (an in-app browser, a strict popup setting)
    await screen.driver.evaluate(() => {
      window.open = () => null
    })
    await screen.tap(inside(on(RECHARGE), { role: 'button', name: '充值' }))
    await screen.until(
      () => screen.driver.url(),
      (url) => url.includes('/pay/sandbox?'),
      'the app at the cashier',
    )
    await screen.tap({ role: 'button', name: '取消' })
    // back in the app, on the page it left, told once
    await screen.waitFor(inside(DIALOG, { text: '支付失败' }))
    expect(await screen.topPath()).toBe(RECHARGE)
    await screen.shot('recharge-not-paid')
    await answerDialog(screen, '支付失败')
    await screen.onPage(HOME)
    await screen.driver.reload()
    await screen.onPage(HOME)
    expect(await screen.count(DIALOG)).toBe(0)
    expect(await balance(token)).toBe(before)
  })
})
