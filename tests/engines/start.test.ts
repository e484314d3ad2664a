// The first start and the login, in WebKit and Gecko: the terms a first start on Android asks for,
// the home page behind them, and the password login of the demo customer.
import { describe, expect, it } from 'vitest'
import { DIALOG, inside, on } from './screen'
import { siteAndEngine } from './harness'
import { HOME, loginByPassword } from './steps'

const world = siteAndEngine('demo')

describe(`starting the app in ${world.engine}`, () => {
  it('asks the terms at the first start on Android, then draws the home page, and never asks again', async () => {
    const screen = await world.phone({ device: 'android' })
    await screen.open('/')
    const consent = { role: 'dialog' as const, hasText: '服务协议和隐私政策' }
    await screen.waitFor(inside(consent, { text: '《隐私政策》' }))
    await screen.shot('consent')
    await screen.tap(inside(consent, { role: 'button', name: '同意' }))
    await screen.waitFor({ text: '专业吊车叫车平台' })
    await screen.onPage(HOME)
    await screen.shot('home')
    await screen.driver.reload()
    await screen.waitFor({ text: '专业吊车叫车平台' })
    expect(await screen.count(consent)).toBe(0)
    expect(await screen.errors()).toEqual([])
  })

  it('logs the demo customer in by password', async () => {
    const screen = await world.phone()
    await loginByPassword(screen)
    await screen.onPage(HOME)
    await screen.tap({ role: 'button', name: '我的' })
    await screen.waitFor(inside(on(HOME), { text: '个人信息' }))
    await screen.shot('my-pane')
    expect(await screen.errors()).toEqual([])
    expect(await screen.count(DIALOG)).toBe(0)
  })
})
