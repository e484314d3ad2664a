// @vitest-environment happy-dom
import { afterEach, beforeEach, vi } from 'vitest'
import { describeClockContract } from '../contracts/clock'
import { createWebClock } from './clock'

// The contract's advance callback moves Vitest's fake clock, so fake timers must be in place
// before each test runs.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describeClockContract('web', () => ({ clock: createWebClock(), advance: (ms) => vi.advanceTimersByTime(ms) }))
