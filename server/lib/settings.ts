// The platform's settings, read by any area: text as stored ('' when unset), and the few readers
// that turn one into a value.

import type { Db } from '../db'
import { settingsStore } from './settings-store'

export function setting(db: Db, key: string): string {
  return settingsStore(db).get(key)
}

/** An invoice type's charge rate as decimal text ("0.06"); "0" when the setting is not a rate from 0 to 1. */
export function invoiceRate(db: Db, type: 'ordinary' | 'special'): string {
  const value = setting(db, `invoice_rate_${type}`).trim()
  return /^(0(\.\d{1,4})?|1(\.0{1,4})?|\.\d{1,4})$/.test(value) ? value : '0'
}

/** The provinces (two-digit codes) the platform does not serve yet. */
export function closedProvinces(db: Db): Set<string> {
  return new Set(
    setting(db, 'closed_provinces')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
}

/** Whether the province of a region code (its first two digits) is one the platform does not serve yet. */
export function regionClosed(db: Db, provinceId: string): boolean {
  return provinceId !== '' && closedProvinces(db).has(provinceId.slice(0, 2))
}
