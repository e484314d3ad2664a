// The platform's share page as the person at the site sees it: opened from a link in a browser that
// never logged in, under the page's own policy with no violation and nothing axe-core finds; it
// follows the machine on its way, says how old the position is while the network is gone, and says
// plainly once the link died.

import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phone, siteAndBrowser } from './harness'
import { demoLogin } from './steps'

const world = siteAndBrowser('demo')
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const DEAD = '该分享链接已失效：订单已结束，或下单人已停止分享'

/** Where the screenshots go, when asked for (SHOTS=/some/folder); none by default. */
const SHOTS = process.env.SHOTS ?? ''
async function shot(page: Page, name: string) {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true })
}

/** The demo customer's running order with its machine set off, and a share link of it. */
async function sharedRunningOrder(to = 0.2) {
  await world.site.reset('demo')
  const token = (await demoLogin(world.site)).data.token as string
  const list = await world.site.api('index/order_buy', { curr: 1, sort: 0 }, token)
  const { code } = (list.data.item as { code: string; status: number }[]).find((o) => o.status === 1)!
  expect(await world.site.api('/dev/sim/drive', { code, to })).toMatchObject({ code: 200 })
  const url = (await world.site.api('order/share', { code }, token)).data.url as string
  return { token, code, url }
}

/** The page's CSP violations, collected from before its first script. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's policy does not refuse it.
  await page.evaluate(AXE)
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') }
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: { 'target-size': { enabled: true } },
    })
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
  })
}

const km = async (page: Page) => Number(/直线([\d.]+)公里/.exec((await page.locator('#eta').textContent()) ?? '')?.[1])

describe('the share page', () => {
  it('follows the machine to the site for someone who never logged in, and dies when sharing stops', async () => {
    const { token, code, url } = await sharedRunningOrder()
    const { context, page } = await phone(world.browser)
    const violations = await watchViolations(page)
    await page.goto(url)
    await page.getByText('司机正在赶往现场').waitFor()
    await page.getByText('实时位置').waitFor()
    await page.getByText(/^车辆位置：苏州市/).waitFor()
    expect(await page.locator('#machine').isVisible()).toBe(true)
    const far = await km(page)
    expect(far).toBeGreaterThan(0)
    expect(await axeViolations(page)).toEqual([])
    await shot(page, 'share-page-on-the-way')

    // the machine moves on: the page follows at its next look
    await world.site.api('/dev/sim/drive', { code, to: 0.9 })
    await expect.poll(() => km(page), { timeout: 12_000 }).toBeLessThan(far)

    await world.site.api('/dev/sim/drive', { code, to: 1 })
    await page.getByText('司机已到达现场').waitFor({ timeout: 12_000 })
    await page.getByText(/^已于\d{2}:\d{2}到达现场$/).waitFor()
    // there: no sketch, no place in words
    await page.locator('#sketch').waitFor({ state: 'hidden' })
    expect(await page.locator('#where').textContent()).toBe('')
    await shot(page, 'share-page-arrived')

    await world.site.api('order/share_stop', { code }, token)
    await page.getByText(DEAD).waitFor({ timeout: 12_000 })
    expect(await page.locator('#live').isHidden()).toBe(true)
    expect(await axeViolations(page)).toEqual([])

    // opened again, the dead link says so and nothing else
    await page.goto(url)
    await page.getByText(DEAD).waitFor()
    expect(await axeViolations(page)).toEqual([])
    await shot(page, 'share-page-dead')

    expect(await violations()).toEqual([])
    expect((page as unknown as { errors: string[] }).errors).toEqual([])
    await context.close()
  }, 60_000)

  it('never passes an old position off as live while the network is gone', async () => {
    const { url } = await sharedRunningOrder(0.5)
    const { context, page } = await phone(world.browser)
    await page.clock.install()
    await page.goto(url)
    await page.getByText('实时位置').waitFor()
    await context.setOffline(true)
    await page.clock.runFor(65_000)
    await page.getByText('1分钟前的位置').waitFor()
    expect(await page.locator('#age').getAttribute('class')).toBe('age age--old')
    await shot(page, 'share-page-offline')
    await context.setOffline(false)
    await page.clock.runFor(5_000)
    await page.getByText('实时位置').waitFor()
    await context.close()
  }, 60_000)
})
