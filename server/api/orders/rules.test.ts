/*
 * Checks the pure rules of rules.ts without a server or a database: text goes in, and an instant,
 * a figure in tenths or a record comes out. Work times are parsed and written back, then compared
 * minute by minute with Intl around changes of offset, which exercises the hourly offset cache.
 * Figures are read through their schema, so both the accepted forms and the refusals are covered.
 * The last group feeds order rows that differ only in their money to orderRecordOf and compares
 * the yuan texts.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../lib/envelope'
import { minuteText, orderRecordOf, parseWorkTime, tenthsField, type OrderView } from './rules'

describe('work times', () => {
  // Date.UTC counts months from 0, so 11 is December. Midnight of 5 January in Shanghai, eight
  // hours ahead, is 16:00 UTC on the 4th.
  it.each<[string, string, number]>([
    ['2026-12-25 9:30', 'Asia/Shanghai', Date.UTC(2026, 11, 25, 1, 30)],
    ['2026-12-25 09:30', 'Asia/Shanghai', Date.UTC(2026, 11, 25, 1, 30)],
    ['2026-1-5 0:0', 'Asia/Shanghai', Date.UTC(2026, 0, 4, 16, 0)],
    ['2026-12-25 9:30', 'UTC', Date.UTC(2026, 11, 25, 9, 30)],
    // New York keeps summer time in July (UTC-4) and not in December (UTC-5)
    ['2026-07-01 12:00', 'America/New_York', Date.UTC(2026, 6, 1, 16, 0)],
    ['2026-12-01 12:00', 'America/New_York', Date.UTC(2026, 11, 1, 17, 0)],
  ])('"%s" in %s', (text, zone, ms) => {
    expect(parseWorkTime(text, zone)).toBe(ms)
    // The way back always pads: "2026-1-5 0:0" must return as "2026-01-05 00:00", so the expected
    // text is the input with its parts padded.
    expect(minuteText(ms, zone)).toBe(
      text.replace(/(\d+)-(\d+)-(\d+) (\d+):(\d+)/, (_m, y, mo, d, h, mi) =>
        [y, '-', mo.padStart(2, '0'), '-', d.padStart(2, '0'), ' ', h.padStart(2, '0'), ':', mi.padStart(2, '0')].join(
          '',
        ),
      ),
    )
  })

  // Offsets are kept by the hour: around a change of offset every minute still reads as Intl
  // reads it, the instants of the hour with the change in it too.
  it.each<[string, number]>([
    ['America/New_York', Date.UTC(2026, 2, 8, 7, 0)], // 02:00 becomes 03:00
    ['America/New_York', Date.UTC(2026, 10, 1, 6, 0)], // 02:00 becomes 01:00
    ['Australia/Lord_Howe', Date.UTC(2026, 9, 3, 15, 30)], // half an hour forward at 02:00
    ['Asia/Kolkata', Date.UTC(2026, 0, 1, 0, 0)], // half an hour off UTC, no change
    ['Asia/Shanghai', Date.UTC(2026, 11, 23, 2, 0)],
  ])('every minute around %s at %s reads as the zone’s calendar says', (zone, change) => {
    // The Swedish locale writes "yyyy-mm-dd hh:mm", the very shape of minuteText, so the two
    // compare as plain strings.
    const intl = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    // Covers 360 minutes, three hours on either side. The 17 seconds put each instant inside its
    // minute, and both sides must drop them. Lord Howe's change at 15:30 UTC falls within a UTC
    // hour, so it reaches the branch that asks about each instant.
    for (let ms = change - 3 * 3600_000; ms < change + 3 * 3600_000; ms += 60_000)
      expect(minuteText(ms + 17_000, zone), new Date(ms).toISOString()).toBe(intl.format(ms + 17_000))
  })

  // The first two roll over in Date.UTC and are caught by comparing the date parts; 60 fails the
  // minute limit. The others do not match the pattern, whose \d takes ASCII digits only.
  it.each([
    '2026-02-29 9:30',
    '2026-13-01 9:30',
    '2026-12-25 9:60',
    '2026-12-25',
    '9:30 2026-12-25',
    '２０２６-12-25 9:30',
  ])('"%s" is refused', (text) => {
    expect(() => parseWorkTime(text, 'Asia/Shanghai')).toThrow(Refusal)
  })
})

describe('workload and goods figures', () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['3', 30],
    ['3.5', 35],
    [3.5, 35],
    [' 12 ', 120],
  ])('%j is %i tenths', (value, tenths) => {
    expect(tenthsField({ num1: value }, 'num1', '预估工作量')).toBe(tenths)
  })

  // Each value is wrapped in its own row, so `[[1]]` passes the array [1] itself. '1e3' and '0x10'
  // would be numbers to Number() but are not plain decimals, and 3.25 does not fit in tenths.
  it.each([['3.25'], ['-1'], ['1e3'], ['abc'], [[1]], [Number.NaN], ['0x10']])('%j is refused', (value) => {
    expect(() => tenthsField({ num1: value }, 'num1', '预估工作量')).toThrow(Refusal)
  })
})

describe('the order record', () => {
  // A running order with a deal price of 500 yuan and nothing asked or paid; a case overrides only
  // the sums it is about.
  const view = (over: Partial<OrderView>): OrderView => ({
    id: 1,
    code: 'c',
    status: 1,
    type: 1,
    work_at: 0,
    num1: 0,
    unit: '小时',
    num2: 0,
    num3: 0,
    num4: 0,
    msg: '',
    img: '[]',
    vod: '',
    created_at: 0,
    driver_id: 7,
    all_price_fen: 50_000,
    taken_at: null,
    done_at: null,
    offer_num: 3,
    paid_fen: 0,
    covered_fen: 0,
    extra_fen: 0,
    waiting_fen: 0,
    shop_pay: 0,
    other_pay: 0,
    tax: 1,
    invoice_id: 0,
    ...over,
  })
  const more = { zone: 'Asia/Shanghai', typeName: () => '汽车吊', absolute: (u: string) => u }

  // `price` follows what was asked, not what was paid: with the coupon, 50,000 − 10,000 fen gives
  // 400.00 although only 90.00 was paid. With the extra it is 50,000 + 3,000 − 13,000, plus 3,000
  // waiting, or 430.00. In the last case the difference is negative and stops at 0.
  it.each<[string, Partial<OrderView>, { pay_price: string; price4: string; pay: string; price: string }]>([
    ['nothing asked yet', {}, { pay_price: '0.00', price4: '0.00', pay: '0.00', price: '500.00' }],
    [
      'a deposit paid with a coupon',
      { paid_fen: 9_000, covered_fen: 10_000 },
      { pay_price: '90.00', price4: '0.00', pay: '0.00', price: '400.00' },
    ],
    [
      'an extra payment waiting beside a paid deposit',
      { paid_fen: 10_000, covered_fen: 13_000, extra_fen: 3_000, waiting_fen: 3_000 },
      { pay_price: '100.00', price4: '30.00', pay: '30.00', price: '430.00' },
    ],
    [
      'the final payment asked and not paid yet',
      { paid_fen: 10_000, covered_fen: 50_000, waiting_fen: 40_000 },
      { pay_price: '100.00', price4: '0.00', pay: '400.00', price: '400.00' },
    ],
    [
      'more asked than the deal',
      { covered_fen: 60_000 },
      { pay_price: '0.00', price4: '0.00', pay: '0.00', price: '0.00' },
    ],
  ])('money with %s', (_case, over, money) => {
    expect(orderRecordOf(view(over), more)).toMatchObject({ all_price: '500.00', ...money })
  })
})
