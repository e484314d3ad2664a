/*
 * Exercises the row line through the orders pane: `listed` scripts the order list and the position
 * reply, refreshes the pane and hands back `line(i)`, the text under row i. Polls, push events and
 * disposal then act on that same pane, and the tests compare the text shown, the position requests
 * sent and the handlers left on the event bus.
 */
import { describe, expect, it } from 'vitest'
import { POSITION_RECEIVED, PUSH_READY } from '../../app/push'
import { aPosition, anOrder } from '../../core/records/builders'
import { flush, ok } from '../../testing/app'
import { aPane } from './fixtures'
import { createOrdersPane } from './orders-pane'

/**
 * `ask` stores a position only from a reply with code 200, so this one leaves the row without a
 * line.
 */
const NOT_OFFERED = { ok: true, status: 404, text: JSON.stringify({ code: 404, msg: '接口不存在' }) }

/** The orders pane listing `orders`, with `position` as the answer to every position read. */
async function listed(orders: object[], position: unknown) {
  const s = aPane(createOrdersPane)
  s.fake.http.on('index/order_buy', ok({ item: orders }))
  s.fake.http.on('order/position', position)
  s.pane.refresh()
  await flush()
  // the line's code comes with the first running order listed
  await import('./row-way')
  // The position is requested only once the module has loaded, so its reply needs this second
  // flush to reach the row.
  await flush()
  const line = (i: number) => s.pane.way(s.pane.state.item[i]!)
  return { ...s, line }
}

describe('the row line of the machine on its way', () => {
  it('shows under a running order the distance and the estimate, and nothing under the others', async () => {
    const { line, fake } = await listed(
      [anOrder({ id: 1, code: 'D1', status: 1 }), anOrder({ id: 2, code: 'D2', status: 2 })],
      ok(aPosition({ distance: 5230, eta: 14 })),
    )
    // 5230 metres are drawn as 5.2 kilometres. D2 has status 2, which `follow` filters out, so
    // only D1 is asked for.
    expect([line(0), line(1)]).toEqual(['司机距现场5.2公里，预计14分钟到达', ''])
    expect(fake.http.bodies('order/position')).toEqual([{ code: 'D1' }])
  })

  it('reads a row once while it stays as it was: the list’s poll sends no more reads', async () => {
    const { pane, fake } = await listed([anOrder({ code: 'D1', status: 1 })], ok(aPosition()))
    pane.refresh()
    pane.refresh()
    await flush()
    // `follow` remembers the row objects it has read, so both later polls find D1's row there and
    // the count stays at 1.
    expect(fake.http.bodies('order/position')).toHaveLength(1)
  })

  it('follows the frames, the channel bound again reads once more, and a row that ends loses its line', async () => {
    const { pane, app, fake, line } = await listed([anOrder({ code: 'D1', status: 1 })], ok(aPosition()))
    // No flush is needed before the check: the handler stores the frame during the emit, provided
    // its code belongs to a running row.
    app.events.emit(POSITION_RECEIVED, aPosition({ distance: 900, eta: 3 }))
    expect(line(0)).toBe('司机距现场0.9公里，预计3分钟到达')
    // The channel bound again empties the set of rows read and follows the same rows, so D1 is
    // asked a second time.
    app.events.emit(PUSH_READY)
    await flush()
    expect(fake.http.bodies('order/position')).toHaveLength(2)
    fake.http.on('index/order_buy', ok({ item: [anOrder({ code: 'D1', status: 2 })] }))
    pane.refresh()
    await flush()
    expect(line(0)).toBe('')
  })

  // The first case stops at the check of the reply's code; the other three pass it and must come
  // out blank when the position is read or worded.
  it.each([
    ['an older platform (no reply at all)', NOT_OFFERED],
    ['nothing reported yet', ok(aPosition({ lng: null, lat: null, distance: 0, eta: 0 }))],
    ['arrived', ok(aPosition({ phase: 1, distance: 0, eta: 0 }))],
    ['a reply of nonsense', ok('nonsense')],
  ])('shows nothing for %s', async (_name, reply) => {
    const { line } = await listed([anOrder({ code: 'D1', status: 1 })], reply)
    expect(line(0)).toBe('')
  })

  it('hears no frame once the pane is gone', async () => {
    const { pane, app } = await listed([anOrder({ code: 'D1', status: 1 })], ok(null))
    pane.dispose()
    expect([app.events.count(POSITION_RECEIVED), app.events.count(PUSH_READY)]).toEqual([0, 0])
  })
})
