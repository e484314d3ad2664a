/*
 * Drives the customer's notice list, the driver's consent requests and the feedback thread through
 * the server's own routes, with the simulated driver and the demo reply standing at the other end.
 * A test logs a customer in, causes notices through the deal, the dev routes or `addNotice`, then
 * reads them back through the list and the unread count. Time moves when a test advances the
 * platform's clock, so delays of seconds are crossed at once. Reading a page marks its notices
 * read, so the order of `unread` and `rows` calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startPlatform, until, type Reply } from '../lib/testing'
import { openChannel, startPushPlatform } from '../push/testing'
import { LOGIN_NEEDED } from '../lib/route'
import { multipartBody, SAMPLES } from '../testing/content-fixture'
import {
  BAD_PHOTO,
  DEFAULT_REPLY_DELAY_MS,
  DEMO_REPLY,
  NO_FEEDBACK,
  NO_TEXT,
  REPLY_NOTICE,
  REPLY_PUSH_LABEL,
  TOO_LONG,
  TOO_MANY_PHOTOS,
} from './feedback'
import { addNotice, ALREADY_ANSWERED, NO_NOTICE, NOTICE_PAGE_SIZE, NOTICE_TYPE } from './notices'
import { consentText } from './simulator/consent'
import { startDealPlatform, type Customer, type DealPlatform } from './payments/testing'

/**
 * Replaced before each test. The helpers below read it when called, so they work inside a test but
 * not while the `it.each` tables are being built.
 */
let p: DealPlatform
beforeEach(async () => {
  p = await startDealPlatform()
})
afterEach(async () => {
  await p.close()
})

/**
 * Has a side effect: the notices returned are marked read, though this reply still shows them with
 * the `read` they had before.
 */
const page = (c: Customer, n = 1) => p.post('user/msg', { page: n }, c.token)
const rows = async (c: Customer, n = 1) => (await page(c, n)).data.data as Record<string, unknown>[]
/**
 * Leaves the notices as they are, so it can be asked before `rows` without changing what `rows`
 * shows.
 */
const unread = async (c: Customer) => (await p.post('index/my', {}, c.token)).data.msg as number

/**
 * Goes through `inject` because the body is multipart, with its own content headers beside the
 * token. The string returned is what feedback later takes in `imgs`; a refused upload is not
 * noticed here.
 */
async function upload(c: Customer, file: Buffer): Promise<string> {
  const { payload, headers } = multipartBody(file)
  const res = await p.app.inject({
    method: 'POST',
    url: '/api/index/img',
    payload,
    headers: { ...headers, authorization: c.token },
  })
  return (res.json() as Reply).data as string
}

/**
 * `over` is spread last, so a case replaces one field of an otherwise acceptable body and a
 * refusal can be put down to that field.
 */
const feedback = (c: Customer, over: Record<string, unknown> = {}) =>
  p.post('user/idea', { msg: '司机到场很准时，希望增加夜间作业选项', imgs: [], group: 1, ...over }, c.token)

describe('the notices of an order', () => {
  it('every step of the deal that reaches the device is in the list too, newest first, about the order', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    const progress = (await p.dev('/dev/sim/progress', { code })).data.code as string
    await p.payByBalance(c, progress)
    await p.dev('/dev/sim/driver-cancel', { code })

    // `running` leaves the five oldest notices, from publication to the driver's acceptance; the
    // progress request, its payment and the driver's cancellation add three. Eight fit on one page
    // of ten.
    const list = await rows(c)
    expect(list.map((n) => n.msg)).toEqual([
      '司机申请取消订单，请及时处理',
      expect.stringMatching(/^进度款￥\d+\.\d\d支付成功$/),
      expect.stringMatching(/^司机发起进度款￥\d+\.\d\d，请及时支付$/),
      '司机已接单，订单进行中（汽车吊）',
      expect.stringMatching(/^保证金￥\d+\.\d\d支付成功$/),
      expect.stringMatching(/报价￥\d+\.\d\d（汽车吊）$/),
      expect.stringMatching(/报价￥\d+\.\d\d（汽车吊）$/),
      '订单已发布，司机正在报价',
    ])
    // `read` is 0 throughout because this list was fetched just once, and that first reply shows
    // the state before marking.
    for (const n of list) expect(n).toMatchObject({ type: NOTICE_TYPE.order, code, status: 0, read: 0 })
  })

  it('a cancellation the customer asked for and the driver answered is told', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    // The customer's request has to come first: the simulated driver's answer is an answer to it,
    // and its notice is then the newest, at index 0.
    await p.post('order/cancel2', { code }, c.token)
    await p.dev('/dev/sim/answer', { code, agree: 1 })
    expect((await rows(c))[0]).toMatchObject({ msg: expect.stringMatching(/^司机已同意取消订单，违约金￥/), code })
  })
})

describe('the notification list', () => {
  it('pages ten at a time, newest first; a page read is marked read, and the bell counts the rest', async () => {
    const c = await p.aLoggedInCustomer()
    // The clock moves a second after each notice, giving the twelve distinct times and so one
    // certain order.
    for (let i = 1; i <= 12; i++) {
      addNotice(p.ctx, c.id, { type: NOTICE_TYPE.platform, msg: `通知${i}` })
      p.advance(1000)
    }
    expect(await unread(c)).toBe(12)

    const first = await page(c)
    expect(first.data.per_page).toBe(NOTICE_PAGE_SIZE)
    // Index 0 gives 12 and index 9 gives 3, so the first page holds notices 12 down to 3.
    expect(first.data.data.map((n: { msg: string }) => n.msg)).toEqual(
      Array.from({ length: 10 }, (_, i) => `通知${12 - i}`),
    )
    // the reply shows them as they were; the read marks them
    expect(first.data.data.every((n: { read: number }) => n.read === 0)).toBe(true)
    // The loop advanced once more after the twelfth notice, so that one is 1000 ms old. The list
    // gives time in whole seconds, the clock in milliseconds.
    expect(first.data.data[0].time).toBe(Math.floor((p.clock.now - 1000) / 1000))
    // Twelve less the ten just read: marking covers the page served, not the whole list.
    expect(await unread(c)).toBe(2)
    expect((await rows(c)).every((n) => n.read === 1)).toBe(true)

    expect((await rows(c, 2)).map((n) => n.msg)).toEqual(['通知2', '通知1'])
    // A page past the end is an empty list, not a refusal.
    expect(await rows(c, 3)).toEqual([])
    expect(await unread(c)).toBe(0)
  })

  it.each([
    ['no page', {}],
    ['page as text', { page: '1' }],
  ])('reads page 1 for %s', async (_case, body) => {
    const c = await p.aLoggedInCustomer()
    addNotice(p.ctx, c.id, { type: NOTICE_TYPE.platform, msg: '欢迎' })
    expect((await p.post('user/msg', body, c.token)).data.data).toHaveLength(1)
  })

  // Zero, negative, fractional and non-numeric pages are refused rather than quietly read as page
  // 1, unlike a missing page.
  it.each([0, -1, 'x', 1.5])('refuses page %j', async (n) => {
    const c = await p.aLoggedInCustomer()
    expect((await p.post('user/msg', { page: n }, c.token)).code).toBe(400)
  })

  it('holds back a notice due later until its time', async () => {
    const c = await p.aLoggedInCustomer()
    addNotice(p.ctx, c.id, { type: NOTICE_TYPE.platform, msg: '稍后', at: p.clock.now + 5000 })
    // This read must not mark the waiting notice, or the count after the delay would stay 0.
    expect(await rows(c)).toEqual([])
    expect(await unread(c)).toBe(0)
    // Lands exactly on the notice's `at`, so a notice is due from that moment on, not only after
    // it.
    p.advance(5000)
    expect(await unread(c)).toBe(1)
  })
})

describe('a consent request of the driver', () => {
  // Brings an order to the running state and has the driver ask at once. The request is the latest
  // event, hence index 0; fetching it here already marks it read.
  async function asked() {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    expect((await p.dev('/dev/sim/consent', { code })).code).toBe(200)
    const notice = (await rows(c))[0]!
    return { c, code, notice }
  }

  it('comes as a notice of kind 33 about the order, unanswered', async () => {
    const { code, notice } = await asked()
    expect(notice).toMatchObject({ type: NOTICE_TYPE.consent, code, status: 0 })
    expect(notice.msg).toMatch(/申请延长作业时间1小时，是否同意？$/)
  })

  it('is planned by the simulated driver a while after the job started', async () => {
    const c = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(c)
    // The other tests force the request through its dev route; here it has to come from the
    // driver's own plan, within 20 seconds and exactly once.
    p.advance(20_000)
    await p.dev('/dev/sim/tick')
    const consent = (await rows(c)).filter((n) => n.type === NOTICE_TYPE.consent)
    // Matched as a substring without the first two characters of the text, so how the message
    // begins is not checked.
    expect(consent).toEqual([expect.objectContaining({ code, msg: expect.stringContaining(consentText('').slice(2)) })])
  })

  // Both orders are run, so neither answer can overwrite the other.
  it.each([
    [1, 2],
    [2, 1],
  ])('takes answer %i once: a second answer (%i) is refused and changes nothing', async (first, second) => {
    const { c, notice } = await asked()
    // The whole notice goes back as `item`, just as the list gave it.
    expect((await p.post('user/user_add', { type: first, item: notice }, c.token)).code).toBe(200)
    expect(await p.post('user/user_add', { type: second, item: notice }, c.token)).toMatchObject({
      code: 400,
      msg: ALREADY_ANSWERED,
    })
    expect((await rows(c))[0]).toMatchObject({ status: first, read: 1 })
  })

  // Bodies are functions because the notice exists only once the test runs. A refusal given as a
  // number checks the code alone; a string checks the message too.
  it.each<[string, (n: Record<string, unknown>) => unknown, unknown]>([
    ['an answer other than 1 or 2', (n) => ({ type: 3, item: n }), 400],
    ['no record', () => ({ type: 1 }), NO_NOTICE],
    ['a record without an id', (n) => ({ type: 1, item: { ...n, id: undefined } }), NO_NOTICE],
    ['a notice of another kind', (n) => ({ type: 1, item: { ...n, id: Number(n.id) - 1 } }), NO_NOTICE],
    ['an id no notice has', (n) => ({ type: 1, item: { ...n, id: 99_999 } }), NO_NOTICE],
  ])('refuses %s', async (_case, body, refusal) => {
    const { c, notice } = await asked()
    const reply = await p.post('user/user_add', body(notice), c.token)
    expect(reply.code).toBe(400)
    if (typeof refusal === 'string') expect(reply.msg).toBe(refusal)
    // Still 0 after the refusal, so the request can be answered properly later.
    expect((await rows(c))[0]).toMatchObject({ status: 0 })
  })

  it('is not asked about an order that is not running', async () => {
    const c = await p.aLoggedInCustomer()
    const code = await p.publish(c.token)
    expect(await p.dev('/dev/sim/consent', { code })).toMatchObject({ code: 400, msg: '订单不在进行中' })
  })
})

describe('feedback', () => {
  it('is stored with photos uploaded here, and the demo reply arrives as a notice after a short delay', async () => {
    const c = await p.aLoggedInCustomer()
    const photos = [await upload(c, SAMPLES.png), await upload(c, SAMPLES.jpg)]
    expect(await feedback(c, { imgs: photos })).toMatchObject({ code: 200, msg: '提交成功' })
    // The customer has sent one feedback, so the query needs no ordering to find it.
    const id = (p.ctx.db.prepare('SELECT id FROM feedback WHERE user_id = ?').get(c.id) as { id: number }).id

    // Before the delay has passed the thread opens with an empty reply, and the list has no notice
    // of it.
    expect((await p.post('user/idea_info', { id }, c.token)).data).toMatchObject({ reply: '', imgs2: [], imgs: photos })
    expect(await rows(c)).toEqual([])

    p.advance(DEFAULT_REPLY_DELAY_MS)
    // Counted before the list is read, since that read would bring it to 0.
    expect(await unread(c)).toBe(1)
    expect(await rows(c)).toEqual([
      expect.objectContaining({ type: NOTICE_TYPE.feedbackReply, code: String(id), msg: REPLY_NOTICE, read: 0 }),
    ])
    // the thread is opened with the notice's code as the query's text
    expect((await p.post('user/idea_info', { id: String(id) }, c.token)).data).toMatchObject({
      reply: DEMO_REPLY,
      imgs2: ['http://localhost:80/static/feedback-reply.svg'],
    })
  })

  it('tells the author’s device of the reply by one push once it is due', async () => {
    // Needs a platform with push channels, which `afterEach` does not know of; the `finally`
    // closes it even when an expectation fails.
    const pp = await startPushPlatform()
    try {
      const c = await pp.aCustomer()
      const token = await pp.loginWith(c.phone, c.password, 'web-feedback00000001')
      const device = await openChannel(pp.channelUrl('web-feedback00000001'), {}, token)
      expect((await pp.post('user/idea', { msg: '建议增加夜间作业', imgs: [], group: 1 }, token)).code).toBe(200)
      const id = (pp.ctx.db.prepare('SELECT id FROM feedback WHERE user_id = ?').get(c.id) as { id: number }).id
      const tick = async () => (await pp.post('/dev/sim/feedback-tick')).data.pushed as number
      expect(await tick()).toBe(0)
      pp.advance(DEFAULT_REPLY_DELAY_MS)
      // Array elements are awaited left to right, so the ticks run one after the other: the first
      // pushes the reply, the second finds nothing left to push.
      expect([await tick(), await tick()]).toEqual([1, 0])
      // The push reaches the device over its channel asynchronously, so its arrival is waited for.
      // Its `value` is the feedback's id as a number, where the notice carries it as text.
      await until(() => device.pushes().length > 0)
      expect(device.pushes()).toEqual([{ label: REPLY_PUSH_LABEL, value: id, msg: REPLY_NOTICE }])
      device.close()
    } finally {
      await pp.close()
    }
  })

  it('takes a text of 500 characters with 9 photos', async () => {
    const c = await p.aLoggedInCustomer()
    const photo = await upload(c, SAMPLES.png)
    // Both upper bounds at once, the partners of the 501 characters and 10 photos refused below.
    // The limit counts characters, not bytes (500 of these are 1500 bytes in UTF-8), and one
    // upload may be repeated.
    expect((await feedback(c, { msg: '好'.repeat(500), imgs: Array(9).fill(photo) })).code).toBe(200)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no text', { msg: '' }, NO_TEXT],
    ['only spaces', { msg: '   ' }, NO_TEXT],
    ['a text that is not text', { msg: ['a'] }, NO_TEXT],
    ['501 characters', { msg: '好'.repeat(501) }, TOO_LONG],
    ['10 photos', { imgs: 'uploaded×10' }, TOO_MANY_PHOTOS],
    ['photos that are not a list', { imgs: 'http://localhost:80/files/x.png' }, BAD_PHOTO],
    ['a picture of another site', { imgs: ['https://example.com/a.png'] }, BAD_PHOTO],
    ['a path that names no upload', { imgs: ['/files/20261223-000000000000000000000000.png'] }, BAD_PHOTO],
    ['a video', { imgs: 'video' }, BAD_PHOTO],
    ['another customer’s picture', { imgs: 'theirs' }, BAD_PHOTO],
    ['a script address', { imgs: ['javascript:alert(1)'] }, BAD_PHOTO],
  ])('refuses feedback with %s', async (_case, over, refusal) => {
    const c = await p.aLoggedInCustomer()
    // The table is built before any platform exists, so cases needing a real upload carry a marker
    // word that is swapped here for uploaded pictures. Other `imgs` values are sent as they stand.
    const fields = { ...over }
    if (over.imgs === 'uploaded×10') fields.imgs = Array(10).fill(await upload(c, SAMPLES.png))
    if (over.imgs === 'video') fields.imgs = [await upload(c, SAMPLES.mp4)]
    if (over.imgs === 'theirs') fields.imgs = [await upload(await p.aLoggedInCustomer(), SAMPLES.png)]
    expect(await feedback(c, fields)).toMatchObject({ code: 400, msg: refusal })
    // Counts the whole table, which starts empty in each test: a refused feedback leaves no row
    // behind.
    expect(p.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  })
})

describe('whose notices and feedback', () => {
  it('a customer reads and answers only their own; another’s answer exactly like missing ones', async () => {
    const owner = await p.aCustomerWith(1_000_000)
    const { code } = await p.running(owner)
    await p.dev('/dev/sim/consent', { code })
    await feedback(owner)
    // The consent request is still the newest although feedback was sent after it, because the
    // demo reply is not due yet.
    const consent = (await rows(owner))[0]!
    const idea = (p.ctx.db.prepare('SELECT id FROM feedback WHERE user_id = ?').get(owner.id) as { id: number }).id
    const other = await p.aLoggedInCustomer()

    // Each row is a route, a body naming the owner's records, and what a stranger must get: an
    // empty list, or the same message as for an id that does not exist.
    const asOther: [string, Record<string, unknown>, (r: Reply) => void][] = [
      ['user/msg', { page: 1 }, (r) => expect(r.data.data).toEqual([])],
      ['user/user_add', { type: 1, item: consent }, (r) => expect(r).toMatchObject({ code: 400, msg: NO_NOTICE })],
      ['user/idea_info', { id: idea }, (r) => expect(r).toMatchObject({ code: 400, msg: NO_FEEDBACK })],
    ]
    for (const [path, body, check] of asOther) {
      check(await p.post(path, body, other.token))
      // The same body without a token stops at the login check, before anything is said about the
      // record.
      expect(await p.post(path, body)).toMatchObject({ code: 400, msg: LOGIN_NEEDED })
    }
    expect(await p.post('user/idea', { msg: '匿名' })).toMatchObject({ code: 400, msg: LOGIN_NEEDED })
    expect((await rows(owner))[0]).toMatchObject({ id: consent.id, status: 0 })
    expect(await unread(other)).toBe(0)
  })
})

describe('outside demo mode', () => {
  it('feedback is stored and nobody pretends to answer it', async () => {
    // Started separately because the shared platform answers feedback by itself.
    const plain = await startPlatform({ demo: false })
    try {
      const c = await plain.aCustomer()
      const token = await plain.login(c.phone, c.password)
      expect((await plain.post('user/idea', { msg: '建议', imgs: [] }, token)).code).toBe(200)
      // A hundred times the demo delay, so the empty list means no reply is planned, not that it
      // is late.
      plain.advance(DEFAULT_REPLY_DELAY_MS * 100)
      expect((await plain.post('user/msg', { page: 1 }, token)).data.data).toEqual([])
      const [row] = plain.ctx.db.prepare('SELECT id FROM feedback').all() as { id: number }[]
      expect((await plain.post('user/idea_info', { id: row!.id }, token)).data).toMatchObject({ reply: '', imgs2: [] })
    } finally {
      await plain.close()
    }
  })
})

describe('the demo tool', () => {
  it('adds a notice of any kind to a customer’s list, and to no one else’s', async () => {
    const c = await p.aLoggedInCustomer()
    const added = await p.dev('/dev/notice', { user: c.id, type: 41, msg: '发票已开具', value: '42' })
    expect(added).toMatchObject({ code: 200, data: { type: 41, value: '42', status: 0 } })
    // The list holds exactly the record the tool answered with, field for field; `read` agrees
    // because this is the first read.
    expect(await rows(c)).toEqual([added.data])
    expect(await p.dev('/dev/notice', { user: 99_999, msg: 'x' })).toMatchObject({ code: 400, msg: '客户不存在' })
  })
})
