/*
 * Checks the coupons page against a fake backend: which status it asks for, how the reply becomes
 * cards, and what stands there when the list is empty, refused or never came. couponsPage builds
 * the page without opening it; openPage then triggers the first load through onShow. The loads are
 * not awaited by the page, so a test calls flush() before it reads the list. Replies come from a
 * function run per request, which lets a test change or delay them midway.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused, openPage, flush, storeAny } from '../../testing/app'
import type { SentRequest } from '../../platform/fake/http'
import { aCoupon } from '../../core/records/builders'
import { EMPTY_TEXTS, createMyCouponPage } from './my_coupon'

/** The coupons page; `replies` answers `my_coupon` by the status asked for. */
function couponsPage(replies: (status: number) => unknown = () => ok([])) {
  const { app, fake } = createTestApp()
  // The body is untyped, so the status goes through Number; a missing one would become NaN, which
  // matches no tab.
  fake.http.on('user/coupon', (req: SentRequest) => replies(Number((req.body as { status?: unknown }).status)))
  const page = createMyCouponPage(app)
  const asked = () => fake.http.bodies('user/coupon').map((b) => (b as { status: number }).status)
  const ids = () => page.state.item.map((c) => c.coupon.id)
  return { app, fake, page, asked, ids }
}

describe('my coupons', () => {
  it('ask for the unused ones when shown and draw each card', async () => {
    // A full_price of '0' means no threshold, '200' gives 满200. The time counts seconds:
    // 1798804800 is noon UTC on the day drawn, so most time zones show the same date. The first
    // card keeps the builder's own time, so its validity is only checked to be a string.
    const { page, asked } = couponsPage(() =>
      ok([aCoupon({ id: 1, full_price: '0' }), aCoupon({ id: 2, full_price: '200', time: 1798804800 })]),
    )
    openPage(page)
    await flush()
    expect(asked()).toEqual([0])
    expect(page.state.item.map(({ coupon, ...card }) => ({ id: coupon.id, ...card }))).toEqual([
      { id: 1, received: '领取时间：2026-12-01 09:00', threshold: '无门槛', validity: expect.any(String), dim: '' },
      { id: 2, received: '领取时间：2026-12-01 09:00', threshold: '满200', validity: '有效期至：2027.01.01', dim: '' },
    ])
    expect(page.empty.value).toBe(false)
  })

  it('switching tabs asks for that status and replaces the list', async () => {
    const { page, asked, ids } = couponsPage((status) => ok([aCoupon({ id: 10 + status, status })]))
    openPage(page)
    await flush()
    for (const tab of [1, 2, 0]) {
      page.changeTab(tab)
      await flush()
      expect(page.state.curr).toBe(tab)
      expect(ids()).toEqual([10 + tab])
    }
    // The first 0 comes from onShow, the last from returning to that tab: no tab's list is kept
    // for later.
    expect(asked()).toEqual([0, 1, 2, 0])
  })

  it.each([
    [1, 'used'],
    [2, 'expired'],
  ])('a coupon of status %s is drawn in the %s style', async (status, dim) => {
    const { page } = couponsPage(() => ok([aCoupon({ status })]))
    openPage(page)
    await flush()
    expect(page.state.item[0]?.dim).toBe(dim)
  })

  it('returning to the page, and a pull at the top, reload the tab on screen', async () => {
    const { page, asked } = couponsPage()
    openPage(page)
    // Changed before the first reply is in: the request for tab 0 has already gone out and stays
    // in the count. onShow and the pull then send one request each, without waiting for one
    // another.
    page.changeTab(2)
    await flush()
    page.onShow()
    page.scroll.pulled()
    await flush()
    expect(asked()).toEqual([0, 2, 2, 2])
  })

  it('a tab not of the three changes nothing', async () => {
    const { page, asked } = couponsPage()
    openPage(page)
    page.changeTab(3)
    page.changeTab(-1)
    await flush()
    expect(page.state.curr).toBe(0)
    expect(asked()).toEqual([0])
  })

  it.each([
    [0, EMPTY_TEXTS.usable, true],
    [1, EMPTY_TEXTS.usable, true],
    [2, '没有已过期的优惠卷~', false],
  ])('an empty tab %s shows "%s", with "去邀请": %s', async (tab, line, invite) => {
    const { page } = couponsPage()
    openPage(page)
    page.changeTab(tab)
    await flush()
    expect(page.empty.value).toBe(true)
    expect(page.emptyText.value).toBe(line)
    expect(page.showInvite.value).toBe(invite)
  })

  it.each([
    ['a stored code', 'INV7', { code: 'INV7' }],
    ['a code stored as a number', 1234, { code: '1234' }],
    ['no code stored', null, { code: '' }],
  ])('the empty block opens the invitation page with %s', (_case, stored, query) => {
    const { app, fake, page } = couponsPage()
    storeAny(app, 'code', stored)
    // The page is not opened, since invite needs no list: it reads the session at the tap, and
    // text() turns 1234 into '1234' and null into ''.
    page.invite()
    expect(fake.host.top()).toMatchObject({ path: 'pages/my_code/my_code', query })
  })

  it.each([
    ['refused', refused('请先登录')],
    ['without a list', ok({ data: [] })],
    ['a list of no records', ok([null, 7, 'x'])],
  ])('a reply %s leaves an empty list', async (_case, reply) => {
    // The reply function reads this variable at each request, so assigning it later changes the
    // next answer. Starting with one coupon proves that the later reply replaced the list.
    let answer: unknown = ok([aCoupon()])
    const { page } = couponsPage(() => answer)
    openPage(page)
    await flush()
    answer = reply
    page.onShow()
    await flush()
    expect(page.state.item).toEqual([])
    expect(page.empty.value).toBe(true)
  })

  it('a reply that did not come keeps the coupons shown, and before any says the platform is out of reach', async () => {
    let answer: unknown = { ok: false, error: 'network' }
    const { page } = couponsPage(() => answer)
    openPage(page)
    await flush()
    expect([page.phase(), page.empty.value]).toEqual(['failed', false])
    answer = ok([aCoupon()])
    page.retry()
    await flush()
    answer = { ok: false, error: 'network' }
    page.onShow()
    await flush()
    // A missing reply after a good one leaves both the phase and the cards alone.
    expect([page.phase(), page.state.item.length, page.empty.value]).toEqual(['ready', 1, false])
    // Another tab loads from nothing: its first reply not come, it is not "no coupons".
    page.changeTab(2)
    await flush()
    expect([page.phase(), page.state.item, page.empty.value]).toEqual(['failed', [], false])
  })

  it('a slow answer for a tab already left does not fill the tab on screen', async () => {
    // Resolvers in the order of the requests: 0 for the first tab, 1 for the expired one. They are
    // answered in reverse, and the late one carries number 1 while latest is 2, so load drops it.
    const pending: ((v: unknown) => void)[] = []
    const { page, ids } = couponsPage(() => new Promise((resolve) => pending.push(resolve)))
    openPage(page)
    page.changeTab(2)
    await flush()
    pending[1]?.(ok([aCoupon({ id: 2, status: 2 })]))
    await flush()
    pending[0]?.(ok([aCoupon({ id: 1 })]))
    await flush()
    expect(page.state.curr).toBe(2)
    expect(ids()).toEqual([2])
  })
})
