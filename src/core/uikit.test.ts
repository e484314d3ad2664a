/*
 * Pins the edge values of the value tests, date reading and formatting, relative time and
 * throttling, mostly as tables of input and expected result. Whatever depends on the present is
 * handed it: `isIdCard` and `timeFrom` take it as an argument, while the kit and `throttle` read a
 * fake clock that the test advances. The formatting cases start from local date parts, as
 * `formatDate` prints local parts, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../platform/fake'
import { isEmail } from './email'
import { createUiKit, formatDate, isEmpty, isIdCard, isMobile, throttle, timeFrom, toMillis } from './uikit'

describe('value tests', () => {
  it.each([
    ['', true],
    ['   ', true],
    [null, true],
    [undefined, true],
    [[], true],
    [{}, true],
    [Number.NaN, true],
    ['a', false],
    [0, false],
    [false, false],
    [[0], false],
    [{ a: 1 }, false],
  ])('isEmpty(%j) is %s', (v, expected) => expect(isEmpty(v)).toBe(expected))

  // The number 13800138000 passes because the pattern is tried on its text form; the leading blank
  // fails because nothing is trimmed first.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [13800138000, true],
    ['1380013800', false], // 10 digits
    ['23800138000', false], // does not start with 1
    ['12800138000', false], // no such prefix
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
    [null, false],
  ])('isMobile(%j) is %s', (v, expected) => expect(isMobile(v)).toBe(expected))

  // For 11010519491231002X the weighted sum is 167, 167 % 11 is 2, and position 2 of the check
  // text is X. 30 February is caught because the built date rolls over into March and no longer
  // matches the month typed.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['440524198801010011', true],
    ['110105194912310021', false], // wrong check digit
    ['110105194913310028', false], // month 13
    ['110105194902300020', false], // 30 February
    ['010105194912310021', false], // region cannot start with 0
    ['11010519491231002', false], // 17 characters
    ['110105491231002', false], // old 15-digit form
    ['110105299912310020', false], // born in the future (right check digit)
    [110105194912310020, false],
  ])('isIdCard(%j) is %s', (v, expected) => expect(isIdCard(v, Date.UTC(2026, 0, 1))).toBe(expected))

  it("the kit's identity-card test takes today from the clock: no one is born after it", () => {
    // Born 1 January 2027 (right check digit): refused until the clock reaches that day.
    const id = '110105202701010016'
    const clock = createFakeClock(Date.UTC(2026, 11, 31))
    const kit = createUiKit(clock)
    expect(kit.isIdCard(id)).toBe(false)
    // This moves to 2 January 2027. The kit was created before the advance, so it passes only by
    // reading the clock at each call.
    clock.advance(2 * 86_400_000)
    expect(kit.isIdCard(id)).toBe(true)
  })

  it.each([
    ['a@b.cn', true],
    ['first.last+tag@mail.example.com', true],
    ['no-at.example.com', false],
    ['a@b', false],
    ['a@.cn', false],
    ['a b@c.cn', false],
    ['a..b@c.cn', false],
    ['a@-b.cn', false],
    ['.a@b.cn', false],
    [`${'a'.repeat(65)}@b.cn`, false],
    ['张三@例子.中国', true],
    ['', false],
    [null, false],
  ])('isEmail(%j) is %s', (v, expected) => expect(isEmail(v)).toBe(expected))
})

describe('dates', () => {
  const t = new Date(2026, 0, 2, 3, 4, 5).getTime()
  it.each([
    [t, 'yyyy-mm-dd hh:MM', '2026-01-02 03:04'],
    [Math.floor(t / 1000), 'yyyy-mm-dd hh:MM:ss', '2026-01-02 03:04:05'],
    [String(Math.floor(t / 1000)), 'yyyy-mm-dd', '2026-01-02'],
    ['2026-01-02 03:04:05', 'mm/dd hh:MM', '01/02 03:04'],
    ['2026/1/2', 'yyyy-mm-dd hh:MM', '2026-01-02 00:00'],
    ['not a date', 'yyyy-mm-dd', ''],
    [null, 'yyyy-mm-dd', ''],
    [{}, 'yyyy-mm-dd', ''],
  ])('formatDate(%j, %s) is %j', (v, fmt, expected) => expect(formatDate(v, fmt)).toBe(expected))

  // A time in the future gives negative seconds, which also fall under the 300 limit. Units are
  // rounded down: 2591999 / 86400 is just under 30, so it reads 29.
  it.each([
    [0, '刚刚'],
    [299, '刚刚'],
    [-60, '刚刚'],
    [300, '5分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400, '1天前'],
    [2591999, '29天前'],
  ])('a time %i seconds ago reads %s', (ago, expected) => {
    expect(timeFrom(t - ago * 1000, t)).toBe(expected)
  })

  it('falls back to the date pattern after thirty days', () => {
    expect(timeFrom(t - 2592000 * 1000, t)).toBe(formatDate(t - 2592000 * 1000, 'yyyy-mm-dd'))
    expect(timeFrom(t - 40 * 86400 * 1000, t, 'yyyy年mm月dd日')).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
  })

  it('reads seconds and milliseconds alike', () => {
    // Below 1e11 a number is taken as seconds and multiplied by 1000; from there on it is already
    // milliseconds.
    expect(toMillis(1767290000)).toBe(1767290000000)
    expect(toMillis(1767290000000)).toBe(1767290000000)
  })
})

describe('throttle', () => {
  it('runs at once and drops calls until the wait has passed', () => {
    const clock = createFakeClock()
    const calls: number[] = []
    // The call at 999 is dropped and must not restart the wait, or the one at 1000 would be
    // dropped too. The fourth comes at the same instant as the third.
    const fn = throttle(clock, 1000, (n: number) => calls.push(n))
    fn(1)
    clock.advance(999)
    fn(2)
    clock.advance(1)
    fn(3)
    fn(4)
    expect(calls).toEqual([1, 3])
  })
})
