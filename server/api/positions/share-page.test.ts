/*
 * Starts a whole platform, drives it over HTTP to a running order with a share link, and reads the
 * page, its state and its files as the holder of the link would. `sharedOrder` goes through
 * publishing, a quote, the customer's choice and the paid deposit in that order, since a link is
 * refused while the order is not running. It leaves the platform in `p` for the hook to close and
 * hands the tests the link's path. Expected driver and price values are read straight from the
 * platform's context.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { withoutSecrets as loggedUrl } from '../../lib/log'
import { yuan } from '../../lib/money'
import { driverCard } from '../fleet'
import { orderByCode } from '../orders'
import { orderForm } from '../orders/testing'
import { startDealPlatform, type DealPlatform } from '../payments/testing'

let p: DealPlatform | null = null
afterEach(async () => {
  // The log test starts no platform, so `p` can be null here.
  await p?.close()
  // Without the reset, the hook after the log test would close the previous test's platform a
  // second time.
  p = null
})

const HOSTILE = '<img src=x onerror=alert(1)>平江路"88号\'</script>'
const OTHER_SITE = '星湖街328号创意产业园B区'

/** A running order whose first site carries hostile text and whose second is elsewhere; its share link. */
async function sharedOrder() {
  // Assigned before the other steps, so the hook still closes the platform when one of them
  // throws.
  p = await startDealPlatform()
  const q = p
  const c = await q.aCustomerWith(1_000_000)
  const base = orderForm().address[0]!
  // The order of the addresses matters: `siteOf` takes the first as the site, so the second must
  // never show up on the page.
  const code = await q.publish(c.token, {
    address: [
      { ...base, address: HOSTILE },
      { ...base, area: '苏州工业园区', address: OTHER_SITE, lng: 120.7317, lat: 31.271 },
    ],
  })
  await q.dev('/dev/sim/quote', { code })
  const [quote] = (await q.post('index/order_offer', { code, on: 1 }, c.token)).data
  const deposit = (await q.post('order/choice', quote, c.token)).data as string
  // Checked here because an unpaid deposit would otherwise surface later, as a refused share link.
  expect((await q.payByBalance(c, deposit)).code).toBe(200)
  await q.dev('/dev/sim/tick')
  const url = (await q.post('order/share', { code }, c.token)).data.url as string
  // Just the path is kept, as the link carries the public origin while the tests ask their own
  // platform.
  return { q, c, code, path: new URL(url).pathname }
}

describe('the share page', () => {
  it('is served without a login, every text escaped, under a policy of its own', async () => {
    const { q, path } = await sharedOrder()
    const res = await q.request('GET', path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    // The bare word catches both 'unsafe-inline' and 'unsafe-eval'.
    expect(csp).not.toContain('unsafe')
    // The token is in the page's address, so a referrer would pass the working link to another
    // site.
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // A stored copy could still show the machine after the link was revoked.
    expect(res.headers['cache-control']).toBe('no-store')

    // The address must survive as readable text, so escaping is expected here and not removal.
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;平江路&quot;88号&#39;&lt;/script&gt;')
    expect(res.body).not.toContain('<img')
    // no script in the page itself: only its own file
    expect(res.body.match(/<script[^>]*>/g)).toEqual(['<script src="/share/share.js" defer>'])
  })

  it('shows the machine, the site, the work time, the driver by surname and the machine, and no phone, money or other site', async () => {
    const { q, c, code, path } = await sharedOrder()
    const order = orderByCode(q.ctx, code)!
    const driver = driverCard(q.ctx, order.driver_id!, 'http://localhost:80')!
    const body = (await q.request('GET', path)).body
    expect(body).toContain('汽车吊')
    expect(body).toContain('2026-12-25 09:30')
    expect(body).toContain('江苏省 苏州市 姑苏区')
    expect(body).toContain(`${driver.name.slice(0, 1)}师傅`)
    expect(body).toMatch(/苏E·\w+/)
    expect(body).toContain('进行中')
    // The distance is metres over 1000 with one decimal: 2360 m reads 2.4公里.
    expect(body).toMatch(/距现场直线\d+\.\d公里，预计\d+分钟到达/)

    expect(body).not.toContain(OTHER_SITE)
    expect(body).not.toContain(driver.phone)
    expect(body).not.toContain(c.phone)
    expect(body).not.toMatch(/[￥¥]/)
    // The amount is looked for without its currency sign too, which the line above would miss.
    expect(body).not.toContain(yuan(order.all_price_fen))
    // The state is searched as well, since a field the page never displays would still reach the
    // browser there.
    const state = JSON.stringify((await q.request('GET', `${path}/state`)).json())
    for (const secret of [OTHER_SITE, driver.phone, c.phone, yuan(order.all_price_fen)])
      expect(state).not.toContain(secret)
  })

  it('serves its own script and style under the same policy; the script writes text, never markup', async () => {
    const { q } = await sharedOrder()
    const js = await q.request('GET', '/share/share.js')
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(String(js.headers['content-security-policy'])).toContain("script-src 'self'")
    expect(js.body).toContain('textContent')
    // The script receives the state's texts as JSON, without the page's HTML escaping, so writing
    // them as markup would let a hostile address through.
    expect(js.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(/)
    const css = await q.request('GET', '/share/share.css')
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8')
    expect(css.body).toBe(readFileSync(new URL('./page/share.css', import.meta.url), 'utf8'))
  })

  it('says how old the position is once the reports stop, and that the machine arrived once it did', async () => {
    const { q, code, path } = await sharedOrder()
    const live = (await q.request('GET', `${path}/state`)).json().data
    expect(live).toMatchObject({ phase: 0, age_text: '实时位置', phase_text: '司机正在赶往现场' })
    expect(live.where_text).toMatch(/^车辆位置：苏州市/)

    // No report comes in meanwhile, so the last position is now 180 s old and reads as 3 minutes.
    q.advance(3 * 60_000)
    const old = (await q.request('GET', `${path}/state`)).json().data
    expect(old.age_text).toBe('3分钟前的位置')
    expect((await q.request('GET', path)).body).toContain('class="age age--old">3分钟前的位置')

    await q.dev('/dev/sim/drive', { code, to: 1 })
    const there = (await q.request('GET', `${path}/state`)).json().data
    // The last position is still stored after arrival; `shareViewOf` leaves out the place and the
    // sketch because of the phase.
    expect(there).toMatchObject({ phase: 1, phase_text: '司机已到达现场', age_text: '', where_text: '', sketch: null })
    // The clock time is the minute text from its 12th character on: 2026-12-25 09:30 gives 09:30.
    expect(there.eta_text).toMatch(/^已于\d{2}:\d{2}到达现场$/)
  })

  it('of a dead link says so plainly, in a page without a script', async () => {
    const { q, c, code, path } = await sharedOrder()
    // The order goes on running, so the revocation alone is what kills the link.
    await q.post('order/share_stop', { code }, c.token)
    const res = await q.request('GET', path)
    expect(res.statusCode).toBe(410)
    expect(res.body).toContain('该分享链接已失效：订单已结束，或下单人已停止分享')
    // With no script, a dead page does not go on asking for the state.
    expect(res.body).not.toContain('<script')
    expect(res.body).not.toContain('汽车吊')
  })

  it('answers one address a few times a minute, plenty for its look every 5 s', async () => {
    const { q, path } = await sharedOrder()
    const statuses: number[] = []
    for (let i = 0; i < 31; i++) statuses.push((await q.request('GET', path)).statusCode)
    // Requests 1 to 30 (indexes 0 to 29) are answered and the 31st, at index 30, is turned away.
    expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true)
    expect(statuses[30]).toBe(429)
    // the page's own look at the state has its own, larger allowance
    expect((await q.request('GET', `${path}/state`)).statusCode).toBe(200)
  })

  it('keeps its token out of the log', () => {
    // 43 characters, the length `randomBytes(32)` has in base64url.
    const token = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde'
    expect(loggedUrl(`/share/${token}`)).toBe('/share/***')
    expect(loggedUrl(`/share/${token}/state`)).toBe('/share/***/state')
    // Shares the prefix with the links but holds no token, so it stays readable in the log.
    expect(loggedUrl('/share/share.js')).toBe('/share/share.js')
  })
})
