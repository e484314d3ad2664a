// The work time picker of the order form: five wheels (year, month, day, hour, minute). Vant's date
// picker has no hours and minutes, so the form draws one five-column picker from these columns.

import type { App } from '../../app/app'
import type { AddForm } from './add'

/** The years the picker offers. */
const FIRST_YEAR = 2022
const LAST_YEAR = 2122

/** The picker's five values, each as its wheel reports it: "2026", "07", "09", "08", "05". */
export type TimeParts = [year: string, month: string, day: string, hour: string, minute: string]

interface TimeOption {
  text: string
  value: string
}

const pad = (n: number) => String(n).padStart(2, '0')

function range(first: number, last: number, suffix: string, width = 2): TimeOption[] {
  const out: TimeOption[] = []
  for (let n = first; n <= last; n++) {
    const value = String(n).padStart(width, '0')
    out.push({ text: `${value}${suffix}`, value })
  }
  return out
}

const YEARS = range(FIRST_YEAR, LAST_YEAR, '年', 4)
const MONTHS = range(1, 12, '月')
const HOURS = range(0, 23, '时')
const MINUTES = range(0, 59, '分')

/** Days in a month of the Gregorian calendar. */
export function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

function within(value: unknown, first: number, last: number): number {
  const n = Number(value)
  if (!Number.isInteger(n)) return first
  return Math.min(last, Math.max(first, n))
}

/**
 * Any five values as the picker can show them: each inside its wheel, the day inside its month (the
 * 31st becomes the 30th when the month turns to April).
 */
export function tidyParts(values: readonly unknown[]): TimeParts {
  const year = within(values[0], FIRST_YEAR, LAST_YEAR)
  const month = within(values[1], 1, 12)
  const day = within(values[2], 1, daysIn(year, month))
  return [String(year), pad(month), pad(day), pad(within(values[3], 0, 23)), pad(within(values[4], 0, 59))]
}

/** The wheels for the values shown: the days follow the year and month. */
export function timeColumns(parts: TimeParts): TimeOption[][] {
  const days = range(1, daysIn(Number(parts[0]), Number(parts[1])), '日')
  return [YEARS, MONTHS, days, HOURS, MINUTES]
}

/** The work time as the order sends it: "{year}-{month}-{day} {hour}:{minute}". */
export function timeText(parts: TimeParts): string {
  const [year, month, day, hour, minute] = parts
  return `${year}-${month}-${day} ${hour}:${minute}`
}

/** The five parts of a work time text this picker wrote; null for anything else. */
export function partsOf(time: string): TimeParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(time)
  return m ? tidyParts(m.slice(1)) : null
}

/** The wheels' values for the time now. */
export function nowParts(app: App): TimeParts {
  return tidyParts(app.util.formatDate(app.platform.clock.now(), 'yyyy-mm-dd-hh-MM').split('-'))
}

export function workTimePicker(app: App, { state }: AddForm) {
  return {
    /** The wheels start at the chosen time, or at now while none is chosen. */
    openTime() {
      state.time_value = partsOf(state.time) ?? nowParts(app)
      state.time_show = true
    },
    timeColumns: () => timeColumns(state.time_value),
    /** The wheels turned: the day follows the month (the 31st becomes the 30th in April). */
    turnTime(values: readonly unknown[]) {
      state.time_value = tidyParts(values)
    },
    confirmTime(values: readonly unknown[]) {
      state.time_value = tidyParts(values)
      state.time = timeText(state.time_value)
      state.time_show = false
    },
    closeTime() {
      state.time_show = false
    },
  }
}
