// Everyone can use the app: axe-core's WCAG 2 A/AA rules (and the target size of 2.2) over every
// registered page and over the dialogs and sheets open, logged in as the demo customer in a phone
// browser at 375×812.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PAGES, type PagePath } from '../../src/app/registry'
import { phone, siteAndBrowser, topPath, type Site } from './harness'
import { demoLogin, dialog, on, rememberLogin } from './steps'

const world = siteAndBrowser('demo', { simulate: 'manual' })

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** What a page needs in its address to show something, worked out from the demo world. */
interface DemoWorld {
  /** A running order, one drivers are quoting on, and one finished and waiting for its rating. */
  running: { id: number; code: string }
  quoting: { code: string }
  finished: { code: string }
  driver: number
  vehicle: number
  site: string
}

// Pages that show nothing worth checking without an address of their own; the others open bare.
const QUERY: Partial<Record<PagePath, (w: DemoWorld) => string>> = {
  // the running order with its machine on the way: the card of it above the description
  'pages/order_info/order_info': (w) => `code=${w.running.code}`,
  // filled again from the finished order, in Suzhou: the form with its reference price
  'pages/add/add': (w) => `again=${w.finished.code}`,
  'pages/order_info2/order_info2': (w) => `code=${w.running.code}`,
  'pages/order_info_offer/order_info_offer': (w) => `code=${w.quoting.code}`,
  'pages/order_info_pay/order_info_pay': (w) => `id=${w.running.id}`,
  'pages/order_open/order_open': (w) => `code=${w.finished.code}&price=1250.00&shop=0`,
  'pages/msg_chat/msg_chat': (w) => `to=${w.driver}&type=C2C&name=${encodeURIComponent('李师傅')}`,
  'pages/shop_info/shop_info': (w) => `id=${w.driver}`,
  'pages/shop_info_car/shop_info_car': (w) => `id=${w.vehicle}`,
  'pages/my_about/my_about': () => 'type=2',
  'pages/map/map': () => 'lng=120.6289&lat=31.3151',
  'pages/my_ad/my_ad': (w) => `url=${encodeURIComponent(`${w.site}/static/avatar.svg`)}`,
  'pages/vod/vod': (w) => `vod=${encodeURIComponent(`${w.site}/static/demo.mp4`)}`,
}

/** What a page shows once it is all there, where it draws more than its first reply (a map, a line of its own). */
const SHOWN: Partial<Record<PagePath, string>> = {
  'pages/order_info/order_info': '.way__map .leaflet-tv-marks-pane path',
  'pages/add/add': '.add__price-ref',
}

/** axe-core's findings on what the screen shows now, one line a node: "rule at where: node — why". */
async function violations(page: Page, where: string): Promise<string[]> {
  await settled(page)
  // Evaluated through the debugging protocol, so the app's Content-Security-Policy does not refuse it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found = await page.evaluate(async (tags) => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') }
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      rules: { 'target-size': { enabled: true } },
      iframes: false,
    })
    return r.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), why: n.failureSummary ?? '' })),
    )
  }, TAGS)
  return found.map((f) => `${f.rule} at ${where}: ${f.target} — ${f.why.replace(/\s+/g, ' ')}`)
}

/** Requests of the app to the backend that have not been answered yet, per page. */
const inFlight = new WeakMap<Page, Set<unknown>>()

function watchRequests(page: Page) {
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) open.add(r)
  })
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/** No backend reply on its way, no transition running, every picture in: the screen a person would judge. */
async function settled(page: Page) {
  /** What still moves or loads, or empty text. */
  const busy = () =>
    page.evaluate(() => {
      const moving = document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')
      if (moving) return `a transition on ${moving.className}`
      // a lazy picture off the screen never loads, and nobody sees it
      const loading = [...document.images].find((img) => !img.complete && img.loading !== 'lazy')
      if (loading) return `the picture ${loading.src}`
      return document.fonts.status === 'loaded' ? '' : 'fonts'
    })
  await expect.poll(() => inFlight.get(page)?.size ?? 0).toBe(0)
  // A reply may open a dialog: wait for the frames it draws in, then for its transition.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await expect.poll(busy).toBe('')
}

async function demoWorld(site: Site): Promise<DemoWorld & { token: string; user: unknown }> {
  const login = await demoLogin(site)
  const token = String(login.data.token)
  const orders = (await site.api('index/order_buy', { curr: 1, sort: 0 }, token)).data.item as {
    id: number
    code: string
    status: number
    shop: number
  }[]
  const running = orders.find((o) => o.status === 1)!
  const quoting = orders.find((o) => o.status === 0)!
  const finished = orders.find((o) => o.status === 2)!
  const driver = running.shop
  // the simulated driver sets off to the running order's site
  await site.api('/dev/sim/drive', { code: running.code, to: 0.3 })
  const shop = await site.api('index/order_shop', { id: driver }, token)
  const vehicle = Number(shop.data.car?.[0]?.id)
  return { token, user: login.data, running, quoting, finished, driver, vehicle, site: site.url }
}

/** A phone holding the demo customer's login, as the app keeps it after logging in. */
async function loggedInPhone(w: { token: string; user: unknown }, platform: 'ios' | 'android' = 'ios') {
  const { context, page } = await phone(world.browser, { platform })
  watchRequests(page)
  await rememberLogin(context, w)
  return { context, page }
}

async function openAt(page: Page, path: string, query = '') {
  await page.evaluate((hash) => (window.location.hash = hash), `#/${path}${query ? `?${query}` : ''}`)
  await expect.poll(() => topPath(page)).toBe(path)
}

/** The entry page's panes, by the tab-bar button (or the "my" pane's link) that shows each. */
const PANES = ['首页', '订单', '消息', '我的']

interface DialogView {
  name: string
  open: (page: Page, w: DemoWorld) => Promise<void>
}

/**
 * The dialogs and sheets, each opened the way a customer opens it, from a phone logged in as the
 * demo customer; `then` is one more view reached from the one open, checked on the same screen. The
 * payment sheets come last: choosing a driver and confirming completion change the world, as rating does.
 */
const DIALOGS: (DialogView & { then?: DialogView })[] = [
  {
    name: 'message dialog',
    open: async (page) => {
      await openAt(page, 'pages/login/login')
      await on(page, 'pages/login/login').getByRole('button', { name: '登录', exact: true }).click()
      await dialog(page).waitFor()
    },
  },
  {
    name: 'customer service',
    open: async (page) => {
      const home = on(page, 'pages/index/index')
      await home.getByRole('button', { name: '我的', exact: true }).click()
      await home.getByText('联系客服').click()
      await page.getByRole('dialog', { name: '联系客服' }).waitFor()
    },
  },
  {
    name: 'region picker',
    open: async (page) => {
      await openAt(page, 'pages/login/reg')
      await on(page, 'pages/login/reg').getByText('请选择所在区域').click()
      await page.getByRole('dialog', { name: '请选择所在区域' }).getByRole('button', { name: '江苏省' }).waitFor()
    },
  },
  {
    name: 'work time picker',
    open: async (page) => {
      await openAt(page, 'pages/add/add')
      await on(page, 'pages/add/add').locator('.add__field').first().click()
      await page.getByRole('dialog', { name: '请选择作业时间' }).waitFor()
    },
  },
  {
    name: 'unit picker',
    open: async (page) => {
      await openAt(page, 'pages/add/add')
      await on(page, 'pages/add/add').getByRole('button', { name: '小时' }).click()
      await page.getByRole('dialog', { name: '请选择单位' }).waitFor()
    },
  },
  {
    name: 'number keypad',
    open: async (page) => {
      await openAt(page, 'pages/add/add')
      await on(page, 'pages/add/add').getByRole('button', { name: '请填写' }).first().click()
      await page.locator('.van-number-keyboard:visible').waitFor()
    },
  },
  {
    name: 'sex picker',
    open: async (page) => {
      await openAt(page, 'pages/my_info/my_info')
      await on(page, 'pages/my_info/my_info').getByText('性别').click()
      await page.getByRole('dialog', { name: '性别' }).waitFor()
    },
  },
  {
    name: 'the chat’s 举报 and 拉黑 sheet',
    open: async (page, w) => {
      await openAt(page, 'pages/msg_chat/msg_chat', `to=${w.driver}&type=C2C`)
      await on(page, 'pages/msg_chat/msg_chat').getByRole('button', { name: '更多' }).click()
      await page.getByRole('dialog', { name: '更多' }).waitFor()
    },
    then: {
      name: 'the question of 拉黑',
      open: async (page) => {
        await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '拉黑' }).click()
        await dialog(page).getByText('拉黑后将不再收到对方的消息，确定拉黑吗？').waitFor()
      },
    },
  },
  {
    name: 'rating sheet',
    open: async (page, w) => {
      await openAt(page, 'pages/order_info/order_info', `code=${w.finished.code}`)
      await on(page, 'pages/order_info/order_info').getByRole('button', { name: '评价司机' }).click()
      await page.getByRole('dialog', { name: '评价司机' }).waitFor()
    },
    then: {
      name: 'rating sheet, reading the rating given',
      open: async (page) => {
        const sheet = page.getByRole('dialog', { name: '评价司机' })
        await sheet.getByRole('radio', { name: '5 分' }).click()
        await sheet.getByLabel('评价内容').fill('准时到场，操作稳当')
        await sheet.getByRole('button', { name: '提交' }).click()
        await sheet.waitFor({ state: 'hidden' })
        await dialog(page).getByRole('button', { name: '我知道了' }).click()
        await on(page, 'pages/order_info/order_info').getByRole('button', { name: '查看评价' }).click()
        await page.getByRole('dialog', { name: '查看评价' }).waitFor()
      },
    },
  },
  {
    name: 'payment sheet',
    open: async (page, w) => {
      const quotes = on(page, 'pages/order_info_offer/order_info_offer')
      await openAt(page, 'pages/order_info_offer/order_info_offer', `code=${w.quoting.code}`)
      await quotes.locator('.quote').first().click()
      await quotes.getByRole('button', { name: '选择合作' }).click()
      // "确定选择和【…】合作吗？", then the deposit's "确认订单，请支付…预付款"
      await dialog(page)
        .getByText(/合作吗/)
        .waitFor()
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await dialog(page)
        .getByText(/预付款/)
        .waitFor()
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await page.getByRole('dialog', { name: '选择支付方式' }).waitFor()
    },
    then: {
      name: 'payment sheet with its password popup',
      open: async (page) => {
        const sheet = page.getByRole('dialog', { name: '选择支付方式' })
        await sheet.getByRole('radio', { name: /余额支付/ }).click()
        await sheet.getByRole('button', { name: '确定支付' }).click()
        await page.getByRole('dialog', { name: '确认密码' }).waitFor()
      },
    },
  },
  {
    name: 'month picker of the ledger',
    open: async (page) => {
      await openAt(page, 'pages/price_log/price_log')
      await on(page, 'pages/price_log/price_log')
        .getByRole('button', { name: /年\d+月/ })
        .click()
      await page.getByRole('dialog', { name: '选择月份' }).waitFor()
    },
  },
  {
    name: 'invoice type picker of a company header',
    open: async (page) => {
      await openAt(page, 'pages/my_open_head/my_open_head')
      const form = on(page, 'pages/my_open_head/my_open_head')
      await form.getByRole('radio', { name: '企业' }).click()
      await form.getByRole('button', { name: /^发票类型/ }).click()
      await page.getByRole('dialog', { name: '发票类型' }).waitFor()
    },
  },
  {
    name: 'coupon list of the final payment',
    open: async (page, w) => {
      await openAt(page, 'pages/order_info/order_info', `code=${w.running.code}`)
      await on(page, 'pages/order_info/order_info').getByRole('button', { name: '确认完成' }).click()
      await dialog(page).getByRole('button', { name: '确定' }).click()
      const sheet = page.getByRole('dialog', { name: '选择支付方式' })
      await sheet.waitFor()
      await settled(page)
      await sheet.getByText('优惠券').click()
      await page.getByRole('dialog', { name: '选择优惠券' }).waitFor()
    },
  },
]

/**
 * What a reader with twice the text size loses: text that a box cuts off (a box narrower or lower
 * than its text, with its overflow hidden), and a page that has to be scrolled sideways.
 */
async function cutAtDoubleText(page: Page, where: string): Promise<string[]> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  await settled(page)
  const cut = await page.evaluate(() => {
    const found: string[] = []
    const shown = [...document.querySelectorAll<HTMLElement>('.host-page')].find((p) => p.style.display !== 'none')
    for (const el of shown?.querySelectorAll<HTMLElement>('*') ?? []) {
      if (
        !el.getClientRects().length ||
        el.matches('input, textarea, svg *, [aria-hidden="true"] *, [aria-hidden="true"]')
      )
        continue
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!hasText) continue
      const style = getComputedStyle(el)
      const hides = (o: string) => o === 'hidden' || o === 'clip'
      const wide = hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1 && style.textOverflow !== 'ellipsis'
      const tall = hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1
      if (wide || tall) found.push(`${el.className || el.tagName} "${el.textContent?.trim().slice(0, 20)}"`)
    }
    if (document.documentElement.scrollWidth > window.innerWidth) found.push('the page scrolls sideways')
    return found
  })
  await page.evaluate(() => (document.documentElement.style.fontSize = ''))
  return cut.map((c) => `cut at 200 % text on ${where}: ${c}`)
}

/** Fields one types in whose text is under 16 px: Safari on iOS zooms the page into such a field when it is focused. */
async function zoomingFields(page: Page, where: string): Promise<string[]> {
  const small = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.host-page')].find((p) => p.style.display !== 'none')
    const fields = shown?.querySelectorAll<HTMLElement>(
      'textarea, select, input:not([type=checkbox], [type=radio], [type=file], [type=hidden])',
    )
    return [...(fields ?? [])]
      .filter(
        (el) =>
          el.getClientRects().length && !el.matches('[readonly]') && parseFloat(getComputedStyle(el).fontSize) < 16,
      )
      .map((el) => `${el.getAttribute('placeholder') ?? el.className} (${getComputedStyle(el).fontSize})`)
  })
  return small.map((f) => `a field that zooms the page when focused in Safari on ${where}: ${f}`)
}

describe('every page and dialog under axe-core', () => {
  it('no registered page or pane of the entry page breaks a WCAG 2 A/AA rule', async () => {
    const w = await demoWorld(world.site)
    const { context, page } = await loggedInPhone(w)
    await page.goto(`${world.site.url}/`)
    await page.getByText('专业吊车叫车平台').waitFor()
    const found: string[] = []
    for (const pane of PANES) {
      await on(page, 'pages/index/index').getByRole('button', { name: pane, exact: true }).click()
      found.push(...(await violations(page, `pages/index/index (${pane})`)))
      found.push(...(await cutAtDoubleText(page, `pages/index/index (${pane})`)))
      found.push(...(await zoomingFields(page, `pages/index/index (${pane})`)))
    }
    for (const entry of PAGES.slice(1)) {
      await openAt(page, entry.path, QUERY[entry.path]?.(w))
      const shown = SHOWN[entry.path]
      if (shown) await on(page, entry.path).locator(shown).first().waitFor()
      found.push(...(await violations(page, entry.path)))
      found.push(...(await cutAtDoubleText(page, entry.path)))
      found.push(...(await zoomingFields(page, entry.path)))
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe('pages/index/index')
    }
    expect(found).toEqual([])
    await context.close()
  }, 240000)

  it('no dialog or sheet breaks one, and each takes the focus', async () => {
    const w = await demoWorld(world.site)
    const found: string[] = []
    for (const d of DIALOGS) {
      const { context, page } = await loggedInPhone(w)
      await page.goto(`${world.site.url}/`)
      await page.getByText('专业吊车叫车平台').waitFor()
      for (const view of d.then ? [d, d.then] : [d]) {
        await view.open(page, w)
        found.push(...(await violations(page, view.name)))
        const focusIn = await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))
        if (!focusIn) found.push(`focus at ${view.name}: stays outside the dialog`)
      }
      await context.close()
    }
    // the consent dialog of a first start on Android, before any login
    const { context, page } = await phone(world.browser, { platform: 'android' })
    watchRequests(page)
    await page.goto(`${world.site.url}/`)
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).waitFor()
    found.push(...(await violations(page, 'consent')))
    expect(found).toEqual([])
    await context.close()
  }, 240000)
})
