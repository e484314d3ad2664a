/*
 * Opens the driver profile page against a fake backend and checks the state it builds and the
 * calls it makes on the fake phone, navigation and preview. Most cases go through `profile`, which
 * registers one reply, opens the page and waits until the reply has been read; the page's handlers
 * are then called directly. The first groups vary single fields of a valid reply, the later ones
 * send refused, lost, malformed and random replies.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createTestApp, ok, refused, openPage, flush } from '../../testing/app'
import { formatDate } from '../../core/uikit'
import { NO_INTRO } from '../../components/driver/driver'
import { COMPANY_BADGE, PERSON_BADGE } from '../../components/driver/driver'
import { VEHICLE_PAGE, createShopInfoPage } from './shop_info'
import { PIC, aCompany, aDriver, aRating, aVehicle } from './fixtures'

/**
 * Milliseconds, as the clock counts; the backend's `mark_time` is in seconds, hence the division
 * by 1000 in the ratings test.
 */
const HOUR = 3600_000
const DAY = 24 * HOUR

/** The profile of driver 7, opened with `reply` as the backend's answer (undefined: no answer). */
async function profile(reply?: unknown) {
  // Each call builds a new app, so the recorded requests, dialled numbers and previews start
  // empty. The reply has to be registered before the page opens, because opening already sends the
  // request.
  const { app, fake } = createTestApp()
  if (reply !== undefined) fake.http.on('index/order_shop', reply)
  const preview = fake.preview
  const page = createShopInfoPage(app)
  openPage(page, { id: '7' })
  // Lets the request settle and `read` fill the state; before that `load` is still false and the
  // lists are empty.
  await flush()
  return { page, state: page.state, app, fake, preview }
}

describe('the driver profile', () => {
  it('asks for the driver of the query once when it opens', async () => {
    const { fake } = await profile(ok(aDriver()))
    // A second flush gives a repeated request time to show up, so the one-element list below fails
    // on a duplicate as well as on a missing call.
    await flush()
    expect(fake.http.bodies('index/order_shop')).toEqual([{ id: '7' }])
  })

  it('shows a person with name, account phone, personal badge, stars and the personal introduction', async () => {
    const { state } = await profile(ok(aDriver()))
    expect(state).toMatchObject({
      load: true,
      img: PIC('driver'),
      name: '张师傅',
      badges: [PERSON_BADGE],
      kind: 1,
      username: '13900139001',
      mark: 4.5,
      done: 128,
      break: 1,
      intro_title: '个人介绍',
      intro: '从事吊装作业十五年。',
    })
    // The account name and the certified name are separate fields: `state.name` comes from the
    // driver, `info.name` from the certification record.
    expect(state.info).toMatchObject({ vip: 1, name: '张建国' })
  })

  it('shows a company with its name, responsible person, company phone, badge and pictures', async () => {
    const { state } = await profile(ok(aCompany()))
    // `kind` and the headings follow `info.vip`, while the badges follow the driver's own `vip1`
    // and `vip2`; the company fixture sets both sides.
    expect(state).toMatchObject({
      kind: 2,
      badges: [COMPANY_BADGE],
      intro_title: '企业介绍',
      intro: '承接厂房钢结构吊装。',
    })
    expect(state.info).toMatchObject({
      com: '苏州恒通吊装工程有限公司',
      name: '王立新',
      phone: '0512-65782301',
      imgs: [PIC('office'), PIC('yard')],
    })
  })

  it('shows company pictures only for a company', async () => {
    // The certification kind stays that of a person here, so `read` replaces the picture list with
    // an empty one although the address is valid.
    const { state } = await profile(ok(aDriver({}, { imgs: [PIC('office')] })))
    expect(state.info.imgs).toEqual([])
  })

  // Only 1 and 2 select an identity block. Any other value ends as kind 0, which also empties the
  // heading but leaves the counts and the introduction alone.
  it.each([
    ['0', 0],
    ['3', 3],
    ['missing', undefined],
    ['text', 'company'],
  ])(
    'for a certification kind %s shows neither identity block nor heading, but deals and introduction',
    async (_case, vip) => {
      const { state } = await profile(ok(aDriver({ done: 3, break: 0 }, { vip, msg: '刚入驻平台。' })))
      expect(state).toMatchObject({ load: true, kind: 0, intro_title: '', intro: '刚入驻平台。', done: 3, break: 0 })
    },
  )

  // Trimming only decides whether there is a text; an introduction that is not blank is shown
  // untrimmed.
  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['missing', undefined],
    ['not text', { a: 1 }],
  ])('shows "暂无" when the introduction is %s', async (_case, msg) => {
    const { state } = await profile(ok(aDriver({}, { msg })))
    expect(state.intro).toBe(NO_INTRO)
  })

  it('reads the certification kind and counts when they come as text', async () => {
    // `read` compares the kind with `===`, so the text '2' must have become a number by then.
    // `vip1` of 2 with `vip` of 2 gives a personal badge on a company profile, which shows that
    // the two are independent.
    const { state } = await profile(ok(aDriver({ done: '12', break: '2', mark: '4.8', vip1: '2' }, { vip: '2' })))
    expect(state).toMatchObject({ kind: 2, done: 12, break: 2, mark: 4.8, badges: [PERSON_BADGE] })
  })

  it('dials the driver’s phone from the phone button', async () => {
    const { page, fake } = await profile(ok(aDriver({ phone: '0512-65782301' })))
    page.call()
    expect(fake.device.dialled).toEqual(['0512-65782301'])
  })

  it('dials nothing when the driver has no phone', async () => {
    const { page, fake } = await profile(ok(aDriver({ phone: '' })))
    page.call()
    expect(fake.device.dialled).toEqual([])
  })

  it('draws only web addresses as pictures', async () => {
    const { state } = await profile(
      ok(
        aCompany(
          { img: 'javascript:alert(1)', car: [aVehicle({ imgs: ['data:image/png;base64,AA', PIC('car-2')] })] },
          { imgs: ['file:///etc/passwd', PIC('yard'), 12] },
        ),
      ),
    )
    // A single picture with an unusable address becomes empty text, while lists drop such entries.
    // The vehicle's list is filtered before its first entry is taken, so 'car-2' moves up to
    // become the photo.
    expect(state.img).toBe('')
    expect(state.info.imgs).toEqual([PIC('yard')])
    expect(state.car[0]?.img).toBe(PIC('car-2'))
  })
})

describe('the driver profile’s vehicle list', () => {
  // Every row carries both numbers, so the line shows which one the type picks. Type 7 picks
  // neither, and the separator goes with the number.
  it.each([
    [1, '汽车吊', '汽车吊 丨 苏E·1'],
    [2, '随车吊', '随车吊 丨 苏E·1'],
    [3, '履带吊', '履带吊 丨 苏E·1'],
    [4, '叉车', '叉车 丨 HL-24'],
    [5, '挖掘机', '挖掘机 丨 HL-24'],
    [6, '升降平台', '升降平台 丨 HL-24'],
    [7, '未知', '未知'],
  ])('a type %i vehicle reads %j', async (type, type_name, line) => {
    const { state } = await profile(
      ok(aDriver({ car: [aVehicle({ type, type_name, msg13: '苏E·1', msg24: 'HL-24' })] })),
    )
    expect(state.car[0]?.line).toBe(line)
  })

  it('shows each vehicle’s first photo, or none', async () => {
    const { state } = await profile(ok(aDriver({ car: [aVehicle({ id: 1 }), aVehicle({ id: 2, imgs: [] })] })))
    expect(state.car.map((c) => c.img)).toEqual([PIC('car-1'), ''])
  })

  it('opens the vehicle page of the tapped vehicle', async () => {
    // The row keeps its id as text, so the numeric 12 of the reply reaches the query as '12'.
    const { page, state, fake } = await profile(ok(aDriver({ car: [aVehicle({ id: 11 }), aVehicle({ id: 12 })] })))
    page.openCar(state.car[1]!)
    expect(fake.host.top()).toMatchObject({ path: VEHICLE_PAGE, query: { id: '12' } })
  })
})

describe('the driver profile’s ratings', () => {
  it('shows the count, each customer with badges and stars, the time relative to now and the text', async () => {
    const { app, fake } = createTestApp()
    // The rating times are computed from the app's own clock before the reply is registered, which
    // is why this test does not use `profile`.
    const now = app.platform.clock.now()
    fake.http.on(
      'index/order_shop',
      ok(
        aDriver({
          reply_num: 3,
          reply: [
            aRating({
              mark_time: Math.floor((now - 2 * HOUR) / 1000),
              user: { name: '刘先生', img: PIC('liu'), vip1: 2 },
            }),
            aRating({ mark_time: Math.floor((now - 3 * DAY) / 1000), mark: 3 }),
            aRating({ mark_time: Math.floor((now - 45 * DAY) / 1000) }),
          ],
        }),
      ),
    )
    const page = createShopInfoPage(app)
    page.onLoad({ id: '7' })
    await flush()
    expect(page.state.reply_num).toBe(3)
    expect(page.state.reply[0]).toMatchObject({ name: '刘先生', img: PIC('liu'), badges: [PERSON_BADGE], mark: 4 })
    // Flooring to whole seconds can only make a rating slightly older, so two hours never falls
    // short of two. At 45 days the time is a plain date, which the lost milliseconds cannot
    // change.
    expect(page.state.reply.map((r) => r.time)).toEqual(['2小时前', '3天前', formatDate(now - 45 * DAY, 'yyyy-mm-dd')])
    expect(page.state.reply[1]).toMatchObject({ mark: 3, mark_msg: '准时到场，吊装很稳。' })
  })

  it('a rating without photos has no photos to show', async () => {
    const { state } = await profile(
      ok(aDriver({ reply: [aRating({ mark_img: [] }), aRating({ mark_img: undefined })] })),
    )
    expect(state.reply.map((r) => r.mark_img)).toEqual([[], []])
  })

  it('tapping a rating’s photo previews that rating’s photos from the tapped one', async () => {
    const photos = [PIC('site-1'), PIC('site-2')]
    // The first rating has a different photo, so previewing the wrong row would show.
    const { page, state, preview } = await profile(
      ok(aDriver({ reply: [aRating({ mark_img: [PIC('other')] }), aRating({ mark_img: photos })] })),
    )
    page.previewReply(state.reply[1]!, 1)
    expect(preview.shown).toEqual([{ images: photos, start: 1 }])
  })

  it('tapping a company picture previews all of them from the tapped one', async () => {
    const { page, preview } = await profile(ok(aCompany()))
    page.previewCompany(1)
    expect(preview.shown).toEqual([{ images: [PIC('office'), PIC('yard')], start: 1 }])
  })
})

describe('the driver profile’s preview and the back action', () => {
  it('the back action closes an open preview and keeps the page', async () => {
    const { page, preview } = await profile(ok(aCompany()))
    page.previewCompany(0)
    // True means the page used up the back action by closing the preview; with nothing left to
    // close, the second call returns false.
    expect(page.onBack()).toBe(true)
    expect(preview.closed).toBe(1)
    expect(page.onBack()).toBe(false)
  })

  it('the back action leaves the page when the customer has closed the preview already', async () => {
    const { page, preview } = await profile(ok(aCompany()))
    page.previewCompany(0)
    // Here the customer closes the preview, not the page, so `closed` stays 0 and the back action
    // is free to leave.
    preview.dismiss()
    expect(page.onBack()).toBe(false)
    expect(preview.closed).toBe(0)
  })

  it('leaving the page closes an open preview', async () => {
    const { page, preview } = await profile(ok(aCompany()))
    page.previewCompany(0)
    page.onUnload()
    expect(preview.closed).toBe(1)
  })
})

describe('the driver profile without a usable reply', () => {
  // `load` reads the data only when the code is 200, so a complete driver inside a refusal or a
  // 500 must not appear. For the dropped case `profile` registers no answer at all.
  it.each([
    ['refused', refused('司机不存在')],
    ['dropped', undefined],
    ['refused with data', refused('司机不存在', aDriver())],
    ['not an envelope', { code: 500, msg: 'x', data: aDriver() }],
  ])('stays empty when the reply is %s', async (_case, reply) => {
    const { state, fake } = await profile(reply)
    expect(state).toMatchObject({ load: false, name: '', car: [], reply: [], kind: 0 })
    expect(fake.host.toasts).toEqual([])
  })

  it('shows what it can of a reply with nonsense fields', async () => {
    const { state } = await profile(ok({ name: 5, info: 'x', car: {}, reply: [null, 'x', { user: 3, mark_img: 'x' }] }))
    // The number 5 turns into text, an `info` that is no record gives kind 0 and the default
    // introduction, and a `car` that is no list counts as empty.
    expect(state).toMatchObject({ load: true, name: '5', kind: 0, intro: NO_INTRO, car: [] })
    // Entries that are not records are left out; a record with nonsense fields shows empty ones.
    expect(state.reply).toHaveLength(1)
    expect(state.reply[0]).toMatchObject({ name: '', mark_img: [], badges: [], time: '' })
  })
})

describe('the driver profile under any reply', () => {
  it('never throws and keeps its lists as lists, whatever the backend answers', async () => {
    // Arbitrary JSON seldom gets past the code check, so the other two shapes supply an envelope,
    // and the last also supplies lists of nearly valid vehicles and ratings that reach the row
    // mapping.
    const reply = fc.oneof(
      fc.jsonValue(),
      fc.record({ code: fc.constantFrom(200, 400), msg: fc.string(), data: fc.jsonValue() }),
      fc.record({
        code: fc.constant(200),
        data: fc.record({
          info: fc.oneof(fc.jsonValue(), fc.record({ vip: fc.jsonValue(), msg: fc.jsonValue(), imgs: fc.jsonValue() })),
          car: fc.array(fc.oneof(fc.jsonValue(), fc.record({ type: fc.jsonValue(), imgs: fc.jsonValue() }))),
          reply: fc.array(fc.oneof(fc.jsonValue(), fc.record({ user: fc.jsonValue(), mark_time: fc.jsonValue() }))),
        }),
      }),
    )
    await fc.assert(
      fc.asyncProperty(reply, async (r) => {
        const { page, state } = await profile(r)
        expect(Array.isArray(state.car) && Array.isArray(state.reply) && Array.isArray(state.info.imgs)).toBe(true)
        // The previews are opened first, even at index 0 of an empty list, so that going back and
        // unloading also run after a preview request.
        page.previewCompany(0)
        for (const row of state.reply) page.previewReply(row, 0)
        page.call()
        page.onBack()
        page.onUnload()
      }),
      { numRuns: 60 },
    )
  })
})
