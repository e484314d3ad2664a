import { describe, expect, it } from 'vitest'
import { emptyLocation } from '../../core/records'
import { aLocation } from '../../core/records/builders'
import type { SentRequest } from '../../platform/fake/http'
import { aPickedVideo } from '../../platform/fake'
import { COMPRESSED } from '../../platform/media'
import type { LocalFile } from '../../platform/ports'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { said } from '../login/fixtures'
import { ACTION_DROPPED } from '../../app/action'
import {
  ADD_LOCATION,
  MAX_VIDEO_SIZE,
  NO_LOCATION,
  NO_TIME,
  TIME_PAST,
  REGION_CLOSED_LINES,
  VIDEO_SNAPSHOT,
  VIDEO_TOO_BIG,
  createAddPage,
} from './add'
import { daysIn, timeColumns } from './work-time'

const TIME = '2026-12-24 09:30'
const HOME = 'pages/index/index'
const CHOOSER = 'pages/my_address/my_address'

const aPhoto = (n: number): LocalFile => ({
  name: `p${n}.jpg`,
  type: 'image/jpeg',
  size: 3,
  data: new Blob(['abc']),
})

/** A reply that arrives only when the test says so. */
function held() {
  let release: (v: unknown) => void = () => {}
  const reply = new Promise<unknown>((r) => (release = r))
  return { reply, release }
}

/** The form opened above the home page, as the publish button opens it. */
function anAddPage() {
  const made = createTestApp()
  made.app.session.set('token', 'tok-1')
  made.fake.host.open('pages/add/add')
  const vm = createAddPage(made.app)
  openPage(vm)
  // Every loading indicator the page asked for, in order.
  const loadings: string[] = []
  const showLoading = made.fake.host.showLoading.bind(made.fake.host)
  made.fake.host.showLoading = (t) => {
    loadings.push(t)
    showLoading(t)
  }
  return { ...made, vm, loadings }
}

type Page = ReturnType<typeof anAddPage>

/** The saved locations page picks `loc` and goes back to the form. */
function chosen(page: Page, loc: object | null) {
  if (loc) page.app.session.set('address', loc)
  page.fake.host.back()
  page.vm.onShow()
}

/** A form that passes the checks. */
function filledIn({ vm }: Page) {
  vm.state.address[0] = aLocation()
  vm.state.time = TIME
}

describe('a new order form', () => {
  it('starts with type 1, one empty location, hours as the unit, and nothing else', () => {
    const { vm } = anAddPage()
    expect(vm.state).toMatchObject({
      type: 1,
      time: '',
      address: [emptyLocation()],
      num1: '',
      unit: '小时',
      num2: '',
      num3: '',
      num4: '',
      msg: '',
      img: [],
      vod: '',
      index: 0,
    })
    expect(vm.rowText(vm.state.address[0]!)).toBe(ADD_LOCATION)
  })

  it('shows exactly one tile selected, with its selected picture', () => {
    const { vm } = anAddPage()
    vm.chooseType(4)
    expect(vm.state.type).toBe(4)
    expect(vm.typeImg(4)).toBe('https://app.test/static/type-4-on.svg')
    expect(vm.typeImg(1)).toBe('https://app.test/static/type-1.svg')
    vm.chooseType(7)
    expect(vm.state.type).toBe(4)
  })
})

describe('work location rows', () => {
  it('a filled row reads its place names and address run together', () => {
    const { vm } = anAddPage()
    expect(vm.rowText(aLocation())).toBe('江苏省苏州市姑苏区人民路 100 号')
    expect(vm.filled(aLocation())).toBe(true)
    expect(vm.filled(aLocation({ address: ' ' }))).toBe(false)
  })

  it('the first row adds an empty row at the end, later rows remove themselves, the first stays', () => {
    const { vm } = anAddPage()
    vm.state.address[0] = aLocation({ address: 'A' })
    vm.addLocation()
    vm.addLocation()
    vm.state.address[2] = aLocation({ address: 'C' })
    vm.delLocation(1)
    expect(vm.state.address.map((r) => r.address)).toEqual(['A', 'C'])
    vm.delLocation(0)
    expect(vm.state.address).toHaveLength(2)
  })

  it('a tap on a row remembers it and opens the saved locations to choose one', () => {
    const { vm, fake } = anAddPage()
    vm.addLocation()
    vm.chooseLocation(1)
    expect(vm.state.index).toBe(1)
    expect(fake.host.top()).toMatchObject({ path: CHOOSER, query: { on: '1' } })
  })

  it.each([
    ['returning without choosing leaves the rows', 2, null, ['A', 'B', 'C']],
    ['choosing for the third of three rows fills only it', 2, aLocation({ address: 'Z', id: 9 }), ['A', 'B', 'Z']],
    ['choosing for the first row fills only it', 0, aLocation({ address: 'Z' }), ['Z', 'B', 'C']],
  ])('%s', (_case, index, loc, addresses) => {
    const page = anAddPage()
    const { vm } = page
    vm.state.address = ['A', 'B', 'C'].map((address) => aLocation({ address, lng: 1, lat: 2 }))
    vm.chooseLocation(index)
    chosen(page, loc)
    expect(vm.state.address.map((r) => r.address)).toEqual(addresses)
    expect(page.fake.host.top()?.path).toBe('pages/add/add')
  })

  it("copies the chosen location's six fields into the row once, and clears the hand-over", () => {
    const page = anAddPage()
    const { vm, app } = page
    vm.chooseLocation(0)
    chosen(page, {
      id: 12,
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 1 号',
      lng: '120.1',
      lat: 30.2,
    })
    expect(vm.state.address[0]).toEqual({
      ...emptyLocation(),
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 1 号',
      lng: 120.1,
      lat: 30.2,
    })
    expect(app.session.get('address')).toBeNull()
    vm.state.address[0]!.address = 'edited'
    vm.onShow()
    expect(vm.state.address[0]!.address).toBe('edited')
  })
})

describe('the work time', () => {
  it('the picker starts at now, and its confirm writes the five parts joined', () => {
    const { vm, fake } = anAddPage()
    vm.openTime()
    const now = new Date(fake.clock.now())
    const two = (n: number) => String(n).padStart(2, '0')
    expect(vm.state.time_value).toEqual([
      String(now.getFullYear()),
      two(now.getMonth() + 1),
      two(now.getDate()),
      two(now.getHours()),
      two(now.getMinutes()),
    ])
    expect(vm.state.time_show).toBe(true)
    vm.confirmTime(['2027', '03', '05', '08', '07'])
    expect(vm.state.time).toBe('2027-03-05 08:07')
    expect(vm.state.time_show).toBe(false)
    vm.openTime()
    expect(vm.state.time_value).toEqual(['2027', '03', '05', '08', '07'])
  })

  it('offers the years 2022 to 2122, and the days of the month shown', () => {
    const [years, months, days, hours, minutes] = timeColumns(['2024', '02', '01', '00', '00'])
    expect([years![0]!.value, years!.at(-1)!.value, years!.length]).toEqual(['2022', '2122', 101])
    expect([months!.length, days!.length, hours!.length, minutes!.length]).toEqual([12, 29, 24, 60])
    expect(days![0]).toEqual({ text: '01日', value: '01' })
  })

  it.each([
    [
      ['2026', '04', '31', '10', '00'],
      ['2026', '04', '30', '10', '00'],
    ],
    [
      ['2100', '02', '29', '23', '59'],
      ['2100', '02', '28', '23', '59'],
    ],
    [
      ['1999', '13', 'x', '25', '-1'],
      ['2022', '12', '01', '23', '00'],
    ],
  ])('turning the wheels to %j shows %j', (turned, shown) => {
    const { vm } = anAddPage()
    vm.turnTime(turned)
    expect(vm.state.time_value).toEqual(shown)
  })

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [2026, 11, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysIn(year, month)).toBe(days)
  })
})

describe('workload, goods and unit', () => {
  it('each keypad writes its own field on every change and on confirm', () => {
    const { vm } = anAddPage()
    vm.openNum('num3')
    expect(vm.state.num_show).toBe('num3')
    vm.setNum('num3', '1')
    vm.setNum('num3', '1.5')
    vm.closeNum()
    expect(vm.state).toMatchObject({ num1: '', num3: '1.5', num_show: '' })
  })

  it('the unit selector sets the chosen label; anything else only closes it', () => {
    const { vm } = anAddPage()
    vm.openUnit()
    vm.confirmUnit('台班')
    expect(vm.state).toMatchObject({ unit: '台班', unit_show: false })
    vm.openUnit()
    vm.confirmUnit('周')
    expect(vm.state).toMatchObject({ unit: '台班', unit_show: false })
  })
})

describe('photos', () => {
  it('asks for up to 9 compressed pictures and uploads them as one action, "加载中" until all are in', async () => {
    const page = anAddPage()
    const { vm, fake, loadings } = page
    const first = held()
    fake.http.on('index/img', (req: SentRequest) =>
      req.file?.name === 'p1.jpg' ? first.reply : ok(`https://files.test/${req.file?.name}`),
    )
    fake.media.willPickImages(aPhoto(1), aPhoto(2))
    const adding = vm.addPhotos()
    await flush()
    expect(fake.host.loading).toBe('加载中')
    expect(fake.media.asked).toEqual([{ kind: 'images', count: 9, compress: COMPRESSED }])
    first.release(ok('https://files.test/p1.jpg'))
    await adding
    expect(loadings).toEqual(['加载中'])
    expect(fake.host.loading).toBeNull()
    expect(vm.state.img).toEqual(['https://files.test/p1.jpg', 'https://files.test/p2.jpg'])
    expect(fake.http.sent.filter((r) => r.kind === 'upload').map((r) => r.field)).toEqual(['file', 'file'])
  })

  it('a photo the platform refuses says why, and the others are kept', async () => {
    const { vm, fake } = anAddPage()
    fake.http.on('index/img', (req: SentRequest) =>
      req.file?.name === 'p1.jpg' ? refused('图片不能超过10M') : ok('https://files.test/p2.jpg'),
    )
    fake.media.willPickImages(aPhoto(1), aPhoto(2))
    await vm.addPhotos()
    expect(said(vm.msg)).toEqual(['图片不能超过10M'])
    expect(vm.state.img).toEqual(['https://files.test/p2.jpg'])
  })

  it('picking 9 when 3 are held ends with 9, and the add tile goes', async () => {
    const { vm, fake } = anAddPage()
    vm.state.img = ['a', 'b', 'c'].map((n) => `https://files.test/${n}.jpg`)
    let n = 0
    fake.http.on('index/img', () => ok(`https://files.test/new-${++n}.jpg`))
    fake.media.willPickImages(...Array.from({ length: 9 }, (_, i) => aPhoto(i)))
    await vm.addPhotos()
    await flush()
    expect(vm.state.img).toHaveLength(9)
    expect(vm.state.img.slice(0, 3)).toEqual(['a', 'b', 'c'].map((x) => `https://files.test/${x}.jpg`))
    expect(vm.canAddPhoto()).toBe(false)
    await vm.addPhotos()
    expect(fake.media.asked).toHaveLength(1)
  })

  it('an upload that fails or answers without an address adds nothing; a cancelled pick shows nothing', async () => {
    const { vm, fake, loadings } = anAddPage()
    await vm.addPhotos()
    expect(loadings).toEqual([])
    fake.http.on('index/img', (req: SentRequest) =>
      req.file?.name === 'p1.jpg' ? { ok: false, error: 'network' } : ok(''),
    )
    fake.media.willPickImages(aPhoto(1), aPhoto(2))
    await vm.addPhotos()
    await flush()
    expect(vm.state.img).toEqual([])
  })

  it('a delete mark removes its photo and brings the add tile back', () => {
    const { vm } = anAddPage()
    vm.state.img = Array.from({ length: 9 }, (_, i) => `https://files.test/${i}.jpg`)
    vm.delPhoto(0)
    expect(vm.state.img[0]).toBe('https://files.test/1.jpg')
    expect(vm.canAddPhoto()).toBe(true)
    expect(vm.photoSrc('javascript:alert(1)')).toBe('')
  })
})

describe('the video', () => {
  it.each([
    ['exactly the limit is refused', MAX_VIDEO_SIZE, false],
    ['one byte under it is uploaded', MAX_VIDEO_SIZE - 1, true],
  ])('a reported size of %s', async (_case, size, uploaded) => {
    const { vm, fake } = anAddPage()
    fake.http.on('index/img', ok('https://files.test/v.mp4'))
    fake.media.willPickVideo(aPickedVideo(size))
    await vm.addVideo()
    expect(fake.http.sent.some((r) => r.kind === 'upload')).toBe(uploaded)
    expect(vm.state.vod).toBe(uploaded ? 'https://files.test/v.mp4' : '')
    expect(fake.host.toasts).toEqual(uploaded ? [] : [{ text: VIDEO_TOO_BIG, kind: 'fail' }])
    expect(MAX_VIDEO_SIZE).toBe(20097152)
  })

  it('"视频加载中" stays until the upload reaches 100 %, and the reply then fills the video', async () => {
    const { vm, fake } = anAddPage()
    const wait = held()
    let upload: SentRequest | undefined
    fake.http.on('index/img', (req: SentRequest) => {
      upload = req
      return wait.reply
    })
    fake.media.willPickVideo(aPickedVideo(1000))
    const adding = vm.addVideo()
    await flush()
    expect(fake.host.loading).toBe('视频加载中')
    upload?.progress?.(60)
    expect(fake.host.loading).toBe('视频加载中')
    upload?.progress?.(100)
    expect(fake.host.loading).toBeNull()
    expect(vm.state.vod).toBe('')
    wait.release(ok('https://files.test/v.mp4'))
    await adding
    expect(vm.state.vod).toBe('https://files.test/v.mp4')
    expect(vm.videoThumb()).toBe(`https://files.test/v.mp4${VIDEO_SNAPSHOT}`)
    expect(VIDEO_SNAPSHOT).toBe('?x-oss-process=video/snapshot,t_100,f_jpg,w_140,h_140,m_fast')
  })

  it.each([
    ['lost', { ok: false, error: 'timeout' }, null, [ACTION_DROPPED]],
    ['refused', refused('视频格式不支持'), ['视频格式不支持'], []],
  ])('an upload %s adds nothing, takes the indicator away and says so', async (_case, reply, lines, toasts) => {
    const { vm, fake } = anAddPage()
    fake.http.on('index/img', reply)
    fake.media.willPickVideo(aPickedVideo(1000))
    await vm.addVideo()
    expect(vm.state.vod).toBe('')
    expect(fake.host.loading).toBeNull()
    expect(said(vm.msg)).toEqual(lines)
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('a cancelled pick changes nothing; the delete mark empties the video', async () => {
    const { vm, fake, loadings } = anAddPage()
    await vm.addVideo()
    expect(loadings).toEqual([])
    vm.state.vod = 'https://files.test/v.mp4'
    vm.delVideo()
    expect(vm.state.vod).toBe('')
    expect(vm.videoThumb()).toBe('')
    expect(fake.http.sent).toEqual([])
  })
})

describe('checking before publishing', () => {
  it.each([
    ['the second of two rows is empty, the time set', NO_LOCATION, [aLocation(), emptyLocation()], TIME],
    ['all rows filled and no time', NO_TIME, [aLocation(), aLocation()], ''],
    ['neither rows nor time', NO_LOCATION, [emptyLocation()], ''],
    ['a row whose address is blanks', NO_LOCATION, [aLocation({ address: '  ' })], TIME],
    ['a time in 2022', TIME_PAST, [aLocation()], '2022-12-23 10:00'],
  ])('with %s it says "%s" and sends nothing', async (_case, text, rows, time) => {
    const { vm, fake } = anAddPage()
    vm.state.address = rows
    vm.state.time = time
    await vm.publish()
    expect(said(vm.msg)).toEqual([text])
    expect(fake.http.bodies('order/add')).toEqual([])
  })
})

describe('a work time gone by', () => {
  it.each([
    ['twenty minutes gone is refused', 20, [TIME_PAST], 0],
    ['five minutes gone is still now: a form that took a while is sent', 5, null, 1],
  ])('%s', async (_case, minutesAgo, said_, sent) => {
    const page = anAddPage()
    filledIn(page)
    const { app, fake } = page
    page.vm.state.time = app.util.formatDate(fake.clock.now() - minutesAgo * 60_000, 'yyyy-mm-dd hh:MM')
    fake.http.on('order/add', ok({ code: 'D1', id: 1 }))
    await page.vm.publish()
    expect(said(page.vm.msg)).toEqual(said_)
    expect(fake.http.bodies('order/add')).toHaveLength(sent)
  })
})

describe('publishing', () => {
  it('sends the whole order under "加载中", then "发布成功！" whose "确定" closes the form', async () => {
    const page = anAddPage()
    const { vm, fake, loadings } = page
    filledIn(page)
    vm.addLocation()
    vm.state.address[1] = aLocation({ id: 5, address: '干将路 8 号', lng: 120.61, lat: 31.31 })
    Object.assign(vm.state, {
      type: 3,
      num1: '2.5',
      unit: '台班',
      num3: '12',
      msg: '夜间作业',
      img: ['https://files.test/1.jpg'],
      vod: 'https://files.test/v.mp4',
    })
    const wait = held()
    fake.http.on('order/add', () => wait.reply)
    const publishing = vm.publish()
    expect(fake.host.loading).toBe('加载中')
    wait.release(ok([]))
    await publishing
    expect(loadings).toEqual(['加载中'])
    expect(fake.host.loading).toBeNull()
    const place = { province: '江苏省', city: '苏州市', area: '姑苏区' }
    expect(fake.http.bodies('order/add')).toEqual([
      {
        type: 3,
        time: TIME,
        address: [
          { ...place, address: '人民路 100 号', lng: 120.59, lat: 31.3 },
          { ...place, address: '干将路 8 号', lng: 120.61, lat: 31.31 },
        ],
        num1: '2.5',
        unit: '台班',
        num2: '',
        num3: '12',
        num4: '',
        msg: '夜间作业',
        img: ['https://files.test/1.jpg'],
        vod: 'https://files.test/v.mp4',
      },
    ])
    expect(vm.state.succ_show).toBe(true)
    expect(fake.host.top()?.path).toBe('pages/add/add')
    vm.confirmPublished()
    expect(fake.host.top()?.path).toBe(HOME)
  })

  it.each([
    ['a closed region', refused('当前区域尚未开通'), REGION_CLOSED_LINES],
    ['any other refusal', refused('作业时间不能早于现在'), ['作业时间不能早于现在']],
  ])('%s is told in the dialog and leaves the form as it was', async (_case, reply, lines) => {
    const page = anAddPage()
    const { vm, fake } = page
    filledIn(page)
    vm.state.num2 = '3'
    const before = JSON.parse(JSON.stringify(vm.state)) as unknown
    fake.http.on('order/add', reply)
    await vm.publish()
    expect(said(vm.msg)).toEqual(lines)
    expect(fake.host.loading).toBeNull()
    vm.msg.pressOk()
    expect({ ...vm.state, succ_show: false }).toEqual(before)
    expect(fake.host.top()?.path).toBe('pages/add/add')
  })

  it('a dropped reply changes nothing and uncovers the form', async () => {
    const page = anAddPage()
    const { vm, fake } = page
    filledIn(page)
    fake.http.on('order/add', { code: 500, msg: '服务器错误', data: null })
    await vm.publish()
    expect(said(vm.msg)).toBeNull()
    expect(vm.state.succ_show).toBe(false)
    expect(fake.host.loading).toBeNull()
    // The customer is told the order did not go out.
    expect(fake.host.toasts.map((t) => t.text)).toEqual([ACTION_DROPPED])
  })

  it('"发布" tapped twice within a second publishes once; a tap a second later publishes again', async () => {
    const page = anAddPage()
    const { vm, fake } = page
    filledIn(page)
    fake.http.on('order/add', refused('稍后再试'))
    vm.footer.pressOne()
    fake.clock.advance(999)
    vm.footer.pressOne()
    await flush()
    expect(fake.http.bodies('order/add')).toHaveLength(1)
    fake.clock.advance(1)
    vm.footer.pressOne()
    await flush()
    expect(fake.http.bodies('order/add')).toHaveLength(2)
  })
})
