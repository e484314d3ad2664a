/*
 * Follows one event through delivery, a listener that throws, and removal of one listener and then
 * of all.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './events'

describe('the event bus', () => {
  it('calls listeners in order, and off without a listener removes them all', () => {
    const errors: unknown[] = []
    const bus = createEventBus((e) => errors.push(e))
    const got: string[] = []
    const a = (p?: unknown) => got.push(`a${String(p)}`)
    bus.on('E', a)
    // Sits between the two recording listeners, so "b1" can only appear if the loop goes on after
    // the throw.
    bus.on('E', () => {
      throw new Error('listener fault')
    })
    bus.on('E', (p) => got.push(`b${String(p)}`))
    bus.emit('E', 1)
    expect(got).toEqual(['a1', 'b1'])
    expect(errors).toHaveLength(1)

    // Removal compares by identity, hence the named `a`.
    bus.off('E', a)
    bus.emit('E', 2)
    expect(got).toEqual(['a1', 'b1', 'b2'])
    bus.off('E')
    bus.emit('E', 3)
    expect(bus.count('E')).toBe(0)
    expect(got).toHaveLength(3)
  })
})
