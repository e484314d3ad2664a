/*
 * Exercises the operations a customer has on orders, through the routes: publishing, listing,
 * reading, cancelling and deleting, and who is let in to each. A refusal arrives as HTTP 200 with
 * `code` 400 and a message in the body, so tests compare bodies, and a real 500 means something
 * broke. The platform's clock starts at 10:00 on 23 December 2026 in China, which the expected
 * times and order numbers rest on. States that these calls do not lead to are written straight
 * into the tables. Each test has a platform of its own.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_NEEDED } from '../../lib/route'
import { SAMPLES } from '../../testing/content-fixture'
import { REGION_CLOSED } from '../account'
import { NO_ORDER, NOT_CANCELLED, NOT_QUOTING, setOrderSetting } from '.'
import { TIME_PAST_MSG } from './rules'
import { orderForm, startOrdersPlatform, whilePlansFail, type OrdersPlatform } from './testing'

let p: OrdersPlatform
beforeEach(async () => {
  p = await startOrdersPlatform()
})
afterEach(async () => {
  await p.close()
})

/**
 * Uploads are saved under this origin, and it has to be the one the server sees on the test
 * requests: stored paths are turned back into absolute addresses with the request's origin and
 * then compared with the uploads' addresses.
 */
const ORIGIN = 'http://localhost:80'

describe('publishing', () => {
  it('a published order is in the list at once: quoting, with its form read back in the records’ forms', async () => {
    const c = await p.aLoggedInCustomer()
    const added = await p.post('order/add', orderForm(), c.token)
    // The 18 digits are the publish time in China to the second, then four random ones: at
    // 10:00:00 on 23 December 2026 the number starts with 20261223100000.
    expect(added).toMatchObject({ code: 200, data: { code: expect.stringMatching(/^\d{18}$/) } })
    const list = await p.list(c.token)
    expect(list.data.item).toHaveLength(1)
    // The tables count money in fen, while the record gives it as text with two decimals. With no
    // quote chosen the sums read `0.00` and the tax reads 0.
    expect(list.data.item[0]).toMatchObject({
      code: added.data.code,
      status: 0,
      status_name: '报价中',
      type: 1,
      type_name: '汽车吊',
      // 9:30 on 25 December in Shanghai is 01:30 UTC
      time: Date.UTC(2026, 11, 25, 1, 30) / 1000,
      num1: 3.5,
      unit: '小时',
      num2: 0,
      num3: 12,
      num4: 0,
      msg: '注意避让高压线',
      img: [],
      vod: '',
      create_time: '2026-12-23 10:00',
      send_time: '',
      offer_num: 0,
      shop: 0,
      all_price: '0.00',
      pay_price: '0.00',
      price4: '0.00',
      pay: '0.00',
      price: '0.00',
      shop_pay: 0,
      other_pay: 0,
      refund1: null,
      refund2: null,
      cid_info: { tax: 0 },
      open: 0,
      mark: 0,
    })
  })

  it('an order and its drivers’ planned quotes stand or fall together: none is left quoting with nobody to quote', async () => {
    const c = await p.aLoggedInCustomer()
    // The failure hits the drivers' plans, not the form, so it surfaces as a server error instead
    // of a refusal. The empty list then shows that the order was undone along with the plans.
    const r = await whilePlansFail(p, () => p.request('POST', 'order/add', orderForm(), c.token))
    expect(r.statusCode).toBe(500)
    expect((await p.list(c.token)).data.item).toEqual([])
  })

  it('the work time is read in the zone of the setting, padded or not', async () => {
    const c = await p.aLoggedInCustomer()
    const padded = await p.publish(c.token, { time: '2026-12-25 09:30' })
    const unpadded = await p.publish(c.token, { time: '2026-12-25 9:30' })
    const times = (await p.list(c.token)).data.item.map((o: { code: string; time: number }) => [o.code, o.time])
    const stamp = Date.UTC(2026, 11, 25, 1, 30) / 1000
    // Keyed by code, so the order of the list does not matter. 9:30 at UTC+8 is 01:30 UTC, given
    // in seconds.
    expect(Object.fromEntries(times)).toEqual({ [padded]: stamp, [unpadded]: stamp })

    // The setting takes effect with the next request. The same typed 9:30 now means 09:30 UTC, and
    // the unmoved clock, 10:00 in China, is shown as 02:00.
    setOrderSetting(p.ctx, 'time_zone', 'UTC')
    const inUtc = await p.publish(c.token, { time: '2026-12-25 9:30' })
    expect((await p.info(c.token, inUtc)).data.info).toMatchObject({
      time: Date.UTC(2026, 11, 25, 9, 30) / 1000,
      create_time: '2026-12-23 02:00',
    })
    // The zone is checked before anything is stored, so a refused name leaves the former setting
    // in force.
    expect(() => setOrderSetting(p.ctx, 'time_zone', 'Mars/Olympus')).toThrow()
  })

  // Each row spoils one field of a form that is otherwise accepted, so the message can only be
  // about that field. Some sit just past a limit: 501 characters against 500, ten photos against
  // nine. The ten photos are also outside addresses, yet the answer is about their number, so the
  // count has to be checked before the addresses.
  it.each<[string, Record<string, unknown>, string]>([
    ['no type', { type: '' }, '请选择设备'],
    ['a type out of range', { type: 7 }, '请选择设备'],
    ['no location', { address: [] }, '请选择作业位置'],
    ['a location without its address', { address: [{ address: '', lng: 120, lat: 31 }] }, '请完善作业位置'],
    [
      'a location without a position',
      { address: [{ address: '平江路', lng: '', lat: 31 }] },
      '第1个作业位置的经纬度无效',
    ],
    [
      'a latitude beyond the pole',
      { address: [{ address: '平江路', lng: 120, lat: 91 }] },
      '第1个作业位置的经纬度无效',
    ],
    ['locations that are no list', { address: '平江路' }, '作业位置格式错误'],
    ['no time', { time: '' }, '请填写作业时间'],
    ['a time of another form', { time: '2026/12/25 9:30' }, '作业时间格式错误'],
    ['a day that does not exist', { time: '2026-2-30 9:30' }, '作业时间格式错误'],
    ['an hour past the day', { time: '2026-12-25 24:00' }, '作业时间格式错误'],
    ['two decimal places', { num1: '3.25' }, '预估工作量须为不小于0、最多一位小数的数字'],
    ['a negative weight', { num3: '-1' }, '货物重量须为不小于0、最多一位小数的数字'],
    ['an exponent', { num4: '1e3' }, '货物体积须为不小于0、最多一位小数的数字'],
    ['a unit of its own', { unit: '周' }, '工作量单位有误'],
    ['remarks far too long', { msg: '长'.repeat(501) }, '补充说明最多500字'],
    ['ten photos', { img: Array(10).fill('https://img.example.com/a.jpg') }, '图片最多9张'],
    ['a script address as a photo', { img: ['javascript:alert(1)'] }, '图片地址无效'],
    ['a file name never given out', { img: [`${ORIGIN}/files/20261223-000000000000000000000000.jpg`] }, '图片地址无效'],
    ['a path outside the uploads', { img: ['/static/brand.svg'] }, '图片地址无效'],
    ['a video address that is a number', { vod: 5 }, '视频地址无效'],
  ])('%s is refused with a reason', async (_case, over, msg) => {
    const c = await p.aLoggedInCustomer()
    expect(await p.post('order/add', orderForm(over), c.token)).toMatchObject({ code: 400, msg })
    // A refusal must leave no order behind, not merely answer with an error.
    expect((await p.list(c.token)).data.item).toEqual([])
  })

  it('photos and a video the customer uploaded here are kept, and shown back as absolute addresses', async () => {
    const c = await p.aLoggedInCustomer()
    const photo = await p.ctx.uploads.save(SAMPLES.png, ORIGIN, c.id)
    const video = await p.ctx.uploads.save(SAMPLES.mp4, ORIGIN, c.id)
    // `save` answers a string when it refuses a file. Stopping here also narrows both types, so
    // that `url` can be read below.
    if (typeof photo === 'string' || typeof video === 'string') throw new Error('upload refused')
    // One photo is named twice, by its full address and by its bare path. Both are kept as the
    // path, so both come back as the same absolute address.
    const code = await p.publish(c.token, { img: [photo.url, new URL(photo.url).pathname], vod: video.url })
    const info = await p.info(c.token, code)
    expect(info.data.info.img).toEqual([photo.url, photo.url])
    expect(info.data.info.vod).toBe(video.url)
  })

  // The forms are functions because the uploads they name exist only once the test is running,
  // long after this table is built. The first argument holds the customer's own uploads, the
  // second another customer's. In the third row the file is the customer's own but of the wrong
  // kind.
  it.each([
    [
      'a picture of another site',
      (_mine: string[]) => ({ img: ['https://attacker.example/pixel.png'] }),
      '图片地址无效',
    ],
    ['a video of another site', () => ({ vod: 'https://attacker.example/v.mp4' }), '视频地址无效'],
    ['a stored picture as the video', ([photo]: string[]) => ({ vod: photo }), '视频地址无效'],
    ['another customer’s upload', (_mine: string[], [theirs]: string[]) => ({ img: [theirs] }), '图片地址无效'],
  ])('%s is refused: the order’s pictures are the customer’s own uploads', async (_case, over, msg) => {
    const c = await p.aLoggedInCustomer()
    const other = await p.aLoggedInCustomer()
    const mine = [await p.anUpload(c.id)]
    const theirs = [await p.anUpload(other.id)]
    expect(await p.post('order/add', orderForm(over(mine, theirs)), c.token)).toMatchObject({ code: 400, msg })
  })

  it('a customer of a province not served yet is told so', async () => {
    const c = await p.aLoggedInCustomer()
    // Only the account's province changes. The form is the one accepted elsewhere, so the refusal
    // must come from the customer's region and not from the work site.
    p.ctx.db.prepare("UPDATE users SET province_id = '54' WHERE id = ?").run(c.id)
    expect(await p.post('order/add', orderForm(), c.token)).toMatchObject({ code: 400, msg: REGION_CLOSED })
  })

  it('a work site in a province not served yet is refused as the customer’s own region would be', async () => {
    const c = await p.aLoggedInCustomer()
    const lhasa = {
      province: '西藏自治区',
      city: '拉萨市',
      area: '城关区',
      address: '北京中路',
      lng: 91.13155,
      lat: 29.64728,
    }
    const suzhou = orderForm().address[0]!
    // The closed site is tried alone and as the second of two, so a check of the first location
    // only would let the second form through. The same Suzhou address on its own is then accepted,
    // which pins the refusal on the other one.
    for (const address of [[lhasa], [suzhou, lhasa]])
      expect(await p.post('order/add', orderForm({ address }), c.token)).toMatchObject({
        code: 400,
        msg: REGION_CLOSED,
      })
    expect(await p.post('order/add', orderForm({ address: [suzhou] }), c.token)).toMatchObject({ code: 200 })
  })

  // A work time slightly past still counts as now: with the clock at 10:00, 9:55 is accepted and
  // 9:00 is refused. These rows fix no exact limit, only that it lies between five minutes and an
  // hour.
  it.each([
    ['two years gone', '2024-12-23 10:00', 400],
    ['an hour gone', '2026-12-23 9:00', 400],
    ['five minutes gone: still now', '2026-12-23 9:55', 200],
    ['tomorrow', '2026-12-24 10:00', 200],
  ])('a work time %s is %s', async (_, time, code) => {
    // the platform's clock is 10:00 of 23 December in China
    const c = await p.aLoggedInCustomer()
    expect(await p.post('order/add', orderForm({ time }), c.token)).toMatchObject({
      code,
      ...(code === 400 ? { msg: TIME_PAST_MSG } : {}),
    })
  })
})

describe('the order list', () => {
  it.each<[number, number[]]>([
    [1, [0, 1, 2, 3, -1, -2]],
    [2, [0]],
    [3, [1]],
    [4, [2, 3]],
    [5, [-1, -2]],
  ])('tab %i shows the statuses %j', async (curr, statuses) => {
    const c = await p.aLoggedInCustomer()
    const codes: string[] = []
    for (let i = 0; i < 6; i++) codes.push(await p.publish(c.token))
    // Publishing yields only status 0, so one order is set to each of the six statuses by hand
    // before the tab is read.
    const set = p.ctx.db.prepare('UPDATE orders SET status = ? WHERE code = ?')
    ;[0, 1, 2, 3, -1, -2].forEach((s, i) => set.run(s, codes[i]))
    const shown = (await p.list(c.token, curr)).data.item.map((o: { status: number }) => o.status)
    expect([...shown].sort()).toEqual([...statuses].sort())
  })

  // The orders are published as a, b, c, while their work times run b, c, a. Sorts 0 and 2 thus
  // both give the newest publication first and sort 1 the oldest; sort 3 gives the earliest work
  // time first and sort 4 the latest.
  it.each<[number, string[]]>([
    [0, ['c', 'b', 'a']],
    [1, ['a', 'b', 'c']],
    [2, ['c', 'b', 'a']],
    [3, ['b', 'c', 'a']],
    [4, ['a', 'c', 'b']],
  ])('sort %i orders by publication or work time', async (sort, order) => {
    const c = await p.aLoggedInCustomer()
    const names: Record<string, string> = {}
    for (const [name, time] of [
      ['a', '2026-12-30 8:00'],
      ['b', '2026-12-26 8:00'],
      ['c', '2026-12-28 8:00'],
    ] as const) {
      // Codes end in random digits, so each is mapped back to its letter for the comparison.
      names[await p.publish(c.token, { time })] = name
      // Without the extra minute all three would be published at the same instant, and the
      // publication sorts would have nothing to tell them apart by.
      p.advance(60_000)
    }
    const shown = (await p.list(c.token, 1, sort)).data.item.map((o: { code: string }) => names[o.code])
    expect(shown).toEqual(order)
  })

  it('a live token is echoed in `user`; without one the list is empty and `user` carries no token', async () => {
    const c = await p.aLoggedInCustomer()
    await p.publish(c.token)
    expect((await p.list(c.token)).data.user).toMatchObject({ id: c.id, token: c.token })
    // The list does not refuse a caller without a valid token, unlike the detail: it answers 200
    // with no orders and a user whose id is 0.
    for (const token of [undefined, '', 'not-a-token']) {
      expect(await p.post('index/order_buy', { curr: 1, sort: 0 }, token)).toMatchObject({
        code: 200,
        data: { item: [], user: { id: 0, token: '' } },
      })
    }
  })

  // Tabs run from 1 to 5 and sorts from 0 to 4, so the numbers tried here are the first ones
  // outside. The computed key replaces one field of a valid request.
  it.each([
    ['curr', 0],
    ['curr', 6],
    ['sort', 5],
    ['sort', 'x'],
  ])('%s %j is refused', async (field, value) => {
    const c = await p.aLoggedInCustomer()
    expect(await p.post('index/order_buy', { curr: 1, sort: 0, [field]: value }, c.token)).toMatchObject({ code: 400 })
  })
})

describe('cancelling and deleting', () => {
  it('cancelling a quoting order releases its quotes; deleting it then hides it everywhere but keeps it', async () => {
    const c = await p.aLoggedInCustomer()
    const code = await p.publish(c.token)
    await p.dev('/dev/sim/quote', { code })
    // Deleting takes a cancelled order, so it is refused while the order is still quoting and
    // works further down, after the cancellation.
    expect(await p.post('order/del', { code }, c.token)).toMatchObject({ code: 400, msg: NOT_CANCELLED })
    expect(await p.post('order/cancel1', { code }, c.token)).toMatchObject({ code: 200 })
    const quotes = p.ctx.db.prepare(
      'SELECT q.status FROM order_quotes q JOIN orders o ON o.id = q.order_id WHERE o.code = ?',
    )
    expect(quotes.all(code)).toEqual([{ status: 2 }])
    const info = await p.info(c.token, code)
    // The released quote still counts in `offer_num`, which leaves out only quotes in status 3,
    // while this one went to status 2.
    expect(info.data.info).toMatchObject({ status: -1, status_name: '已取消', offer_num: 1 })
    expect(await p.post('order/cancel1', { code }, c.token)).toMatchObject({ code: 400, msg: NOT_QUOTING })
    // no more quotes on a cancelled order
    expect(await p.dev('/dev/sim/quote', { code })).toMatchObject({ code: 400 })

    // From here on the order answers its customer like a missing one, in the list, the detail and
    // a second deletion, while the row stays with its status and the time it was hidden.
    expect(await p.post('order/del', { code }, c.token)).toMatchObject({ code: 200 })
    expect((await p.list(c.token)).data.item).toEqual([])
    expect(await p.info(c.token, code)).toMatchObject({ code: 400, msg: NO_ORDER })
    expect(await p.post('order/del', { code }, c.token)).toMatchObject({ code: 400, msg: NO_ORDER })
    expect(p.ctx.db.prepare('SELECT status, deleted_at FROM orders WHERE code = ?').get(code)).toEqual({
      status: -1,
      deleted_at: p.clock.now,
    })
  })

  // These are the statuses that neither call accepts: cancelling at once needs 0 and deleting
  // needs -1. The refused cancellation leaves the status alone, so the deletion meets the same
  // one.
  it.each([1, 2, 3, -2])('an order in status %i cannot be cancelled at once nor deleted', async (status) => {
    const c = await p.aLoggedInCustomer()
    const code = await p.publish(c.token)
    p.ctx.db.prepare('UPDATE orders SET status = ? WHERE code = ?').run(status, code)
    expect(await p.post('order/cancel1', { code }, c.token)).toMatchObject({ code: 400, msg: NOT_QUOTING })
    expect(await p.post('order/del', { code }, c.token)).toMatchObject({ code: 400, msg: NOT_CANCELLED })
  })
})

describe('who may see and change an order', () => {
  type Caller = 'owner' | 'other customer' | 'no token' | 'superseded token'
  const CALLERS: Caller[] = ['owner', 'other customer', 'no token', 'superseded token']

  async function world() {
    const owner = await p.aLoggedInCustomer()
    const other = await p.aLoggedInCustomer()
    const old = owner.token
    // Logging in again supersedes the first token, which is saved beforehand as `old`. The order
    // has to be published with the new token, since the old one is no longer accepted.
    const owner2 = { ...owner, token: await p.login(owner.phone, owner.password) }
    const code = await p.publish(owner2.token)
    const tokens: Record<Caller, string | undefined> = {
      owner: owner2.token,
      'other customer': other.token,
      'no token': undefined,
      'superseded token': old,
    }
    return { code, tokens, owner: owner2 }
  }

  // A logged-in stranger is told that there is no such order, not that it belongs to someone else.
  // Callers without a live token are asked to log in whatever the code is.
  const refusal = (caller: Caller) =>
    caller === 'other customer' ? { code: 400, msg: NO_ORDER } : { code: 400, msg: LOGIN_NEEDED }

  it.each(CALLERS)('order_info as %s', async (caller) => {
    const { code, tokens } = await world()
    const r = await p.post('index/order_info', { code, lng: 0, lat: 0 }, tokens[caller])
    if (caller === 'owner') expect(r).toMatchObject({ code: 200, data: { info: { code } } })
    else expect(r).toMatchObject({ ...refusal(caller), data: null })
  })

  it.each(CALLERS)('order_buy as %s lists only the caller’s own orders', async (caller) => {
    const { code, tokens } = await world()
    // The cast covers the caller with no token, whose entry is undefined. Such callers get an
    // empty list here, not a refusal.
    const codes = (await p.list(tokens[caller] as string)).data.item.map((o: { code: string }) => o.code)
    expect(codes).toEqual(caller === 'owner' ? [code] : [])
  })

  it.each(CALLERS)('order_cancel1 and order_del as %s', async (caller) => {
    const { code, tokens, owner } = await world()
    const cancel = await p.post('order/cancel1', { code }, tokens[caller])
    if (caller === 'owner') expect(cancel.code).toBe(200)
    else {
      expect(cancel).toMatchObject(refusal(caller))
      // untouched: the owner still cancels and deletes it
      expect((await p.post('order/cancel1', { code }, owner.token)).code).toBe(200)
    }
    // By now the order is cancelled, by the caller or by the owner, so a deletion refused here is
    // refused because of who asks and not because of the order's status.
    const del = await p.post('order/del', { code }, tokens[caller])
    if (caller === 'owner') expect(del.code).toBe(200)
    else {
      expect(del).toMatchObject(refusal(caller))
      expect((await p.info(owner.token, code)).data.info.status).toBe(-1)
    }
  })

  it.each(CALLERS.filter((c) => c !== 'owner'))('order_add as %s', async (caller) => {
    const { tokens } = await world()
    const r = await p.post('order/add', orderForm(), tokens[caller])
    // Publishing touches nobody else's order, so the other customer simply gets one of their own.
    if (caller === 'other customer') expect(r.code).toBe(200)
    else expect(r).toMatchObject({ code: 400, msg: LOGIN_NEEDED })
  })

  it('another customer’s code answers exactly like a missing one', async () => {
    const { code } = await world()
    const other = await p.aLoggedInCustomer()
    const theirs = await p.post('index/order_info', { code }, other.token)
    const missing = await p.post('index/order_info', { code: '000000000000000000' }, other.token)
    // The whole replies are compared, so no message or field gives away that the code exists.
    expect(theirs).toEqual(missing)
  })
})

describe('any body', () => {
  const OPS = [
    '/api/order/add',
    '/api/index/order_buy',
    '/api/index/order_info',
    '/api/order/cancel1',
    '/api/order/del',
    '/dev/sim/quote',
    '/dev/sim/tick',
  ]
  const json = fc.jsonValue({ maxDepth: 3 })
  const fieldNames = fc.constantFrom(
    'type',
    'time',
    'address',
    'num1',
    'num2',
    'num3',
    'num4',
    'unit',
    'msg',
    'img',
    'vod',
    'curr',
    'sort',
    'code',
    'lng',
    'lat',
  )
  // Three kinds of body: known field names with any values, an order form with any of its keys
  // missing or wrong, and plain JSON that need not be an object. The empty `requiredKeys` makes
  // every key of the form optional.
  const body = fc.oneof(
    fc.dictionary(fieldNames, json),
    fc.record({ ...Object.fromEntries(Object.keys(orderForm()).map((k) => [k, json])) }, { requiredKeys: [] }),
    json,
  )

  it('never makes an order operation fail with a server error', async () => {
    const c = await p.aLoggedInCustomer()
    const code = await p.publish(c.token)
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...OPS), body, fc.boolean(), async (path, b, withCode) => {
        // Half-random objects would seldom name a real order, so some are given the published
        // one's code and get past the lookup. Arrays and bare values are sent as they are, since
        // spreading them would turn them into objects. An earlier run may have cancelled or
        // deleted that order, and later runs must cope with it in that state too.
        const sent = withCode && b !== null && typeof b === 'object' && !Array.isArray(b) ? { ...b, code } : b
        const res = await p.request('POST', path, sent, c.token)
        expect(res.statusCode).toBe(200)
        // Nonsense may be accepted or refused, but it must be one of the two.
        expect([200, 400]).toContain((res.json() as { code: number }).code)
      }),
      { numRuns: 300 },
    )
  })
})
