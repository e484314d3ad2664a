/*
 * Tests the position card in two layers: the pure view function, which gets a record and an age
 * directly, and the live card, which takes records from reads of `order/position` and from pushed
 * frames. `card` sets the read's reply, loads order D1 and waits for it, so most tests begin with
 * that record in place and then emit frames, move the fake clock or attach the fake map. The last
 * groups cover a platform without positions and the share link from creation to its end.
 */
import { describe, expect, it } from 'vitest'
import { POSITION_RECEIVED, PUSH_READY } from '../../app/push'
import { aPosition } from '../../core/records/builders'
import { formatDate } from '../../core/uikit'
import { createTestApp, flush, ok, refused } from '../../testing/app'
import { createPositionCard, positionCardView, SHARE_COPIED, SHARE_STOPPED } from './position-card'

/** What a platform that does not know the operation answers; the backend client drops it. */
const NOT_OFFERED = { ok: true, status: 404, text: JSON.stringify({ code: 404, msg: '接口不存在' }) }

async function card(reply: unknown) {
  const made = createTestApp()
  // Loading reads at once, so the reply has to be set before `onLoad`.
  made.fake.http.on('order/position', reply)
  const vm = createPositionCard(made.app)
  vm.onLoad('D1')
  await flush()
  return { ...made, vm }
}

describe('what the card draws', () => {
  // The rows at 29 and 30 s pin the border where the age line appears. Distances are in metres and
  // shown in kilometres with one decimal, 5230 giving 5.2. An estimate of 0 is raised to 1 minute,
  // so the headline never promises 0.
  it.each([
    ['on the way, live', aPosition({ distance: 5230, eta: 14 }), 0, ['预计14分钟到达', '直线距离5.2公里', '', 2]],
    ['on the way, 29 s old', aPosition({ distance: 800, eta: 2 }), 29, ['预计2分钟到达', '直线距离0.8公里', '', 2]],
    [
      'on the way, 30 s old',
      aPosition({ distance: 800, eta: 2 }),
      30,
      ['预计2分钟到达', '直线距离0.8公里', '1分钟前的位置', 2],
    ],
    ['on the way, 3 min old', aPosition(), 200, ['预计14分钟到达', '直线距离5.2公里', '3分钟前的位置', 2]],
    ['an estimate of 0 on the way', aPosition({ eta: 0 }), 0, ['预计1分钟到达', '直线距离5.2公里', '', 2]],
  ])('%s', (_name, p, age, [headline, distance, ageLine, marks]) => {
    const v = positionCardView(p, age as number, formatDate)
    expect([v?.headline, v?.distance, v?.age, v?.marks.length]).toEqual([headline, distance, ageLine, marks])
  })

  it('draws nothing before the first report, and nothing once the job started', () => {
    expect(positionCardView(aPosition({ lng: null, lat: null }), 0, formatDate)).toBeNull()
    // This record still has coordinates; its phase alone must keep the machine off the card.
    expect(positionCardView(aPosition({ phase: 2, distance: 0, eta: 0 }), 0, formatDate)).toBeNull()
    expect(positionCardView(null, 0, formatDate)).toBeNull()
  })

  it('says the driver arrived, with the time, and shows the site alone', () => {
    const arrived = aPosition({ phase: 1, distance: 0, eta: 0, arrive_time: 1767312120 })
    const v = positionCardView(arrived, 0, formatDate)
    // The expected time goes through the same formatter as the card's, so the test holds in any
    // time zone.
    expect(v?.headline).toBe(`司机已到达现场 ${formatDate(1767312120, 'hh:MM')}`)
    expect([v?.distance, v?.marks.map((m) => m.label)]).toEqual(['', ['现场']])
  })
})

describe('the card on the order detail', () => {
  it('reads the latest when the page opens and follows the frames of its own order only', async () => {
    const { vm, app, fake } = await card(ok(aPosition({ distance: 9000, eta: 24 })))
    expect(fake.http.bodies('order/position')).toEqual([{ code: 'D1' }])
    expect(vm.view()?.headline).toBe('预计24分钟到达')
    app.events.emit(POSITION_RECEIVED, aPosition({ distance: 4000, eta: 11 }))
    // A frame of another order and one that is no record at all both read as null and are dropped.
    // Had the D2 frame been taken, the distance would be 0.1 and not 4.0.
    app.events.emit(POSITION_RECEIVED, aPosition({ code: 'D2', distance: 100, eta: 1 }))
    app.events.emit(POSITION_RECEIVED, 'nonsense')
    expect(vm.view()?.distance).toBe('直线距离4.0公里')
  })

  it('counts the age on the device’s clock from when the record came, never from its time', async () => {
    // The record is already 10 s old on arrival, and its `time` of 1 would make it ancient if that
    // were used. The age is 10 s plus the time since it came: 30 s after the first advance, 180 s
    // after the second.
    const { vm, fake } = await card(ok(aPosition({ age: 10, time: 1 })))
    expect(vm.view()?.age).toBe('')
    fake.clock.advance(20000)
    expect(vm.view()?.age).toBe('1分钟前的位置')
    fake.clock.advance(150000)
    expect(vm.view()?.age).toBe('3分钟前的位置')
  })

  it('reads again once the channel is bound again, and a read sent before a frame does not undo it', async () => {
    const made = createTestApp()
    // The read's reply is held back until `release`, so the frame comes while the read is still
    // out. The frame marks the reads asked so far as outdated, and the late 9000 is dropped in
    // favour of 3000.
    let release: (v: unknown) => void = () => {}
    made.fake.http.on('order/position', () => new Promise((r) => (release = r)))
    const vm = createPositionCard(made.app)
    vm.onLoad('D1')
    made.app.events.emit(POSITION_RECEIVED, aPosition({ distance: 3000 }))
    release(ok(aPosition({ distance: 9000 })))
    await flush()
    expect(vm.view()?.distance).toBe('直线距离3.0公里')
    made.fake.http.on('order/position', ok(aPosition({ distance: 1000 })))
    // This read is asked after the frame, so its number is higher than the last known one and its
    // reply is taken.
    made.app.events.emit(PUSH_READY)
    await flush()
    expect(vm.view()?.distance).toBe('直线距离1.0公里')
  })

  it('keeps one age timer, only while a position shows, and none after the page went', async () => {
    const { vm, app, fake } = await card(ok(aPosition()))
    expect(fake.clock.pending()).toBe(1)
    // A second position must reuse the running timer; starting another would leave one that nobody
    // clears.
    app.events.emit(POSITION_RECEIVED, aPosition({ distance: 100 }))
    expect(fake.clock.pending()).toBe(1)
    app.events.emit(POSITION_RECEIVED, aPosition({ phase: 2, distance: 0, eta: 0 }))
    expect([vm.view(), fake.clock.pending()]).toEqual([null, 0])
    // A new position starts the timer again after phase 2 stopped it, so the unload really has one
    // to clear.
    app.events.emit(POSITION_RECEIVED, aPosition())
    vm.onUnload()
    expect(fake.clock.pending()).toBe(0)
    app.events.emit(POSITION_RECEIVED, aPosition({ distance: 1 }))
    // The frame sent after the unload is no longer heard, so the earlier record's 5.2 stays.
    expect(vm.view()?.distance).toBe('直线距离5.2公里')
  })

  it('draws the marks on a still map and destroys it with the page', async () => {
    const { vm, fake, app } = await card(ok(aPosition()))
    await vm.attach({} as HTMLElement)
    const still = fake.map.stills[0]
    expect(still?.marks.map((m) => m.kind)).toEqual(['place', 'moving'])
    app.events.emit(POSITION_RECEIVED, aPosition({ lng: 120.61, lat: 31.31 }))
    // The same still map gets the new marks; a frame must move the machine without opening another
    // map.
    expect(still?.marks[1]?.at).toEqual({ lng: 120.61, lat: 31.31 })
    vm.onUnload()
    expect(still?.destroyed).toBe(true)
  })

  it('draws no map box while the map cannot be had, and tries again once the channel is bound again', async () => {
    const { vm, fake, app } = await card(ok(aPosition()))
    // Without a map the card keeps its text and only sets `noMap`. The channel's return clears
    // that flag, and attaching again then opens the only map.
    fake.map.available = false
    await vm.attach({} as HTMLElement)
    expect([vm.state.noMap, vm.view()?.headline]).toEqual([true, '预计14分钟到达'])
    fake.map.available = true
    app.events.emit(PUSH_READY)
    expect(vm.state.noMap).toBe(false)
    await vm.attach({} as HTMLElement)
    expect(fake.map.stills).toHaveLength(1)
  })
})

describe('an older platform', () => {
  it('shows no card and offers no share when the operation is unknown (no reply at all)', async () => {
    const { vm } = await card(NOT_OFFERED)
    expect([vm.view(), vm.canShare(), vm.canStop()]).toEqual([null, false, false])
  })

  it('offers no share for an order that does not run (offered, null)', async () => {
    // The null data comes with code 200, so `offered` turns true. Sharing also needs a record,
    // which is why it stays off.
    const { vm } = await card(ok(null))
    expect([vm.state.offered, vm.view(), vm.canShare()]).toEqual([true, null, false])
  })
})

describe('sharing with the people at the site', () => {
  const LINK = 'https://app.test/share/abc'

  it('hands the link to the share sheet, and "停止分享" revokes it', async () => {
    // `canStop` follows the record's `shared` count: 0 at first, 1 from the share reply, and 0
    // again once the stop succeeds.
    const { vm, fake } = await card(ok(aPosition({ shared: 0 })))
    fake.http.on('order/share', ok({ url: LINK, shared: 1 }))
    fake.http.on('order/share_stop', ok({ stopped: 1 }))
    expect([vm.canShare(), vm.canStop()]).toEqual([true, false])
    await vm.share()
    expect(fake.device.shared.map((s) => s.url)).toEqual([LINK])
    expect(vm.canStop()).toBe(true)
    await vm.stopShare()
    expect([vm.canStop(), fake.host.toasts.at(-1)?.text]).toEqual([false, SHARE_STOPPED])
  })

  it('copies the link with a toast where there is no share sheet, and shows it where it cannot copy', async () => {
    const { vm, fake } = await card(ok(aPosition()))
    fake.http.on('order/share', ok({ url: LINK, shared: 1 }))
    // The fallbacks run in order: share sheet, clipboard, then the link itself in `state.link`.
    // The second share gets that far because the device now refuses to copy as well.
    fake.device.shareLink = async () => false
    await vm.share()
    expect([fake.device.copied, fake.host.toasts.at(-1)?.text]).toEqual([[LINK], SHARE_COPIED])
    fake.device.accepts = false
    await vm.share()
    expect(vm.state.link).toBe(LINK)
  })

  it('tells the platform’s refusal and shares nothing', async () => {
    const { vm, fake } = await card(ok(aPosition()))
    // The toast repeats the message of the reply; the card's own "分享失败" is used only when that
    // message is empty.
    fake.http.on('order/share', refused('同一订单最多同时分享5个链接，请先停止分享'))
    await vm.share()
    expect([fake.device.shared, fake.host.toasts.at(-1)?.text]).toEqual([
      [],
      '同一订单最多同时分享5个链接，请先停止分享',
    ])
  })
})
