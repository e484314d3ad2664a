/*
 * Checks where each entry of the "my" pane leads, with and without an account, and how the
 * customer-service popup opens and closes. Every entry goes through `my(code)`, which may open a
 * page, switch to another pane or raise the popup; `outcome` folds these three into one string so
 * that a single table covers them. The popup tests start from `withPopup` and look at what each
 * way out leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { createMyPane, MY_LIST, type MyCode } from './my-pane'
import { aPane } from './fixtures'

describe('the "my" pane', () => {
  // code → [logged in, logged out]: a page path, a pane, or the service popup
  const table: [MyCode, string, string][] = [
    [0, 'pages/login/login', 'pages/login/login'],
    [1, 'pages/my_info/my_info', 'pages/login/login'],
    [2, 'pane:3', 'pages/login/login'],
    [3, 'pages/my_address/my_address', 'pages/login/login'],
    [4, 'pages/my_coupon/my_coupon', 'pages/login/login'],
    [5, 'service', 'service'],
    [6, 'pages/my_idea/my_idea', 'pages/login/login'],
    [7, 'pages/my_config/my_config', 'pages/login/login'],
    [8, 'pages/my_code/my_code', 'pages/login/login'],
    [9, 'pages/my_open/my_open', 'pages/login/login'],
    [10, 'pages/down/down', 'pages/down/down'],
  ]

  function outcome(code: MyCode, inside: boolean) {
    // A fresh pane for each call, so the logged-in run leaves no page or popup for the logged-out
    // one; `null` as the user means logged out.
    const { fake, pane, shown } = aPane(createMyPane, inside ? {} : null)
    pane.my(code)
    // The popup and a pane switch are looked for first, since neither opens a page and the host's
    // top page would say nothing of them.
    if (pane.state.service_show) return 'service'
    if (shown.length > 0) return `pane:${shown.join()}`
    return fake.host.top()?.path
  }

  it.each(table)('code %s leads logged in to %s and logged out to %s', (code, inside, outside) => {
    expect(outcome(code, true)).toBe(inside)
    expect(outcome(code, false)).toBe(outside)
  })

  it('the bottom banner carries the invitation code', () => {
    const { fake, pane } = aPane(createMyPane)
    pane.my(8)
    expect(fake.host.top()?.query).toEqual({ code: 'INV7' })
  })

  it('lists its entries in order, by name', () => {
    // Codes 0, 1, 2 and 8 are valid for `my` but are not part of this list.
    expect(MY_LIST).toEqual([10, 3, 4, 9, 5, 6, 7])
    expect(aPane(createMyPane).pane.list.map((e) => e.name)).toEqual([
      '下载司机端',
      '我的位置',
      '我的优惠券',
      '发票管理',
      '联系客服',
      '意见反馈',
      '设置',
    ])
  })

  it('a pull-down runs the page refresh', () => {
    const { pane, refreshes } = aPane(createMyPane)
    pane.scroll.pulled()
    expect(refreshes()).toBe(1)
  })
})

describe('the customer-service popup', () => {
  function withPopup() {
    // Logged out on purpose: code 5 needs no account, so the popup must open all the same.
    const s = aPane(createMyPane, null)
    s.pane.setPhone('400-800-1234')
    s.pane.my(5)
    return s
  }

  it('"在线客服" closes it and opens the service page', () => {
    const { fake, pane } = withPopup()
    pane.onlineService()
    expect(pane.state.service_show).toBe(false)
    expect(fake.host.top()?.path).toBe('pages/my_service/my_service')
  })

  it('"拨打电话" closes it and dials the service phone', () => {
    const { fake, pane } = withPopup()
    pane.dialService()
    expect(pane.state.service_show).toBe(false)
    expect(fake.device.dialled).toEqual(['400-800-1234'])
  })

  it('a tap outside closes it and opens nothing', () => {
    const { fake, pane } = withPopup()
    pane.closeService()
    expect(pane.state.service_show).toBe(false)
    // The popup is state of the pane, not a page, so the host still holds just the page it began
    // with.
    expect(fake.host.pages).toHaveLength(1)
  })
})
