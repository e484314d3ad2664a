import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused, flush } from '../../testing/app'
import type { SentRequest } from '../../platform/fake/http'
import { EMPTY_TEXT, createMyCodeLogPage } from './my_code_log'

/** An invitee as the backend sends one. */
function anInvitee(n: number, over: Record<string, unknown> = {}) {
  return {
    id: n,
    img: `https://cdn.test/a${n}.png`,
    name: `客户${n}`,
    vip1: 0,
    vip2: 0,
    username: `1380000000${n}`,
    create_time: `2026-12-0${n} 10:3${n}:00`,
    ...over,
  }
}
const aPage = (rows: unknown[]) => ok({ data: rows, total: rows.length, per_page: 10 })

/** The records page; `replies` answers `my_code` by the page number asked for. */
function logPage(replies: (page: number) => unknown) {
  const { app, fake } = createTestApp()
  fake.http.on('user/code', (req: SentRequest) => replies(Number((req.body as { page?: unknown }).page)))
  const page = createMyCodeLogPage(app)
  const asked = () => fake.http.bodies('user/code').map((b) => (b as { page: number }).page)
  const names = () => page.state.list.map((r) => r.name)
  return { app, fake, page, asked, names }
}

describe('the invitation records', () => {
  it('load page 1 on opening and show each row with its date', async () => {
    const { page, asked } = logPage(() => aPage([anInvitee(1, { vip1: 2 }), anInvitee(2, { vip2: 2 })]))
    page.onLoad({})
    await flush()
    expect(asked()).toEqual([1])
    expect(page.state.page).toBe(2)
    expect(page.state.list.map(({ key: _key, ...row }) => row)).toEqual([
      { ...anInvitee(1, { vip1: 2 }), date: '2026-12-01', badge1: true, badge2: false },
      { ...anInvitee(2, { vip2: 2 }), date: '2026-12-02', badge1: false, badge2: true },
    ])
    expect(page.empty.value).toBe(false)
  })

  it('append the next page at the end of the list', async () => {
    const { page, asked, names } = logPage((n) => aPage([anInvitee(n * 2 - 1), anInvitee(n * 2)]))
    page.onLoad({})
    await flush()
    page.scroll.scrolled({ scrollTop: 400, clientHeight: 600, scrollHeight: 1000 })
    await flush()
    expect(asked()).toEqual([1, 2])
    expect(names()).toEqual(['客户1', '客户2', '客户3', '客户4'])
    expect(page.state.page).toBe(3)
  })

  it('pulled down after several pages show page 1 only', async () => {
    const { page, asked, names } = logPage((n) => aPage([anInvitee(n)]))
    page.onLoad({})
    await flush()
    await page.load()
    await page.load()
    expect(names()).toEqual(['客户1', '客户2', '客户3'])
    page.scroll.pulled()
    await flush()
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(names()).toEqual(['客户1'])
    expect(page.state.page).toBe(2)
  })

  it('a page without rows adds nothing, but the next load asks for the page after it', async () => {
    const { page, asked, names } = logPage((n) => aPage(n === 2 ? [] : [anInvitee(n)]))
    page.onLoad({})
    await flush()
    await page.load()
    expect(names()).toEqual(['客户1'])
    await page.load()
    expect(asked()).toEqual([1, 2, 3])
    expect(names()).toEqual(['客户1', '客户3'])
  })

  it('with no invitees show "暂无记录~"', async () => {
    const { page } = logPage(() => aPage([]))
    page.onLoad({})
    await flush()
    expect(page.empty.value).toBe(true)
    expect(EMPTY_TEXT).toBe('暂无记录~')
  })

  it.each([
    ['refused', refused('请先登录')],
    ['dropped', { ok: false, error: 'network' }],
    ['answered with another code', { code: 500, msg: 'x', data: null }],
  ])('a %s reply changes nothing and the page number does not advance', async (_case, reply) => {
    let answer: unknown = aPage([anInvitee(1)])
    const { page, asked, names } = logPage(() => answer)
    page.onLoad({})
    await flush()
    answer = reply
    await page.load()
    expect(names()).toEqual(['客户1'])
    expect(page.state.page).toBe(2)
    answer = aPage([anInvitee(2)])
    await page.load()
    expect(asked()).toEqual([1, 2, 2])
    expect(names()).toEqual(['客户1', '客户2'])
  })

  it.each([
    ['data without a list', ok({ data: 'none' })],
    ['no data', ok(null)],
    ['rows of the wrong shape', ok({ data: [null, 7, { name: 5, create_time: 20261201, img: 'javascript:x' }] })],
  ])('tolerate a reply with %s', async (_case, reply) => {
    const { page, app } = logPage(() => reply)
    page.onLoad({})
    await flush()
    expect(page.state.page).toBe(2)
    for (const row of page.state.list) {
      expect(typeof row.name).toBe('string')
      expect(row.img).toBe(app.settings.images.avatar)
    }
  })

  it('draw the badges only for a certification state of 2', async () => {
    const { page } = logPage(() => aPage([anInvitee(1, { vip1: 1, vip2: '2' })]))
    page.onLoad({})
    await flush()
    expect(page.state.list[0]).toMatchObject({ badge1: false, badge2: true })
  })

  it('apply overlapping replies in the order they arrive', async () => {
    const pending: ((v: unknown) => void)[] = []
    const { page, names } = logPage(() => new Promise((resolve) => pending.push(resolve)))
    page.onLoad({})
    await flush()
    pending[0]?.(aPage([anInvitee(1)]))
    await flush()
    void page.load() // page 2
    page.scroll.pulled() // page 1 again
    await flush()
    pending[2]?.(aPage([anInvitee(5)]))
    await flush()
    expect(names()).toEqual(['客户5'])
    pending[1]?.(aPage([anInvitee(2)]))
    await flush()
    expect(names()).toEqual(['客户5', '客户2'])
  })
})
