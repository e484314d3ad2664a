/*
 * Checks how an order_info reply is read and turned into page blocks, using plain data with no
 * page, timer or backend. The cases start from the fixture reply and replace whole top-level keys,
 * so one that changes the order has to pass a complete info again. Reading comes first and may
 * yield null; the view is then built from what was read, with the app's date formatter passed in.
 * Status marks and driver badges are also checked through their own small functions.
 */
import { describe, expect, it } from 'vitest'
import { aCancellation, aLocation, anOrder } from '../../core/records/builders'
import { anOrderInfo } from './fixtures'
import { formatDate } from '../../core/uikit'
import { detailView, readDetail, rowBadges, statusMark, VIDEO_SNAPSHOT } from './order-detail'
import { PERSON_BADGE } from '../driver/driver'

/**
 * A reply that reads as null stays null here, so the cases use v?. and a lost order shows up as
 * undefined in the expectation.
 */
const view = (data: unknown) => {
  const d = readDetail(data)
  return d && detailView(d, formatDate)
}

describe('reading an order_info reply', () => {
  it.each([
    ['no data', null],
    ['no info', { address: [] }],
    ['an empty info', { info: {} }],
    ['an info of the wrong kind', { info: 'D1' }],
  ])('%s reads as nothing', (_, data) => {
    // Null is what makes a reload keep the order already on screen. An empty object counts as no
    // order, just like a missing one.
    expect(readDetail(data)).toBeNull()
  })

  it('takes the cancellation requests beside the order into the order the rules look at', () => {
    const d = readDetail(anOrderInfo({ refund2: aCancellation({ id: 9 }), refund1: [] }))
    // The request is looked up on info because detailView hands the banner rule the order alone,
    // without the rest of the reply.
    expect(d?.info.refund2).toMatchObject({ id: 9, status: 0 })
    // An empty array stands for no request, the same as the empty string in the fixture.
    expect(d?.info.refund1).toBeNull()
  })
})

describe('the blocks of an order', () => {
  it('a quoting order heads with the quotes received and has no deal block', () => {
    const v = view(anOrderInfo({ info: anOrder({ status: 0, offer_num: 2 }), shop: '' }))
    // The deal is null because the order's own shop is empty; the shop beside info only feeds the
    // driver rows.
    expect(v).toMatchObject({ mark: 'quoting', status_name: '报价中', quotes: '报价人数：2/5', deal: null })
  })

  it('a running order shows the deal: the driver with the personal badge, the amount, mode and remark', () => {
    const v = view(anOrderInfo())
    expect(v?.quotes).toBe('')
    // The badge comes from vip1 being 2, the phone from phone2, and the quote's empty msg turns
    // into "暂无".
    expect(v?.deal).toMatchObject({
      drivers: [{ label: '接单司机：', badge: true, phone: '13900139001', driver: { id: 21, name: '张师傅' } }],
      price: '250.50',
      unit: '按小时',
      msg: '暂无',
      cars: [{ id: 5, img: 'https://img.test/car5.png' }],
    })
  })

  it('the serving driver has a row of its own with its own phone', () => {
    const v = view(anOrderInfo({ shop2: { id: 22, name: '李师傅', vip1: 0 }, phone3: '13900139002' }))
    expect(v?.deal?.drivers.map((r) => [r.label, r.driver.name, r.badge, r.phone])).toEqual([
      ['接单司机：', '张师傅', true, '13900139001'],
      ['服务司机：', '李师傅', false, '13900139002'],
    ])
    // vip1 is 2 for the first driver and 0 for the second, so the second row gets an empty list.
    expect(v?.deal?.drivers.map(rowBadges)).toEqual([[PERSON_BADGE], []])
  })

  it('prints each location as its four texts joined by single spaces', () => {
    const v = view(anOrderInfo({ address: [aLocation(), aLocation({ area: '', address: '工业园' })] }))
    // The empty area is dropped before joining; otherwise the second line would hold two spaces in
    // a row.
    expect(v?.locations).toEqual(['江苏省 苏州市 姑苏区 人民路 100 号', '江苏省 苏州市 工业园'])
  })

  it('the description: workload, goods, remark or "暂无", work time to the minute', () => {
    const v = view(
      anOrderInfo({ info: anOrder({ status: 1, num1: 0, num2: 2, num3: 0, num4: 1.5, msg: ' ', time: 1766455200 }) }),
    )
    // Zero amounts print no line, so num2 and num4 alone give goods, and a msg of one space counts
    // as empty. The expected time goes through the same formatDate, which keeps the case
    // independent of the machine's time zone.
    expect(v).toMatchObject({
      workload: '',
      goods: ['数量：2', '体积：1.5立方'],
      msg: '暂无',
      time: formatDate(1766455200, 'yyyy-mm-dd hh:MM'),
    })
  })

  it("photos and the video: only web addresses; the thumbnail is the storage service's frame", () => {
    const v = view(
      anOrderInfo({
        info: {
          ...anOrder({ status: 1 }),
          img: ['https://img.test/1.jpg', 'javascript:alert(1)'],
          vod: 'https://v.test/a.mp4',
        },
      }),
    )
    expect(v?.photos).toEqual(['https://img.test/1.jpg'])
    expect(v?.video).toEqual({ url: 'https://v.test/a.mp4', thumb: `https://v.test/a.mp4${VIDEO_SNAPSHOT}` })
    // The literal is pinned separately, since the thumb expectation above is built from the
    // constant and would follow a change to it.
    expect(VIDEO_SNAPSHOT).toBe('?x-oss-process=video/snapshot,t_100,f_jpg,w_160,h_160,m_fast')
  })

  it('without photos or video those blocks are missing', () => {
    const v = view(anOrderInfo({ info: { ...anOrder({ status: 1 }), img: [], vod: '' } }))
    expect(v?.photos).toEqual([])
    // An empty vod must give null, not a thumb made of the snapshot query alone.
    expect(v?.video).toBeNull()
  })

  it("the banner shows only while the driver's request waits on a running order", () => {
    // The builder's request has status 0, still waiting, and the fixture order is running; status
    // 2 below hides the banner.
    expect(view(anOrderInfo({ refund2: aCancellation() }))?.refund).toBe(true)
    expect(view(anOrderInfo({ refund2: aCancellation({ status: 2 }) }))?.refund).toBe(false)
  })

  it.each([
    [0, 'quoting'],
    [1, 'running'],
    [2, 'finished'],
    [3, 'finished'],
    [-1, 'cancelled'],
    [-2, 'cancelled'],
  ])('status %i has the %s mark', (status, mark) => {
    expect(statusMark(status)).toBe(mark)
  })

  it('the order information shows the taking and completion times only when set', () => {
    const v = view(anOrderInfo({ info: anOrder({ status: 2, send_time: '2026-12-23 11:00', done_time: '' }) }))
    // An unset time passes through as an empty string, which the page can test for.
    expect(v).toMatchObject({ code: 'D20261223001', send_time: '2026-12-23 11:00', done_time: '' })
  })
})
