/*
 * Browser timers and the current time behind one clear: a map from timer id to its kind picks the
 * matching window call, and a one-shot timer's entry goes as it fires.
 */
import type { ClockPort, TimerId } from '../ports'

export function createWebClock(): ClockPort {
  const kinds = new Map<number, 'after' | 'every'>()
  return {
    now: () => Date.now(),
    after(ms, fn) {
      const id = window.setTimeout(() => {
        kinds.delete(id)
        fn()
      }, ms)
      kinds.set(id, 'after')
      return id as TimerId
    },
    every(ms, fn) {
      const id = window.setInterval(fn, ms)
      kinds.set(id, 'every')
      return id as TimerId
    },
    clear(id) {
      if (id === undefined) return
      if (kinds.get(id) === 'every') window.clearInterval(id)
      else window.clearTimeout(id)
      kinds.delete(id)
    },
  }
}
