// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { describeHostContract } from '../contracts/host'
import { recordingPage, setup } from './fixtures'
import { createWebHost, type WebHost } from './host'

/**
 * Each host listens for popstate on the shared window, so those made for the contract are kept
 * here to be disposed after the test.
 */
const hosts: WebHost[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the hosts over, so none is disposed twice.
  for (const host of hosts.splice(0)) host.dispose()
  vi.restoreAllMocks()
})

describeHostContract('web', () => {
  const log: string[] = []
  let quits = 0
  // quit() calls window.close() first, so counting those calls counts the quits.
  vi.spyOn(window, 'close').mockImplementation(() => void quits++)
  const host = createWebHost({
    pages: ['home', 'a', 'b'].map((p) => recordingPage(p, log)),
    entry: 'home',
    appName: 'Tarvelo',
  })
  hosts.push(host)
  host.start('')
  return { host, quits: () => quits }
})

describe('the web page host', () => {
  it('refuses a path outside the registry and changes nothing', async () => {
    const { host, log } = setup()
    expect(host.open('nowhere')).toBe(false)
    await nextTick()
    expect(host.stack().map((e) => e.path)).toEqual(['home'])
    expect(log).toEqual(['home load {}', 'home show'])
  })

  it('brings a page of the stack up afresh over the pages that covered it, which keep their order', async () => {
    const { host, log } = setup()
    host.open('a', { code: 'X1' })
    host.open('b')
    await nextTick()
    // Drops the steps logged by the opening, so that only those of bringUp are compared.
    log.length = 0
    expect(host.bringUp('a', { code: 'X1' })).toBe(true)
    await nextTick()
    expect(host.stack().map((e) => [e.path, e.query])).toEqual([
      ['home', {}],
      ['b', {}],
      ['a', { code: 'X1' }],
    ])
    // The stack is home, a, b and the match is at index 1. The covered top hides first, then the
    // old a unloads, and a new entry loads and shows at depth 2.
    expect(log).toEqual(['b hide', 'a unload', 'a load {"code":"X1"}', 'a show'])
    expect(document.querySelectorAll('.host-page')).toHaveLength(3)
    expect(window.location.hash).toBe('#/a?code=X1')
    expect(document.title).toBe('A')
    // Back from it is the page that was on top, and the address follows.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tarvelo: true, depth: 1, path: 'a', query: {} } }))
    await nextTick()
    // Depth 1 is below the top depth of 2, so the new a is popped. The event still names a, which
    // stood at that depth earlier, so the address is written from the stack and not from the
    // event.
    expect(host.stack().map((e) => e.path)).toEqual(['home', 'b'])
    expect(window.location.hash).toBe('#/b')
    host.dispose()
  })

  it('reloads the page on top in its place, and opens a page that is not in the stack', async () => {
    const { host, log } = setup()
    host.open('a', { code: 'X1' })
    await nextTick()
    const depth = history.length
    log.length = 0
    host.bringUp('a', { code: 'X1' })
    await nextTick()
    expect(host.stack().map((e) => e.path)).toEqual(['home', 'a'])
    // No hide comes first: the page is itself the top, so nothing is being covered.
    expect(log).toEqual(['a unload', 'a load {"code":"X1"}', 'a show'])
    // The address was replaced, not pushed, so the browser's back needs no extra step.
    expect(history.length).toBe(depth)
    // Another order is another thing: it is stacked.
    host.bringUp('a', { code: 'X2' })
    await nextTick()
    expect(host.stack().map((e) => e.query)).toEqual([{}, { code: 'X1' }, { code: 'X2' }])
    expect(host.bringUp('nowhere')).toBe(false)
    expect(host.stack()).toHaveLength(3)
    host.dispose()
  })
})
