// A customer with five thousand orders, in Chromium against the big-platform world: the orders pane
// draws only what is on the screen and stays as it was through a poll that changes nothing, its
// oldest order is reached by scrolling and its rows by the keyboard; a cold start at an order's
// detail asks for few script files.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { BIG_PLATFORM, DEMO_PASSWORD } from '../../server/demo'
import { phone, siteAndBrowser, topPath } from './harness'
import { on, rememberLogin } from './steps'

const world = siteAndBrowser('big-platform')
/** One of the world's customers with 5,000 orders. */
const CUSTOMER = BIG_PLATFORM.known.find((k) => k.orders === 5000)!.i

async function bigCustomer() {
  const login = await world.site.api('index/login', {
    group: 1,
    username: BIG_PLATFORM.phoneOf(CUSTOMER),
    password: DEMO_PASSWORD,
  })
  expect(login.code).toBe(200)
  const { context, page } = await phone(world.browser, { platform: 'ios' })
  await rememberLogin(context, { token: login.data.token, user: login.data })
  return { context, page, token: login.data.token as string }
}

const home = (page: Page) => on(page, 'pages/index/index')

/** The orders pane's list of the "全部" tab, its rows drawn. */
async function ordersPane(page: Page) {
  await page.goto(`${world.site.url}/`)
  await page.getByRole('button', { name: '订单', exact: true }).click()
  await home(page).locator('.row__body').first().waitFor()
  return home(page).locator('.orders__list')
}

describe('the orders pane of a customer with 5,000 orders', () => {
  it('draws only the rows in view, and a poll that changes nothing changes nothing on screen', async () => {
    const { context, page, token } = await bigCustomer()
    const list = await ordersPane(page)
    const all = await world.site.api('index/order_buy', { curr: 1, sort: 0 }, token)
    expect(all.data.item).toHaveLength(5000)
    expect(await list.locator('.row').count()).toBeLessThan(40)

    let polls = 0
    page.on('requestfinished', (req) => {
      if (req.url().endsWith('/api/index/order_buy')) polls++
    })
    await list.evaluate((el) => {
      const seen: string[] = []
      new MutationObserver((records) => seen.push(...records.map((r) => r.type))).observe(el, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      })
      ;(window as unknown as { __changes: string[] }).__changes = seen
    })
    await expect.poll(() => polls, { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // the reply has been drawn, if anything were to be drawn
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes)).toEqual([])
    await context.close()
  })

  it('reaches the oldest order at the end of the list', async () => {
    const { context, page, token } = await bigCustomer()
    const list = await ordersPane(page)
    const all = await world.site.api('index/order_buy', { curr: 1, sort: 0 }, token)
    const oldest = all.data.item.at(-1) as { create_time: string }
    // the measured rows make the list longer or shorter than first estimated: scroll till it ends
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return list.locator('.row').last().locator('.row__created').textContent()
      })
      .toBe(`发布时间：${oldest.create_time}`)
    expect(await list.locator('.row').count()).toBeLessThan(40)
    await context.close()
  })

  it('is walked with the keyboard past the rows first drawn, each row brought into view as it is reached', async () => {
    const { context, page } = await bigCustomer()
    const list = await ordersPane(page)
    const index = () =>
      page.evaluate(() => Number(document.activeElement?.closest('[data-index]')?.getAttribute('data-index') ?? -1))
    const firstDrawn = await list.locator('[data-index]').count()
    await list.locator('.row__body').first().focus()
    expect(await index()).toBe(0)
    let reached = 0
    for (let i = 0; i < 120 && reached <= firstDrawn; i++) {
      await page.keyboard.press('Tab')
      const at = await index()
      expect(at, 'the focus stays in the list').toBeGreaterThanOrEqual(reached)
      reached = at
    }
    expect(reached).toBeGreaterThan(firstDrawn)
    const focused = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect()
      return r.top >= 0 && r.bottom <= window.innerHeight
    })
    expect(focused).toBe(true)
    await context.close()
  })
})

describe('a cold start at an order’s detail', () => {
  it('asks for at most 10 script files', async () => {
    const { context, page, token } = await bigCustomer()
    const scripts: string[] = []
    page.on('request', (req) => {
      if (req.resourceType() === 'script') scripts.push(req.url())
    })
    const code = (await world.site.api('index/order_buy', { curr: 1, sort: 0 }, token)).data.item[0].code as string
    await page.goto(`${world.site.url}/#/pages/order_info/order_info?code=${code}`)
    await expect.poll(() => topPath(page)).toBe('pages/order_info/order_info')
    await on(page, 'pages/order_info/order_info').getByText(code).first().waitFor()
    // what comes once the first screen is in (the IM, the push channel) counts too
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    expect(new Set(scripts).size, scripts.join('\n')).toBeLessThanOrEqual(10)
    await context.close()
  })
})
