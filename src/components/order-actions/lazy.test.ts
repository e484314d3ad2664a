/*
 * Runs the lazily loaded order actions against a chunk fetch that the test settles by hand, so
 * each moment before, during and after its arrival can be inspected. Every test builds its own
 * app, fake platform and list of fetches through one helper. Taps and prefetches add to that list,
 * the helper's two settling functions end its newest entry, and the fake clock moves the delay of
 * the loading indicator. Results are read from the dialog, the opened pages, the toasts and the
 * number of fetches.
 */
import { describe, expect, it } from 'vitest'
import { anOrder } from '../../core/records/builders'
import { createTestApp, flush, ok } from '../../testing/app'
import { CHUNK_FAILED, CHUNK_LOADING, SLOW_CHUNK_MS, lazyOrderActions, type OrderActionsChunk } from './lazy'
import * as actionsModule from './order-actions'
import * as sheetsModule from './sheets'

/**
 * The real modules, so a tap that gets through runs the actual actions; only the moment of arrival
 * is under the test's control.
 */
const CHUNK: OrderActionsChunk = [actionsModule, sheetsModule]

/** Lazy actions whose chunk arrives, or fails, when the test says. */
function lazily() {
  const { app, fake } = createTestApp()
  // One entry for each call of the fetch, so its length tells how often the chunk was asked for.
  const fetches: { resolve(c: OrderActionsChunk): void; reject(e: Error): void }[] = []
  let reloads = 0
  const vm = lazyOrderActions(
    app,
    { reload: () => void reloads++ },
    () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
  )
  // Settles the newest fetch, so a tap or prefetch must have started one first; the flush lets the
  // waiting code run before the test looks.
  const arrives = async () => (fetches.at(-1)!.resolve(CHUNK), flush())
  const fails = async () => (fetches.at(-1)!.reject(new Error('chunk')), flush())
  return { app, fake, vm, fetches, arrives, fails, reloads: () => reloads }
}

describe('order actions fetched at the first tap', () => {
  it('a tap made before the chunk came runs once it is in, in the dialog the page drew from the start', async () => {
    const { fake, vm, arrives, reloads } = lazily()
    const dialog = vm.msg
    fake.http.on('order/cancel1', ok())
    // Not awaited here: the promise settles only after the chunk is in, so awaiting it before
    // `arrives` would hang.
    const tapped = vm.run('cancel', anOrder({ status: 0 }))
    expect(vm.msg.state.show).toBe(false)
    expect(vm.state.sheets).toBeNull()
    await arrives()
    await tapped
    expect(vm.msg).toBe(dialog)
    expect(vm.msg.state).toMatchObject({ show: true, des: ['确定取消该订单吗？'] })
    expect(vm.state.sheets).not.toBeNull()
    vm.msg.pressOk()
    await flush()
    expect(reloads()).toBe(1)
  })

  it('is fetched once: later taps run at once', async () => {
    const { fake, vm, fetches, arrives } = lazily()
    void vm.run('offers', anOrder({ status: 0, code: 'D1' }))
    await arrives()
    await vm.run('offers', anOrder({ status: 0, code: 'D2' }))
    expect(fetches).toHaveLength(1)
    expect(fake.host.pages.map((p) => p.query.code).filter(Boolean)).toEqual(['D1', 'D2'])
  })

  it('shows "加载中" only once the chunk takes a moment, and hides it when the chunk is in', async () => {
    const { fake, vm, arrives } = lazily()
    void vm.run('cancel', anOrder({ status: 0 }))
    // At 299 ms nothing shows; the one further millisecond reaches the limit of 300.
    fake.clock.advance(SLOW_CHUNK_MS - 1)
    expect(fake.host.loading).toBeNull()
    fake.clock.advance(1)
    expect(fake.host.loading).toBe(CHUNK_LOADING)
    await arrives()
    expect(fake.host.loading).toBeNull()
    expect(vm.msg.state.show).toBe(true)
  })

  it('a chunk in quickly never shows the indicator, even after that moment has passed', async () => {
    const { fake, vm, arrives } = lazily()
    void vm.run('cancel', anOrder({ status: 0 }))
    await arrives()
    // The arrival cleared the timer, so passing 600 ms finds nothing left to fire.
    fake.clock.advance(SLOW_CHUNK_MS * 2)
    expect(fake.host.loading).toBeNull()
  })

  it('a chunk that cannot come says so, runs nothing, and the next tap fetches it again', async () => {
    const { fake, vm, fetches, fails, arrives } = lazily()
    void vm.run('cancel', anOrder({ status: 0 }))
    fake.clock.advance(SLOW_CHUNK_MS)
    await fails()
    expect(fake.host.toasts).toEqual([{ text: CHUNK_FAILED, kind: 'fail' }])
    expect(fake.host.loading).toBeNull()
    expect(vm.msg.state.show).toBe(false)

    void vm.run('remove', anOrder({ status: -1 }))
    // Counted without a flush, since `run` starts the fetch before its first await.
    expect(fetches).toHaveLength(2)
    await arrives()
    expect(vm.msg.state).toMatchObject({ show: true, des: ['确定删除该订单吗？'] })
  })

  it('of taps made while the chunk is on its way, only the last runs', async () => {
    const { fake, vm, fetches, arrives } = lazily()
    void vm.run('offers', anOrder({ status: 0, code: 'D1' }))
    void vm.run('cancel', anOrder({ status: 0 }))
    // The taps are numbered 1, 2 and 3 and wait for the same arrival; then only number 3 equals
    // the latest count.
    void vm.run('offers', anOrder({ status: 0, code: 'D3' }))
    await arrives()
    expect(fetches).toHaveLength(1)
    expect(vm.msg.state.show).toBe(false)
    expect(fake.host.pages.map((p) => p.query.code).filter(Boolean)).toEqual(['D3'])
  })
})

describe('order actions fetched before the first tap', () => {
  it('a prefetched chunk makes the sheets, and a tap asks its question at once, with no second fetch', async () => {
    const { fake, vm, fetches, arrives } = lazily()
    vm.prefetch()
    await arrives()
    expect(vm.state.sheets).not.toBeNull()
    void vm.run('cancel', anOrder({ status: 0 }))
    expect(vm.msg.state).toMatchObject({ show: true, des: ['确定取消该订单吗？'] })
    expect(fetches).toHaveLength(1)
    expect(fake.host.loading).toBeNull()
  })

  it('a tap while the prefetch is on its way waits for that fetch; a failed prefetch says nothing and the tap fetches again', async () => {
    const { fake, vm, fetches, fails, arrives } = lazily()
    vm.prefetch()
    const early = vm.run('cancel', anOrder({ status: 0 }))
    expect(fetches).toHaveLength(1)
    await fails()
    await early
    // The one toast comes from the tap; the prefetch sharing the failed fetch adds none.
    expect(fake.host.toasts).toEqual([{ text: CHUNK_FAILED, kind: 'fail' }])

    vm.prefetch()
    await fails()
    expect(fake.host.toasts).toHaveLength(1)
    void vm.run('remove', anOrder({ status: -1 }))
    // One fetch shared by prefetch and tap, one by the second prefetch alone, and one by this tap.
    expect(fetches).toHaveLength(3)
    await arrives()
    expect(vm.msg.state).toMatchObject({ show: true, des: ['确定删除该订单吗？'] })
  })
})
