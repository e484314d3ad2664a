// The order form's workload and goods: four number fields, each on its own keypad of one decimal
// place, and the unit of the workload.

import type { AddForm } from './add'

export const UNITS = ['小时', '趟', '台班', '日', '月'] as const

/** The four workload fields. */
export type NumField = 'num1' | 'num2' | 'num3' | 'num4'
export const NUM_POINT_LENGTH = 1

/** The goods fields under "货物描述"; each reads "请填写数量" while empty. */
export const GOODS: readonly { field: NumField; label: string }[] = [
  { field: 'num2', label: '数量' },
  { field: 'num3', label: '重量（吨）' },
  { field: 'num4', label: '体积（立方）' },
]
export const NUM_FIELDS: readonly NumField[] = ['num1', 'num2', 'num3', 'num4']

export function workload({ state }: AddForm) {
  return {
    openNum(field: NumField) {
      state.num_show = field
    },
    /** The keypad's every change and its confirm alike: the value replaces the field. */
    setNum(field: NumField, value: string) {
      state[field] = value
    },
    closeNum() {
      state.num_show = ''
    },

    openUnit() {
      state.unit_show = true
    },
    confirmUnit(label: unknown) {
      if (UNITS.some((u) => u === label)) state.unit = label as string
      state.unit_show = false
    },
    closeUnit() {
      state.unit_show = false
    },
  }
}
