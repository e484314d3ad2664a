/*
 * Drives the certification page through a fake backend and checks its state, its messages and the
 * requests it sent. Most tests open the page through one helper, which answers the record request
 * by kind from a table that stays changeable, so a test can let the first load see one record and
 * a later load another. Replies that must come late are held back and released by hand, which
 * makes the order of tab changes and answers exact. Handlers for uploads and submissions are added
 * by the tests that need them, before the step that sends the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refused, openPage, flush } from '../../testing/app'
import type { SentRequest } from '../../platform/fake/http'
import { COMPRESSED } from '../../platform/media'
import type { LocalFile } from '../../platform/ports'
import { said } from '../login/fixtures'
import { PERSONAL_REFUSED_REASON, createMyVipPage, emptyCompany, emptyPersonal } from './my_vip'

/**
 * Valid with its final X; the form tests cut that character off or replace it to get refused
 * numbers.
 */
const ID = '11010519491231002X'
const PHONE = '13800138000'

/** A personal record as the backend keeps it. */
function aPersonal(over: Record<string, unknown> = {}) {
  return {
    vip: 1,
    status: 1,
    group: 1,
    name: '张三',
    ide: ID,
    img1: 'https://img.test/a.png',
    img2: 'https://img.test/b.png',
    status_msg: '',
    ...over,
  }
}

/** A company record as the backend keeps it. */
function aCompany(over: Record<string, unknown> = {}) {
  return {
    vip: 2,
    status: 1,
    group: 1,
    name: '李四',
    com: '演示起重有限公司',
    no: '91320500MA1MXXXX0X',
    phone: PHONE,
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
    img1: 'https://img.test/c.png',
    status_msg: '',
    ...over,
  }
}

/**
 * The size agrees with the data: "abc" is three bytes.
 */
const aFile = (name = 'card.jpg'): LocalFile => ({ name, type: 'image/jpeg', size: 3, data: new Blob(['abc']) })

/** A reply that arrives only when the test says so. */
function held() {
  // A placeholder until the promise below is built. Its executor runs at once, so the real
  // resolver is in place before `held` returns.
  let release: (v: unknown) => void = () => {}
  const reply = new Promise<unknown>((r) => (release = r))
  return { reply, release }
}

/**
 * The page opened with `query`; `vip1` and `vip2` are what `my_vip` answers for each kind
 * (a function sees the request and may hold its reply).
 */
async function aVipPage(
  opts: { query?: Record<string, string>; vip1?: unknown; vip2?: unknown; city3?: unknown } = {},
) {
  const made = createTestApp()
  made.app.session.set('token', 'tok-7')
  // Looked up at the time of each request and handed back to the test, so changing an entry after
  // opening affects the next load only. By default both kinds are refused, which puts the page
  // into its form.
  const answers: Record<string, unknown> = {
    '1': opts.vip1 ?? refused('尚未提交认证'),
    '2': opts.vip2 ?? refused('尚未提交认证'),
  }
  // The kind in the request body picks the answer: `{ vip: 2 }` reads the entry '2'. A function is
  // called with the request and may return a promise that is still pending, which keeps the page
  // waiting.
  made.fake.http.on('user/vip', (req: SentRequest) => {
    const a = answers[String((req.body as { vip: number }).vip)]
    return typeof a === 'function' ? (a as (r: SentRequest) => unknown)(req) : a
  })
  made.fake.http.on('index/city3', opts.city3 ?? ok({ city: REGIONS }))
  const vm = createMyVipPage(made.app)
  openPage(vm, opts.query ?? {})
  // Opening starts the record and region loads without waiting for them; after this their replies
  // have been applied, unless a test holds one back.
  await flush()
  return { ...made, vm, answers }
}

/**
 * Declared below the helper that uses it, which works because the helper first runs inside a test,
 * when the whole module has been evaluated.
 */
const REGIONS = [
  {
    value: '32',
    label: '江苏省',
    children: [{ value: '3205', label: '苏州市', children: [{ value: '320508', label: '姑苏区' }] }],
  },
]

describe('opening the certification page', () => {
  // Only the text '2' selects the company tab; an unknown or absent type falls back to personal.
  // Tabs count from 0 and kinds from 1, so tab 1 asks for kind 2.
  it.each([
    [{ type: '2' }, 1, 2],
    [{ type: '1' }, 0, 1],
    [{ type: 'x' }, 0, 1],
    [{}, 0, 1],
  ])('opened with %j it shows tab %i and asks for kind %i', async (query, tab, vip) => {
    const { vm, fake } = await aVipPage({ query })
    expect(vm.state.tab).toBe(tab)
    expect(fake.http.bodies('user/vip')).toEqual([{ vip }])
  })

  // The default refusal has a code other than 200 and belongs to the shown tab, so the load opens
  // the form and leaves the empty record alone.
  it('a customer without a certification sees the form at once', async () => {
    const { vm } = await aVipPage()
    expect(vm.state.editing).toBe(true)
    expect(vm.state.personal).toEqual(emptyPersonal())
  })

  it("a loaded record replaces the tab's record and the status view shows", async () => {
    const { vm } = await aVipPage({ vip1: ok(aPersonal({ status: 2 })) })
    expect(vm.state.editing).toBe(false)
    expect(vm.state.personal).toMatchObject({ name: '张三', ide: ID, status: 2 })
    expect(vm.header(0)).toEqual({ txt: '个人认证成功', look: 'success', reason: '' })
  })

  // The reviewer's words are lost twice over: reading a personal record does not keep
  // `status_msg`, and the header uses the constant for tab 0.
  it('a refused personal review shows its failure with the fixed reason, whatever the reviewer wrote', async () => {
    const { vm } = await aVipPage({ vip1: ok(aPersonal({ status: 3, status_msg: '身份证号码校验未通过' })) })
    expect(vm.header(0)).toEqual({ txt: '个人认证失败', look: 'fail', reason: PERSONAL_REFUSED_REASON })
    expect(PERSONAL_REFUSED_REASON).toBe('失败原因：身份证上传不清晰')
  })

  // The message is set for every status, yet only status 3 shows it. 0 and 7 have no entry in the
  // status texts, so text and look both fall back to empty.
  it.each([
    [1, '企业认证审核中', 'wait', ''],
    [2, '企业认证成功', 'success', ''],
    [3, '企业认证失败', 'fail', '失败原因：统一社会信用代码校验未通过'],
    [0, '', '', ''],
    [7, '', '', ''],
  ])('a company record in status %i reads "%s"', async (status, txt, look, reason) => {
    const { vm } = await aVipPage({
      query: { type: '2' },
      vip2: ok(aCompany({ status, status_msg: '统一社会信用代码校验未通过' })),
    })
    expect(vm.header(1)).toEqual({ txt, look, reason })
  })

  it('a dropped reply changes nothing: the status view stays', async () => {
    // This must reach the load as no reply at all: an ordinary refusal with a code other than 200
    // would have opened the form.
    const { vm } = await aVipPage({ vip1: { code: 500, msg: '', data: null } })
    expect(vm.state.editing).toBe(false)
    expect(vm.state.personal).toEqual(emptyPersonal())
  })

  // Kind and group are fixed by the tab, so the 2 and the 9 are ignored. The status '3' becomes
  // the number 3 and the name 5 the text '5', while null and the object become empty text.
  it('a record of the wrong shape is read as far as it goes and keeps its kind', async () => {
    const { vm } = await aVipPage({ vip1: ok({ vip: 2, group: 9, status: '3', name: 5, ide: null, img1: {} }) })
    expect(vm.state.personal).toEqual({ ...emptyPersonal(), status: 3, name: '5' })
    expect(vm.state.editing).toBe(false)
  })
})

describe('changing tabs', () => {
  it('returns to the status view at once, before the load answers, and then the form when it fails', async () => {
    const wait = held()
    const { vm, answers } = await aVipPage({ vip1: ok(aPersonal()) })
    // Set after opening, so only the load started by the tab change waits.
    answers['2'] = () => wait.reply
    // Puts the page into its form first; otherwise `editing: false` after the change would prove
    // nothing.
    vm.again()
    vm.changeTab(1)
    expect(vm.state).toMatchObject({ tab: 1, editing: false })
    wait.release(refused('尚未提交认证'))
    await flush()
    expect(vm.state.editing).toBe(true)
  })

  // Two loads overlap here: the personal one is held while the company one completes. A load may
  // replace the record of its own tab whenever it arrives, but may touch `editing` only while that
  // tab is still shown.
  it("a late reply for the tab that was left only replaces that tab's record", async () => {
    const wait = held()
    const { vm, answers } = await aVipPage({ vip2: ok(aCompany()) })
    answers['1'] = () => wait.reply
    vm.changeTab(0)
    vm.changeTab(1)
    await flush()
    // Opens the company form, which the late personal success would close if the load did not
    // compare its tab with the shown one.
    vm.again()
    wait.release(ok(aPersonal({ status: 2 })))
    await flush()
    expect(vm.state).toMatchObject({ tab: 1, editing: true })
    expect(vm.state.personal.status).toBe(2)
  })

  // The mirror case: the company status view is showing, and a refusal applied without regard to
  // its tab would turn it into a form.
  it('a late refusal for the tab that was left does not open a form on the shown tab', async () => {
    const wait = held()
    const { vm, answers } = await aVipPage({ vip2: ok(aCompany()) })
    answers['1'] = () => wait.reply
    vm.changeTab(0)
    vm.changeTab(1)
    await flush()
    wait.release(refused('尚未提交认证'))
    await flush()
    expect(vm.state).toMatchObject({ tab: 1, editing: false })
  })
})

describe('"重新认证"', () => {
  it('opens the form filled with the record, and a submission sends the loaded record with its status', async () => {
    const { vm, fake } = await aVipPage({ vip1: ok(aPersonal({ status: 3 })) })
    vm.again()
    expect(vm.state.editing).toBe(true)
    expect(vm.state.personal.name).toBe('张三')
    vm.state.personal.name = '张三丰'
    fake.http.on('user/vip_add', ok(null, '提交成功'))
    await vm.submit()
    // The edited name goes out with the status 3 that was loaded, not a reset one. `status_msg` is
    // missing from the body because a personal record never carries it.
    expect(fake.http.bodies('user/vip_add')).toEqual([
      {
        vip: 1,
        status: 3,
        group: 1,
        name: '张三丰',
        ide: ID,
        img1: 'https://img.test/a.png',
        img2: 'https://img.test/b.png',
      },
    ])
  })
})

describe('checking the personal form', () => {
  // A complete, valid form; every row below spoils part of it, so the message can only come from
  // the fields named there.
  const filled = { name: '张三', ide: ID, img1: 'https://img.test/a.png', img2: 'https://img.test/b.png' }
  // The checks stop at the first failure, in the order of the form. Some rows break a later field
  // too: the 17-digit number comes without a portrait picture, and the complaint is still about
  // the number. A name of two spaces counts as empty.
  it.each<[string, Partial<typeof filled>, string]>([
    ['everything empty', { name: '', ide: '', img1: '', img2: '' }, '请输入真实姓名'],
    ['a blank name', { name: '  ' }, '请输入真实姓名'],
    ['no identity number', { ide: '' }, '请输入身份证号'],
    ['a 17-digit identity number', { ide: '11010519491231002', img1: '' }, '身份证号不正确'],
    ['a wrong check digit', { ide: '110105194912310021' }, '身份证号不正确'],
    ['no portrait side', { img1: '', img2: '' }, '请上传人像面'],
    ['no emblem side', { img2: '' }, '请上传国徽面'],
  ])('with %s it shows "%s" and sends nothing', async (_case, fields, text) => {
    const { vm, fake } = await aVipPage()
    Object.assign(vm.state.personal, filled, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('user/vip_add')).toEqual([])
  })

  it('a first submission sends the initial record with the typed fields', async () => {
    const { vm, fake } = await aVipPage()
    Object.assign(vm.state.personal, filled)
    fake.http.on('user/vip_add', ok())
    await vm.submit()
    // Status 0 is that of the empty record, since the refused load stored nothing.
    expect(fake.http.bodies('user/vip_add')).toEqual([{ vip: 1, status: 0, group: 1, ...filled }])
  })
})

describe('checking the company form', () => {
  const filled = {
    com: '演示起重有限公司',
    name: '李四',
    no: '91320500MA1MXXXX0X',
    phone: PHONE,
    img1: 'https://img.test/c.png',
  }
  // As in the personal form, the first failure wins: the 10-digit phone also lacks the licence,
  // but the phone is reported. Empty and malformed phones get different messages because emptiness
  // is tested first.
  it.each<[string, Partial<typeof filled>, string]>([
    ['everything empty', { com: '', name: '', no: '', phone: '', img1: '' }, '请输入公司名称'],
    ['no representative', { name: '', no: '' }, '请输入法定代表人'],
    ['no credit code', { no: '', phone: '' }, '请输入统一社会信用代码'],
    ['no phone', { phone: '' }, '请输入手机号码'],
    ['a 10-digit phone', { phone: '1380013800', img1: '' }, '手机号码不正确'],
    ['a phone not starting 13-19', { phone: '12800138000' }, '手机号码不正确'],
    ['no licence', { img1: '' }, '请上传营业执照'],
  ])('with %s it shows "%s" and sends nothing', async (_case, fields, text) => {
    const { vm, fake } = await aVipPage({ query: { type: '2' } })
    Object.assign(vm.state.company, filled, fields)
    await vm.submit()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('user/vip_add')).toEqual([])
  })

  // The region is not among the checks, so the three names go out as empty text along with the
  // rest of the empty record.
  it('a submission without a city is sent', async () => {
    const { vm, fake } = await aVipPage({ query: { type: '2' } })
    Object.assign(vm.state.company, filled)
    fake.http.on('user/vip_add', ok())
    await vm.submit()
    expect(fake.http.bodies('user/vip_add')).toEqual([{ ...emptyCompany(), ...filled }])
  })
})

describe('the region row', () => {
  it('asks for a region until one is chosen, then shows province/city/district', async () => {
    const { vm } = await aVipPage({ query: { type: '2' } })
    expect(vm.regionText()).toBe('')
    vm.openRegion()
    expect(vm.state.city_show).toBe(true)
    expect(vm.state.city_tree).toEqual(REGIONS)
    // Entries are passed the way the selector hands them over, one per column with the province
    // first; the page keeps their labels, not their values.
    const [p] = REGIONS
    vm.chooseRegion([p, p?.children[0], p?.children[0]?.children[0]])
    expect(vm.state.company).toMatchObject({ province: '江苏省', city: '苏州市', area: '姑苏区' })
    expect(vm.regionText()).toBe('江苏省/苏州市/姑苏区')
    expect(vm.state.city_show).toBe(false)
  })

  // Empty names are dropped before joining, so no slash is left at the end. Equal names are not
  // merged: a province and city both called 北京市 appear twice.
  it.each([
    ['no region', { province: '', city: '', area: '' }, ''],
    ['a province and city only', { province: '北京市', city: '北京市', area: '' }, '北京市/北京市'],
    ['all three', { province: '江苏省', city: '苏州市', area: '姑苏区' }, '江苏省/苏州市/姑苏区'],
  ])('the status view names the region of a record with %s without empty parts', async (_case, region, shown) => {
    const { vm } = await aVipPage({ query: { type: '2' }, vip2: ok(aCompany(region)) })
    expect(vm.regionLine()).toBe(shown)
  })

  // The refusal during opening leaves `city_load` false. The tap starts a second load and shows
  // the selector without waiting; only an arriving tree sets `city_load`.
  it('a tree that failed to come is asked for again when the row is tapped', async () => {
    const { vm, fake } = await aVipPage({ city3: refused('') })
    expect(vm.state.city_load).toBe(false)
    fake.http.on('index/city3', ok({ city: REGIONS }))
    vm.openRegion()
    await flush()
    expect(vm.state).toMatchObject({ city_load: true, city_show: true })
  })

  it('a choice of nothing changes nothing', async () => {
    const { vm } = await aVipPage({ query: { type: '2' }, vip2: ok(aCompany()) })
    vm.openRegion()
    // Without a province the choice returns early, before any name is written and before the
    // selector is closed.
    vm.chooseRegion([])
    expect(vm.state.company.city).toBe('苏州市')
    expect(vm.state.city_show).toBe(true)
  })
})

describe('picture slots', () => {
  // The slot number alone decides the target. The page is on the personal tab throughout, and slot
  // 3 still fills the company record.
  it.each([
    [1, 'personal', 'img1'],
    [2, 'personal', 'img2'],
    [3, 'company', 'img1'],
  ] as const)('slot %i uploads the picked file and puts its address into %s.%s', async (slot, kind, field) => {
    const { vm, fake } = await aVipPage()
    fake.http.on('index/img', ok('https://img.test/new.png', '上传成功'))
    const file = aFile()
    fake.media.willPickImages(file)
    await vm.pickPhoto(slot)
    expect(fake.media.asked).toEqual([{ kind: 'images', count: 1, compress: COMPRESSED }])
    const sent = fake.http.last('index/img')
    // The token stored in the session by the helper travels with the upload.
    expect(sent).toMatchObject({ kind: 'upload', field: 'file', file, headers: { Authorization: 'tok-7' } })
    expect((vm.state[kind] as Record<string, unknown>)[field]).toBe('https://img.test/new.png')
  })

  // With null no picture is queued, so the pick comes back empty although a good upload reply
  // stands ready. The other two rows do upload, but yield no address to store. None of them opens
  // a message.
  it.each([
    ['a cancelled pick', null, ok('https://img.test/new.png')],
    ['a reply that is not JSON', aFile(), '<html>'],
    ['a reply without an address', aFile(), ok(null)],
  ])('%s changes nothing', async (_case, file, reply) => {
    const { vm, fake } = await aVipPage({ vip1: ok(aPersonal()) })
    fake.http.on('index/img', reply)
    if (file) fake.media.willPickImages(file)
    await vm.pickPhoto(1)
    expect(vm.state.personal.img1).toBe('https://img.test/a.png')
    expect(vm.msg.state.show).toBe(false)
  })

  it('"加载中" covers the upload; a refused picture says why and a lost reply says the network failed', async () => {
    const { vm, fake } = await aVipPage({ vip1: ok(aPersonal()) })
    // Read inside the handler, while the upload is under way; once `pickPhoto` resolves the
    // indicator is already gone.
    let covered: string | null = null
    fake.http.on('index/img', () => {
      covered = fake.host.loading
      return refused('图片不能超过10M')
    })
    fake.media.willPickImages(aFile())
    await vm.pickPhoto(1)
    expect(covered).toBe('加载中')
    expect(fake.host.loading).toBeNull()
    expect(vm.msg.state).toMatchObject({ show: true, des: ['图片不能超过10M'] })
    expect(vm.state.personal.img1).toBe('https://img.test/a.png')

    // Closes the first message, so that the hidden box checked below speaks for the lost reply,
    // which is reported as a toast instead.
    vm.msg.pressOk()
    fake.http.on('index/img', { ok: false, error: 'network' })
    fake.media.willPickImages(aFile())
    await vm.pickPhoto(1)
    expect(vm.msg.state.show).toBe(false)
    expect(fake.host.toasts.map((t) => t.text)).toEqual(['网络异常，请稍后重试'])
  })

  it('only web addresses are drawn', async () => {
    const { vm } = await aVipPage()
    expect(vm.pic('https://img.test/a.png')).toBe('https://img.test/a.png')
    expect(vm.pic('javascript:alert(1)')).toBe('')
  })
})

describe('after submitting', () => {
  // Opens the page with no record, fills in a valid form and submits it, with the backend's answer
  // to the submission as the variable.
  async function filledPersonal(reply: unknown) {
    const made = await aVipPage()
    Object.assign(made.vm.state.personal, {
      name: '张三',
      ide: ID,
      img1: 'https://img.test/a.png',
      img2: 'https://img.test/b.png',
    })
    made.fake.http.on('user/vip_add', reply)
    // Changed after the first load and before the submission: the reload that follows a success
    // then finds the record under review, as if it had just been stored.
    made.answers['1'] = ok(aPersonal({ status: 1 }))
    await made.vm.submit()
    // A submission starts the reload without waiting for it, so awaiting `submit` alone would be
    // too early.
    await flush()
    return made
  }

  it('a success says "提交成功！", reloads the tab and shows the record under review', async () => {
    const { vm, fake } = await filledPersonal(ok(null, '提交成功'))
    expect(said(vm.msg)).toEqual(['提交成功！'])
    // One request from opening the page and one from the reload.
    expect(fake.http.bodies('user/vip')).toEqual([{ vip: 1 }, { vip: 1 }])
    expect(vm.state.editing).toBe(false)
    expect(vm.header(0).txt).toBe('个人认证审核中')
    expect(fake.host.loading).toBeFalsy()
  })

  it.each([
    ['a refusal', refused('身份证号不正确')],
    ['a dropped reply', { code: 500, msg: 'x', data: null }],
  ])('%s keeps the form as it is, without a message or a covered page', async (_case, reply) => {
    const { vm, fake } = await filledPersonal(reply)
    expect(vm.msg.state.show).toBe(false)
    expect(vm.state.editing).toBe(true)
    expect(vm.state.personal.name).toBe('张三')
    // Only the request from opening: a submission that did not succeed returns before the reload,
    // so the typed fields are not overwritten.
    expect(fake.http.bodies('user/vip')).toEqual([{ vip: 1 }])
    expect(fake.host.loading).toBeFalsy()
  })

  it('shows "加载中" while the submission is on its way', async () => {
    const wait = held()
    const { vm, fake } = await aVipPage({ query: { type: '2' } })
    Object.assign(vm.state.company, { com: 'c', name: 'n', no: 'x', phone: PHONE, img1: 'https://img.test/c.png' })
    fake.http.on('user/vip_add', () => wait.reply)
    // Not awaited: `submit` runs up to its request in the same call, so the indicator is already
    // visible on the next line. Awaiting here would hang, because the reply is released further
    // down.
    const done = vm.submit()
    expect(fake.host.loading).toBe('加载中')
    wait.release(ok())
    await done
    expect(fake.host.loading).toBeFalsy()
  })
})
