/*
 * Tests the cache widget with a source answered by hand, so that a size can be held back while a
 * tap clears the cache. The cases follow `state.size` and the toasts through loading, clearing and
 * a refused clear.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { createCache, type CacheSource } from './a-cache'

function deferred() {
  let resolve: (value: unknown) => void = () => {}
  // The promise runs its callback at once, so `resolve` is already the real one when the object
  // below is built.
  const promise = new Promise<unknown>((r) => (resolve = r))
  return { promise, resolve }
}

/** A cache whose answers the test gives by hand. */
function aManualCache() {
  const size = deferred()
  const calls = { clear: 0 }
  // Read at each `clear` call, so `refuseClear` also affects a cache that was created earlier.
  let clears = true
  const source: CacheSource = {
    size: () => size.promise as Promise<number>,
    clear: async () => {
      calls.clear++
      return clears
    },
  }
  return { source, size, calls, refuseClear: () => void (clears = false) }
}

describe('the cache widget', () => {
  it('shows "0M" until the size is known, then the size in M with two decimals', async () => {
    const { app } = createTestApp()
    const manual = aManualCache()
    const cache = createCache(app, manual.source)
    const loading = cache.load()
    expect(cache.state.size).toBe('0M')
    // 1572864 / 1048576 is 1.5, written as "1.50M".
    manual.size.resolve(1572864)
    await loading
    expect(cache.state.size).toBe('1.50M')
  })

  it('a tap while it shows "0M" clears without a toast', async () => {
    const { app, fake } = createTestApp()
    const manual = aManualCache()
    const cache = createCache(app, manual.source)
    await cache.tap()
    expect(manual.calls.clear).toBe(1)
    expect(fake.host.toasts).toEqual([])
    expect(cache.state.size).toBe('0M')
  })

  it('a size that arrives after a clear is not shown', async () => {
    const { app } = createTestApp()
    const manual = aManualCache()
    const cache = createCache(app, manual.source)
    // `load` notes the current state of `clears` before it waits. The tap then starts a new one,
    // so the late 2097152 bytes are dropped instead of showing "2.00M".
    const loading = cache.load()
    await cache.tap()
    manual.size.resolve(2097152)
    await loading
    expect(cache.state.size).toBe('0M')
  })

  it('a clear that fails keeps the size and says nothing', async () => {
    const { app, fake } = createTestApp()
    const manual = aManualCache()
    const cache = createCache(app, manual.source)
    manual.size.resolve(1048576)
    await cache.load()
    manual.refuseClear()
    await cache.tap()
    expect(cache.state.size).toBe('1.00M')
    expect(fake.host.toasts).toEqual([])
  })
})
