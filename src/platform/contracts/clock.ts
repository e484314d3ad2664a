// What every clock must do: a timer runs when its time has come and not before, a repeating one at
// each period, a cleared one never; clearing nothing (or a timer that has run) is harmless; `now`
// moves with the time.

import { describe, expect, it } from 'vitest'
import type { ClockPort } from '../ports'

export interface ClockHarness {
  clock: ClockPort
  /** Lets `ms` of time pass, running what falls due. */
  advance(ms: number): void
}

export function describeClockContract(name: string, make: () => ClockHarness) {
  describe(`${name}: the clock`, () => {
    it('runs a timer once, when its time has come and not before', () => {
      const { clock, advance } = make()
      let runs = 0
      clock.after(100, () => runs++)
      advance(99)
      expect(runs).toBe(0)
      advance(1)
      advance(1000)
      expect(runs).toBe(1)
    })

    it('runs a repeating timer at each period until it is cleared', () => {
      const { clock, advance } = make()
      let runs = 0
      const id = clock.every(50, () => runs++)
      advance(160)
      expect(runs).toBe(3)
      clock.clear(id)
      advance(200)
      expect(runs).toBe(3)
    })

    it('never runs a timer cleared before its time; clearing nothing or a timer that has run is harmless', () => {
      const { clock, advance } = make()
      const ran: string[] = []
      const cleared = clock.after(10, () => ran.push('cleared'))
      const done = clock.after(5, () => ran.push('done'))
      clock.clear(cleared)
      advance(20)
      clock.clear(done)
      clock.clear(undefined)
      expect(ran).toEqual(['done'])
    })

    it('runs timers in the order of their time, whenever they were set', () => {
      const { clock, advance } = make()
      const ran: string[] = []
      clock.after(30, () => ran.push('30'))
      clock.after(10, () => ran.push('10'))
      const id = clock.every(25, () => ran.push('every 25'))
      advance(55)
      clock.clear(id)
      expect(ran).toEqual(['10', 'every 25', '30', 'every 25'])
    })

    it('tells the time as it moves', () => {
      const { clock, advance } = make()
      const start = clock.now()
      advance(1500)
      expect(clock.now() - start).toBe(1500)
    })
  })
}
