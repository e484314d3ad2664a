import { describe, expect, it } from 'vitest'
import type { ImClient } from './tim'
import type { ImClientDeps } from '../app'
import { lazyImClient } from './lazy'

/** A client that records every call it gets. */
function recordingClient(log: string[]): ImClient {
  // With a uid in the first argument the entry is name:uid, so login({ uid: '7' }) is logged as
  // login:7 and init(1) as plain init.
  return new Proxy({} as ImClient, {
    get: (_t, name) => (args?: { uid?: string }) => log.push(`${String(name)}${args?.uid ? `:${args.uid}` : ''}`),
  })
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs synchronously, so both functions are assigned before the return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const deps = {} as ImClientDeps
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('the IM client fetched at its first use', () => {
  it('is not fetched until something calls it', () => {
    let fetches = 0
    lazyImClient(() => {
      fetches++
      return new Promise(() => {})
    })(deps)
    expect(fetches).toBe(0)
  })

  it('is no promise and no Vue ref: awaiting it or asking for internals fetches nothing', async () => {
    let fetches = 0
    const im = lazyImClient(() => {
      fetches++
      return new Promise(() => {})
    })(deps)
    expect(await Promise.resolve(im)).toBe(im)
    const inner = im as unknown as Record<string, unknown>
    expect([inner.__v_isRef, inner.toJSON, inner[Symbol.toPrimitive as never]]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    expect(fetches).toBe(0)
  })

  it('runs the calls made while it was on its way in their order, then every later one at once', async () => {
    const log: string[] = []
    const arrival = deferred<(d: ImClientDeps) => ImClient>()
    let given: ImClientDeps | null = null
    let fetches = 0
    const im = lazyImClient(() => {
      fetches++
      return arrival.promise
    })(deps)
    im.init(1400000000)
    im.login({ uid: '7' })
    im.logout()
    expect(log).toEqual([])
    arrival.resolve((d) => {
      given = d
      return recordingClient(log)
    })
    await flush()
    expect(log).toEqual(['init', 'login:7', 'logout'])
    expect(given).toBe(deps)
    im.login({ uid: '8' })
    // No flush comes first: once the client is there, a call runs synchronously.
    expect(log).toEqual(['init', 'login:7', 'logout', 'login:8'])
    expect(fetches).toBe(1)
  })

  it('tries the fetch again at the next call after a failed one, keeping the waiting calls', async () => {
    const log: string[] = []
    const tries = [deferred<(d: ImClientDeps) => ImClient>(), deferred<(d: ImClientDeps) => ImClient>()]
    let n = 0
    const im = lazyImClient(() => (tries[n++] as (typeof tries)[number]).promise)(deps)
    im.init(1)
    tries[0]?.reject(new Error('offline'))
    // The rejection must be handled before login is called, or the old promise would still count
    // as loading and no second fetch would start.
    await flush()
    im.login({ uid: '7' })
    expect(n).toBe(2)
    tries[1]?.resolve(() => recordingClient(log))
    await flush()
    expect(log).toEqual(['init', 'login:7'])
  })
})
