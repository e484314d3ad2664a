/*
 * Drives the invitation records page against a fake `user/code` endpoint and checks which rows,
 * page number and flags each reply leaves behind. `logPage` answers by the page number asked for;
 * tests then act through `onLoad`, `more` and the scroll handlers and read back the pages asked
 * for and the names shown. `state.page` is the next page to ask for, so it reads 2 once page 1 has
 * arrived. `onLoad` and the scroll handlers return no promise, so `flush()` must run before their
 * results are checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused, flush } from '../../testing/app'
import type { SentRequest } from '../../platform/fake/http'
import { EMPTY_TEXT, PAGE_SIZE, createMyCodeLogPage } from './my_code_log'

/** An invitee as the backend sends one. */
function anInvitee(n: number, over: Record<string, unknown> = {}) {
  // `n` is pasted in as digits, so only 1 to 9 give a well-formed time. The full pages go higher
  // and compare names alone.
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
/**
 * The rows sit two levels down, at `data.data`, which is where the page reads them.
 */
const aPage = (rows: unknown[]) => ok({ data: rows, total: rows.length, per_page: PAGE_SIZE })
/** A full page `n` of invitees: page 2 holds 客户11 to 客户20. */
const aFullPage = (n: number) =>
  aPage(Array.from({ length: PAGE_SIZE }, (_, i) => anInvitee((n - 1) * PAGE_SIZE + i + 1)))
/** The names of full pages `from` to `to`. */
const namesOf = (from: number, to: number) =>
  Array.from({ length: (to - from + 1) * PAGE_SIZE }, (_, i) => `客户${(from - 1) * PAGE_SIZE + i + 1}`)

/** The records page; `replies` answers `my_code` by the page number asked for. */
function logPage(replies: (page: number) => unknown) {
  const { app, fake } = createTestApp()
  fake.http.on('user/code', (req: SentRequest) => replies(Number((req.body as { page?: unknown }).page)))
  const page = createMyCodeLogPage(app)
  // `asked` and `names` are functions so that each call reads the present state, not what stood
  // when the page was made.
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
    // `key` is a counter of the page's own and not part of the backend's row, so it is taken out
    // before comparing.
    expect(page.state.list.map(({ key: _key, ...row }) => row)).toEqual([
      { ...anInvitee(1, { vip1: 2 }), date: '2026-12-01', badge1: true, badge2: false },
      { ...anInvitee(2, { vip2: 2 }), date: '2026-12-02', badge1: false, badge2: true },
    ])
    expect(page.empty.value).toBe(false)
  })

  it('append the next page at the end of the list when the customer reaches it', async () => {
    const { page, asked, names } = logPage(aFullPage)
    page.onLoad({})
    await flush()
    // 400 scrolled plus 600 visible is the whole height of 1000: exactly the end of the list.
    page.scroll.scrolled({ scrollTop: 400, clientHeight: 600, scrollHeight: 1000 })
    await flush()
    expect(asked()).toEqual([1, 2])
    expect(names()).toEqual(namesOf(1, 2))
    expect(page.state.page).toBe(3)
  })

  it('pulled down after several pages show page 1 only', async () => {
    const { page, asked, names } = logPage(aFullPage)
    page.onLoad({})
    await flush()
    await page.more()
    await page.more()
    expect(names()).toEqual(namesOf(1, 3))
    page.scroll.pulled()
    await flush()
    // The pull-down starts again at page 1 instead of asking for page 4, and its ten rows replace
    // the thirty.
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(names()).toEqual(namesOf(1, 1))
    expect(page.state.page).toBe(2)
  })

  it.each([
    ['without rows', []],
    ['shorter than a full page', [anInvitee(11)]],
  ])('a page %s ends the list until it is pulled down', async (_case, rows) => {
    const { page, asked, names } = logPage((n) => (n === 2 ? aPage(rows) : aFullPage(n)))
    page.onLoad({})
    await flush()
    await page.more()
    expect(names()).toEqual([...namesOf(1, 1), ...rows.map((r) => r.name)])
    // A short page still counts as received: the number moves on to 3, and `finished` is what
    // stops the next `more()` from asking.
    expect(page.state).toMatchObject({ page: 3, finished: true })
    await page.more()
    expect(asked()).toEqual([1, 2])
    page.scroll.pulled()
    await flush()
    expect(page.state.finished).toBe(false)
    await page.more()
    expect(asked()).toEqual([1, 2, 1, 2])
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
    // Reassigned between calls, so one page object meets a good reply, a bad one and a good one
    // again.
    let answer: unknown = aFullPage(1)
    const { page, asked, names } = logPage(() => answer)
    page.onLoad({})
    await flush()
    answer = reply
    await page.more()
    expect(names()).toEqual(namesOf(1, 1))
    expect(page.state.page).toBe(2)
    answer = aFullPage(2)
    await page.more()
    // Page 2 is asked for twice because the failed reply left `state.page` at 2; advancing would
    // have lost 客户11 to 客户20.
    expect(asked()).toEqual([1, 2, 2])
    expect(names()).toEqual(namesOf(1, 2))
  })

  it.each([
    ['data without a list', ok({ data: 'none' })],
    ['no data', ok(null)],
    ['rows of the wrong shape', ok({ data: [null, 7, { name: 5, create_time: 20261201, img: 'javascript:x' }] })],
  ])('tolerate a reply with %s', async (_case, reply) => {
    const { page, app } = logPage(() => reply)
    page.onLoad({})
    await flush()
    // The code is 200 in these replies, so they count as a received page, unlike a refusal.
    expect(page.state.page).toBe(2)
    for (const row of page.state.list) {
      expect(typeof row.name).toBe('string')
      expect(row.img).toBe(app.settings.images.avatar)
    }
  })

  it('draw the badges only for a certification state of 2', async () => {
    // The text '2' earns its badge like the number, since the page converts the value before
    // comparing it; state 1 does not.
    const { page } = logPage(() => aPage([anInvitee(1, { vip1: 1, vip2: '2' })]))
    page.onLoad({})
    await flush()
    expect(page.state.list[0]).toMatchObject({ badge1: false, badge2: true })
  })

  /** The records page with replies held until the test gives the i-th request its answer. */
  async function held() {
    // Resolvers in the order of the requests: index 0 is the load that `held` itself starts before
    // it returns.
    const pending: ((v: unknown) => void)[] = []
    const s = logPage(() => new Promise((resolve) => pending.push(resolve)))
    const answer = async (i: number, reply: unknown) => {
      pending[i]?.(reply)
      await flush()
    }
    s.page.onLoad({})
    await flush()
    return { ...s, answer }
  }

  it('a next page that comes after a pull-down does not join the fresh list', async () => {
    const { page, names, answer } = await held()
    await answer(0, aFullPage(1))
    void page.more() // page 2
    page.scroll.pulled() // page 1 again
    // Request 1 is page 2 and request 2 the pull-down; the later one is answered first, so page 2
    // arrives as a leftover of the old list.
    await answer(2, aPage([anInvitee(5)]))
    expect(names()).toEqual(['客户5'])
    await answer(1, aFullPage(2))
    expect(names()).toEqual(['客户5'])
  })

  it('a first page that comes after a newer pull-down does not replace its rows', async () => {
    const { page, asked, names, answer } = await held()
    page.scroll.pulled()
    // Checked without a flush: the pull-down sends its request at once, even though the first load
    // is still unanswered.
    expect(asked()).toEqual([1, 1])
    await answer(1, aPage([anInvitee(2)]))
    await answer(0, aPage([anInvitee(1)]))
    expect(names()).toEqual(['客户2'])
  })

  it('reaching the end twice while the next page is on its way asks for it once', async () => {
    const { page, asked, answer } = await held()
    await answer(0, aFullPage(1))
    // Going back to 0 leaves the end, so the second 400 is a fresh arrival there and not a repeat
    // of the same position.
    for (const top of [400, 0, 400]) page.scroll.scrolled({ scrollTop: top, clientHeight: 600, scrollHeight: 1000 })
    await flush()
    expect(asked()).toEqual([1, 2])
  })
})
