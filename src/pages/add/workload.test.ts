/*
 * Checks that keypad input reaches only the field it was opened for, and that the unit accepts
 * nothing outside its fixed list.
 */
import { describe, expect, it } from 'vitest'
import { anAddPage } from './fixtures'

describe('workload, goods and unit', () => {
  it('each keypad writes its own field on every change and on confirm', () => {
    const { vm } = anAddPage()
    vm.openNum('num3')
    expect(vm.state.num_show).toBe('num3')
    vm.setNum('num3', '1')
    vm.setNum('num3', '1.5')
    vm.closeNum()
    expect(vm.state).toMatchObject({ num1: '', num3: '1.5', num_show: '' })
  })

  it('the unit selector sets the chosen label; anything else only closes it', () => {
    const { vm } = anAddPage()
    vm.openUnit()
    vm.confirmUnit('台班')
    expect(vm.state).toMatchObject({ unit: '台班', unit_show: false })
    vm.openUnit()
    // A label outside `UNITS` leaves the earlier choice standing, yet the selector still closes.
    vm.confirmUnit('周')
    expect(vm.state).toMatchObject({ unit: '台班', unit_show: false })
  })
})
