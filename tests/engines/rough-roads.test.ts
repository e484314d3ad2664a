// A page whose code could not come while the platform was stopped, in WebKit and Gecko: its frame
// and "重试", which brings the page once the platform is back (the Chromium journey of the same road
// is in tests/browser/rough-roads.test.ts).
import { describe, expect, it } from 'vitest'
import { siteAndEngine } from './harness'
import { inside, on } from './screen'
import { LOGIN, openLogin } from './steps'

const world = siteAndEngine('demo')

const REGISTER = 'pages/login/reg'

describe(`a rough road in ${world.engine}`, () => {
  it('with the platform stopped a page shows its frame and a retry, which loads it once the platform is back', async () => {
    const screen = await world.phone()
    await openLogin(screen)
    // the login page's own code must be in before the platform goes away
    const toRegister = inside(on(LOGIN), { text: '去注册' })
    await screen.waitFor(toRegister)
    const reg = on(REGISTER)
    await world.site.stop()
    try {
      await screen.tap(toRegister)
      await screen.waitFor(inside(reg, { text: '页面加载失败，请检查网络后重试' }))
      expect(await screen.text(inside(reg, { css: 'h1' }))).toBe('注册')
      await screen.waitFor(inside(reg, { role: 'button', name: '返回' }))
      await screen.shot('page-load-failed')
    } finally {
      await world.site.restart()
    }
    await screen.tap(inside(reg, { role: 'button', name: '重试' }))
    await screen.waitFor(inside(reg, { placeholder: '请输入手机号' }))
    expect(await screen.count(inside(reg, { text: '页面加载失败' }))).toBe(0)
  })
})
