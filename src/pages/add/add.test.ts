/*
 * Drives the order form against a faked platform: what a fresh form holds, which input stops
 * `publish` before a request, and what each kind of reply does to the dialog, the loading cover
 * and the page stack. A case builds its own page, scripts the reply to `order/add` where one is
 * needed, runs `publish` or presses the footer, then reads the recorded request bodies. Time is
 * read from `fake.clock`, so the limits on past work times and repeated taps are tested without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { emptyLocation } from '../../core/records'
import { aLocation } from '../../core/records/builders'
import { flush, ok, refused } from '../../testing/app'
import { said } from '../login/fixtures'
import { ACTION_DROPPED } from '../../app/action'
import { ADD_LOCATION } from './locations'
import { NO_LOCATION, NO_TIME, REGION_CLOSED_LINES, TIME_PAST } from './add'
import { TIME, HOME, held, anAddPage, filledIn } from './fixtures'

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
    // `EQUIPMENT` holds types 1 to 6, so 7 is ignored and the earlier choice stays.
    vm.chooseType(7)
    expect(vm.state.type).toBe(4)
  })
})

describe('checking before publishing', () => {
  // `publish` checks the rows before the time and tells only the first failure, so a form lacking
  // both gets `NO_LOCATION` alone. One bad row among good ones is enough to refuse the order.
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
  // The grace is ten minutes: 20 minutes ago falls before the earliest time allowed and 5 minutes
  // ago after it. A null in the third column means that no dialog opens.
  it.each([
    ['twenty minutes gone is refused', 20, [TIME_PAST], 0],
    ['five minutes gone is still now: a form that took a while is sent', 5, null, 1],
  ])('%s', async (_case, minutesAgo, said_, sent) => {
    const page = anAddPage()
    filledIn(page)
    const { app, fake } = page
    // The format must match the one in `check`, which compares the two times as text; fixed-width
    // fields from year down to minute make text order the order of time. `MM` is minutes here,
    // `mm` the month.
    page.vm.state.time = app.util.formatDate(fake.clock.now() - minutesAgo * 60_000, 'yyyy-mm-dd hh:MM')
    // Scripted for the refused case too, so its count of 0 comes from the check and not from a
    // missing reply.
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
    // The row carries an id so that the expected body below can show that a location's id is not
    // sent.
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
    // The reply is held back so that the cover can be seen while the request is under way.
    // `publish` is not awaited yet, so "加载中" has to be up before its first wait.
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
    // Success only opens the dialog; the page is left when `confirmPublished` goes back.
    expect(fake.host.top()?.path).toBe('pages/add/add')
    vm.confirmPublished()
    expect(fake.host.top()?.path).toBe(HOME)
  })

  // The closed-region refusal is recognised by its exact text and replaced with two fixed lines;
  // other refusals are shown in the backend's own words.
  it.each([
    ['a closed region', refused('当前区域尚未开通'), REGION_CLOSED_LINES],
    ['any other refusal', refused('作业时间不能早于现在'), ['作业时间不能早于现在']],
  ])('%s is told in the dialog and leaves the form as it was', async (_case, reply, lines) => {
    const page = anAddPage()
    const { vm, fake } = page
    filledIn(page)
    vm.state.num2 = '3'
    // The round trip through JSON takes a detached copy; a plain reference to the reactive state
    // would change along with it and the comparison could not fail.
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
    // This reply has a message, yet the dialog stays shut: the action hands `publish` nothing, and
    // it returns before reading a code or message.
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
    // 999 ms after the first tap is still too soon, and 1 ms more makes the full second. The
    // dropped tap does not restart the wait, or the third one would be dropped as well.
    fake.clock.advance(999)
    vm.footer.pressOne()
    // The footer's handler discards the promise of `publish`, so there is nothing to await but the
    // flush.
    await flush()
    expect(fake.http.bodies('order/add')).toHaveLength(1)
    fake.clock.advance(1)
    vm.footer.pressOne()
    await flush()
    expect(fake.http.bodies('order/add')).toHaveLength(2)
  })
})
