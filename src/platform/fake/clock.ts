// A clock that moves only when a test says so.

import type { ClockPort, TimerId } from '../ports'

interface Timer {
  id: number
  /**
   * Due time on the same millisecond scale as now(), not a delay.
   */
  at: number
  every?: number
  fn: () => void
}

export interface FakeClock extends ClockPort {
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void
  pending(): number
}

export function createFakeClock(start = Date.UTC(2026, 11, 23, 2, 0, 0)): FakeClock {
  let now = start
  let seq = 0
  const timers = new Map<number, Timer>()
  const add = (ms: number, fn: () => void, every?: number) => {
    const id = ++seq
    timers.set(id, { id, at: now + Math.max(0, ms), every, fn })
    return id as TimerId
  }
  return {
    now: () => now,
    after: (ms, fn) => add(ms, fn),
    // The interval is at least 1 ms: advance() takes an interval of 0 for a one-off timer and
    // would drop it after its first run.
    every: (ms, fn) => add(ms, fn, Math.max(1, ms)),
    clear(id) {
      if (id !== undefined) timers.delete(id)
    },
    pending: () => timers.size,
    advance(ms) {
      const end = now + ms
      for (;;) {
        // The earliest timer is looked up afresh each round, because a callback may add or clear
        // timers; equal times run in order of creation.
        let next: Timer | undefined
        for (const t of timers.values())
          if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t
        if (!next) break
        // Time stops at each due moment, so a callback sees its own time. With a 30 ms interval,
        // advance(100) runs it at 30, 60 and 90, then ends at 100.
        now = next.at
        // Rescheduling comes before the call so that a callback can clear its own interval.
        if (next.every) next.at += next.every
        else timers.delete(next.id)
        next.fn()
      }
      now = end
    },
  }
}
