/*
 * Runs the notification page on a fake app whose backend answers by page number, then acts as the
 * customer would: showing, scrolling on, pulling down, tapping a notice, answering a consent
 * request. The list tests watch which pages were asked for and which texts are shown, so that
 * merging and replacing can be told apart. The tap and consent tests look at the page opened, the
 * requests sent and the row's own state afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_DROPPED } from '../../app/action'
import { aNotification } from '../../core/records/builders'
import type { NotificationRecord } from '../../core/records'
import type { SentRequest } from '../../platform/fake/http'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { EMPTY_TEXT, PAGE_SIZE, REPORT_LINE, createIndexMsgPage, type NoticeRow } from './index_msg'

/** A full page `n` of plain notices: page 2 holds 通知11 to 通知20. */
const aFullPage = (n: number) =>
  Array.from({ length: PAGE_SIZE }, (_, i) =>
    aNotification({ id: (n - 1) * PAGE_SIZE + i + 1, msg: `通知${(n - 1) * PAGE_SIZE + i + 1}` }),
  )
/**
 * The rows sit one level down, in `data.data` of the whole reply, beside the page size.
 */
const aPage = (rows: unknown[]) => ok({ data: rows, per_page: PAGE_SIZE })

/** The notification list; `replies` answers `my_msg` by the page asked for. */
function listPage(replies: (page: number) => unknown = (n) => aPage(aFullPage(n))) {
  const { app, fake } = createTestApp()
  // The answer is worked out at each request, so a test can change its data or its reply between
  // two loads.
  fake.http.on('user/msg', (req: SentRequest) => replies(Number((req.body as { page?: unknown }).page)))
  const page = createIndexMsgPage(app)
  const asked = () => fake.http.bodies('user/msg').map((b) => (b as { page: number }).page)
  const texts = () => page.state.list.map((r) => r.notice.msg)
  return { app, fake, page, asked, texts }
}

/** The list showing the given notices. */
async function showing(...notices: NotificationRecord[]) {
  // The same notices answer whatever page is asked for, which suits tests that load only once.
  const s = listPage(() => aPage(notices))
  openPage(s.page)
  await flush()
  return s
}

/**
 * The row is looked up afresh on each call, so a check after an action sees the list's current row
 * even if the object was replaced.
 */
const rowOf = (page: ReturnType<typeof createIndexMsgPage>, i = 0) => page.state.list[i] as NoticeRow

describe('the notification list', () => {
  it('loads page 1 the first time it shows; a return puts what came meanwhile at the top, keeping the pages shown', async () => {
    // Newest first: notices 25 to 1, and two more arrive while the customer is away.
    const all = Array.from({ length: 25 }, (_, i) => aNotification({ id: 25 - i, msg: `通知${25 - i}` }))
    // The slice is taken from `all` at request time: page 1 is first 25 to 16 and page 2 is 15 to
    // 6, and notices added later move those bounds.
    const { page, asked, texts } = listPage((n) => aPage(all.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE)))
    openPage(page)
    await flush()
    await page.more()
    expect(texts()).toHaveLength(20)
    // `unshift` keeps the order of its arguments, so 27 ends up before 26 and the list stays
    // newest first.
    all.unshift(aNotification({ id: 27, msg: '通知27' }), aNotification({ id: 26, msg: '通知26' }))
    page.onShow()
    await flush()
    // The return asks for page 1 alone. That page now holds 27 to 18, of which 25 to 18 are
    // already shown, so only two rows are new.
    expect(asked()).toEqual([1, 2, 1])
    expect(texts().slice(0, 3)).toEqual(['通知27', '通知26', '通知25'])
    // The end of the list goes on without listing a notice twice.
    await page.more()
    // The two arrivals pushed the older notices back two places: page 3 now holds 7 to 1, while 7
    // and 6 were already listed from the earlier page 2. They must appear once.
    expect(texts()).toEqual(Array.from({ length: 27 }, (_, i) => `通知${27 - i}`))
  })

  it('clears the number on the app icon each time it shows', async () => {
    const { page, fake } = listPage()
    fake.device.setBadge(4)
    openPage(page)
    // There is no flush before this check, so the badge must be cleared by the show itself,
    // without waiting for the list's reply.
    expect(fake.device.badge).toBe(0)
    fake.device.setBadge(2)
    page.onShow()
    expect(fake.device.badge).toBe(0)
  })

  it('pulled down shows page 1 again, in place of the pages shown', async () => {
    const { page, asked, texts } = listPage()
    openPage(page)
    await flush()
    await page.more()
    page.scroll.pulled()
    await flush()
    expect(asked()).toEqual([1, 2, 1])
    // A pull-down replaces the 20 rows with the 10 of page 1, unlike a return, which keeps the
    // pages already loaded.
    expect(texts()).toHaveLength(PAGE_SIZE)
  })

  it.each([
    ['refused', refused('请先登录')],
    ['dropped', { ok: false, error: 'network' }],
    ['answered with another code', { code: 500, msg: 'x', data: null }],
  ])('a %s page changes nothing, and the list goes on from where it was', async (_case, reply) => {
    // `answer` is read at each request, so assigning it switches the backend from working to
    // failing and back while the page stays open.
    let answer: unknown = aPage(aFullPage(1))
    const { page, asked, texts } = listPage(() => answer)
    openPage(page)
    await flush()
    answer = reply
    page.onShow()
    await flush()
    // Both the return's page 1 and this page 2 fail, and neither may remove a row or add one.
    await page.more()
    expect(texts()).toHaveLength(PAGE_SIZE)
    answer = aPage(aFullPage(2))
    await page.more()
    // Page 2 is asked for twice: the failed attempt must not move the page number on, or notices
    // 11 to 20 would be left out.
    expect(asked()).toEqual([1, 1, 2, 2])
    expect(texts()).toHaveLength(2 * PAGE_SIZE)
  })

  it.each([
    ['dropped', { ok: false, error: 'network' }, 'failed'],
    ['refused', refused('请先登录'), 'failed'],
    ['empty', aPage([]), 'ready'],
  ])('a %s first page shows %s, never the empty state before a reply said so', async (_case, reply, phase) => {
    let answer: unknown = reply
    const { page } = listPage(() => answer)
    // Before any reply the phase is "loading", so an unanswered list is not taken for an empty
    // one.
    expect(page.phase()).toBe('loading')
    openPage(page)
    await flush()
    // The empty state goes with "ready" alone: a dropped or refused first page also has no rows,
    // but must not claim that there are no notices.
    expect([page.phase(), page.empty.value]).toEqual([phase, phase === 'ready'])
    answer = aPage(aFullPage(1))
    // A retry has to recover from each of the three outcomes, the empty list included.
    page.retry()
    await flush()
    expect([page.phase(), page.state.list.length]).toEqual(['ready', PAGE_SIZE])
  })

  it('with no notices shows "暂无消息~"', async () => {
    const { page } = await showing()
    expect(page.empty.value).toBe(true)
    expect(EMPTY_TEXT).toBe('暂无消息~')
  })

  it('draws the dot of an unread notice, its time relative to now and the fixed line of kind 32', async () => {
    const { app, page } = await showing(
      aNotification({ read: 0, type: 32 }),
      aNotification({ read: 1, type: 1, time: Math.floor(1e9) }),
    )
    // The rows keep the order of the reply, so the unread notice of kind 32 comes first and the
    // read one of kind 1 second.
    const [report, old] = page.state.list as NoticeRow[]
    expect([page.unread(report!), page.unread(old!)]).toEqual([true, false])
    expect([report!.extra, old!.extra]).toEqual([REPORT_LINE, ''])
    expect(old!.time).toBe(app.util.timeFrom(1e9, 'yyyy-mm-dd'))
  })

  it.each([
    ['rows of the wrong shape', ok({ data: [null, 7, { type: 'x', msg: 5, time: {} }] })],
    ['data without a list', ok({ data: 'none' })],
    ['no data', ok(null)],
  ])('tolerates a reply with %s', async (_case, reply) => {
    const { page } = listPage(() => reply)
    openPage(page)
    await flush()
    // The test fixes no number of rows: whichever remain must carry a string in `msg`, even where
    // the reply had the number 5.
    for (const r of page.state.list) expect(typeof r.notice.msg).toBe('string')
  })
})

describe('a tap on a notice', () => {
  // Each case gives the notice's fields, the page expected and its query; a null path means that
  // nothing opens. The id comes from `code` for kind 31 but from `value` for kind 41.
  it.each<[string, Partial<NotificationRecord>, string | null, Record<string, string>]>([
    ['5 opens nothing', { type: 5 }, null, {}],
    ['31 opens the feedback reply', { type: 31, code: '17' }, 'pages/index_msg_idea/index_msg_idea', { id: '17' }],
    ['32 opens the order', { type: 32, code: 'D9' }, 'pages/order_info/order_info', { code: 'D9' }],
    ['33 opens the order', { type: 33, code: 'D9', status: 1 }, 'pages/order_info/order_info', { code: 'D9' }],
    ['38 opens the coupons', { type: 38 }, 'pages/my_coupon/my_coupon', {}],
    ['41 opens the invoice', { type: 41, value: '42' }, 'pages/my_open_info/my_open_info', { id: '42' }],
    ['51 opens the balance ledger', { type: 51 }, 'pages/price_log/price_log', {}],
    ['of any other kind opens the order', { type: 1, code: 'D7' }, 'pages/order_info/order_info', { code: 'D7' }],
  ])('of kind %s, and the dot goes without a word to the backend', async (_case, over, path, query) => {
    const { page, fake } = await showing(aNotification({ read: 0, ...over }))
    // Counted after the list has loaded, so any increase could come only from the tap.
    const sent = fake.http.sent.length
    page.tap(rowOf(page))
    expect(page.unread(rowOf(page))).toBe(false)
    expect(fake.http.sent).toHaveLength(sent)
    // The entry page lies at the bottom of the fake host's stack, so finding it on top means that
    // no page was opened.
    if (path === null) expect(fake.host.top()?.path).toBe('pages/index/index')
    else expect(fake.host.top()).toMatchObject({ path, query })
  })
})

describe('a consent request', () => {
  // Only status 0 still awaits an answer; 1 and 2 are the values that agreeing and refusing leave
  // behind.
  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('in status %i shows the buttons: %s', async (status, shown) => {
    const { page } = await showing(aNotification({ type: 33, status }))
    expect(page.asks(rowOf(page))).toBe(shown)
  })

  it.each([
    ['同意', 1],
    ['拒绝', 2],
  ] as const)('"%s" sends the whole notice with type %i; once recorded the buttons go', async (_label, type) => {
    const notice = aNotification({ id: 8, type: 33, status: 0, code: 'D5' })
    const { page, fake } = await showing(notice)
    fake.http.on('user/user_add', ok())
    await page.answer(rowOf(page), type)
    expect(fake.http.bodies('user/user_add')).toEqual([{ type, item: notice }])
    // The row takes the type sent as its new status, 1 or 2, and that is what hides the buttons
    // without loading the list again.
    expect(rowOf(page).notice.status).toBe(type)
    expect(page.asks(rowOf(page))).toBe(false)
    expect(fake.host.loading).toBeNull()
    // the answer does not open the order
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })

  // A refusal shows the backend's own words, while a lost request has none and shows the general
  // text instead.
  it.each([
    ['refused', refused('该请求已处理'), '该请求已处理'],
    ['lost', { ok: false, error: 'network' }, ACTION_DROPPED],
  ])('a %s answer leaves the buttons and says why', async (_case, reply, told) => {
    const { page, fake } = await showing(aNotification({ type: 33, status: 0 }))
    fake.http.on('user/user_add', reply)
    await page.answer(rowOf(page), 1)
    expect(page.asks(rowOf(page))).toBe(true)
    expect(fake.host.loading).toBeNull()
    // Comparing the whole list of toasts also proves that the reason is told once.
    expect(fake.host.toasts.map((t) => t.text)).toEqual([told])
  })

  it('a second tap while the answer is on its way sends nothing', async () => {
    const { page, fake } = await showing(aNotification({ type: 33, status: 0 }))
    fake.http.on('user/user_add', ok())
    // Both calls start before either reply can arrive, so the second meets an answer still under
    // way and must be dropped, although it carries the other choice.
    await Promise.all([page.answer(rowOf(page), 1), page.answer(rowOf(page), 2)])
    expect(fake.http.bodies('user/user_add')).toHaveLength(1)
  })
})
