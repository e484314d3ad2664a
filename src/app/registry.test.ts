/*
 * Pins the registry's order, size and special flags, and the lookup by path. A page added, removed
 * or moved to either end of the list has to be matched by a change here.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findPage, PAGES, windowTitle } from './registry'

describe('the page registry', () => {
  it('holds 43 distinct pages, the entry page first and marked as the quit page', () => {
    expect(PAGES).toHaveLength(43)
    // The lookup map keeps one entry per path, so a duplicate would silently hide the earlier
    // page; comparing the set's size with the list's catches that.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(43)
    expect(PAGES[0]?.path).toBe(ENTRY_PAGE)
    expect(PAGES.filter((p) => p.quit).map((p) => p.path)).toEqual([ENTRY_PAGE])
    expect(PAGES[42]?.path).toBe('pages/msg_chat/msg_chat')
  })

  it('gives the two standard-bar pages an empty title and the host bar', () => {
    const standard = PAGES.filter((p) => p.navigation === 'standard')
    expect(standard.map((p) => p.path)).toEqual(['pages/my_service/my_service', 'pages/my_ad/my_ad'])
    for (const p of standard) expect(p).toMatchObject({ title: '', header: 'host', statusBar: 'black' })
  })

  it.each([
    ['pages/add/add', '发布', 'black'],
    ['pages/login/login', '登录', 'black'],
    ['pages/coupon/coupon', '选择优惠券', 'white'],
    ['pages/my_open_head/my_open_head', '添加发票', 'white'],
    ['pages/down/down', '下载司机端', 'black'],
    ['pages/vod/vod', '', 'white'],
  ])('%s is titled %j with %s status-bar text', (path, title, bar) => {
    expect(findPage(path)).toMatchObject({ title, statusBar: bar })
  })

  it('knows the special flags', () => {
    expect(findPage('pages/login/login')?.backButton).toBe(false)
    expect(findPage('pages/vod/vod')).toMatchObject({ native: true, header: 'none' })
    const bind = findPage('pages/bind/bind')
    // This page has an empty `title`, so the name can only come from its `windowTitle`.
    expect(bind && windowTitle(bind)).toBe('绑定手机')
    expect(bind?.header).toBe('none')
    // An unknown path gives undefined and does not throw, so callers decide what to do.
    expect(findPage('pages/nope/nope')).toBeUndefined()
  })
})
