/*
 * Checks the time picker both through the page and through its pure helpers. Opening fills
 * `time_value` from the chosen time or the clock, turning tidies it, and confirming writes the
 * joined text to `state.time`, which the next opening parses again.
 */
import { describe, expect, it } from 'vitest'
import { daysIn, timeColumns } from './work-time'
import { anAddPage } from './fixtures'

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
    // Both end years count, hence 2122 - 2022 + 1 = 101 entries.
    expect([years![0]!.value, years!.at(-1)!.value, years!.length]).toEqual(['2022', '2122', 101])
    expect([months!.length, days!.length, hours!.length, minutes!.length]).toEqual([12, 29, 24, 60])
    expect(days![0]).toEqual({ text: '01日', value: '01' })
  })

  // Parts are corrected in order, year and month before the day. 2100 divides by 100 but not by
  // 400, so its February ends at 28. In the last row 1999 rises to 2022, 13 falls to 12, and "x",
  // not being a number, takes the wheel's first value.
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
