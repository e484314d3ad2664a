// Time as the platform's customers read it: they all live in China (UTC+8, no summer time), so
// dates on the wire and the bounds of days and months are China's.

export const CHINA_OFFSET = 8 * 3600_000

const DAY_MS = 24 * 3600_000

/** "yyyy-mm-dd hh:MM:ss" in China time. */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

/** The year in China at `ms`. */
export function chinaYear(ms: number): number {
  return new Date(ms + CHINA_OFFSET).getUTCFullYear()
}

/** The month in China at `ms`, 1 to 12. */
export function chinaMonth(ms: number): number {
  return new Date(ms + CHINA_OFFSET).getUTCMonth() + 1
}

/** The first moment of the China day `days` days after the one `ms` falls on. */
export function chinaMidnightAfter(ms: number, days: number): number {
  return (Math.floor((ms + CHINA_OFFSET) / DAY_MS) + days) * DAY_MS - CHINA_OFFSET
}

/** Where a month of China time begins, as the server's clock counts (month 13 is January of the next year). */
export function chinaMonthStart(year: number, month: number): number {
  return Date.UTC(year, month - 1, 1) - CHINA_OFFSET
}
