/*
 * Runs the delivery against an in-memory service and compares the batches of IDs it raises. The
 * service reads the `history` array at each request, so adding to it after the baseline plays
 * messages that arrive while the connection is down. A reconnect is played by hand: hold, then
 * pushes, then an awaited catch-up, which releases what was held.
 */
import { describe, expect, it } from 'vitest'
import type { ImResult } from '../im'
import { imDelivery } from './im-delivery'

const ok = (data: unknown): ImResult => ({ ok: true, reply: { code: 0, data } })
const m = (ID: string, time: number, flow = 'in') => ({ ID, time, flow, conversationID: 'C2C7' })

/** The delivery over a service holding `history` for the one conversation C2C7. */
function rig(history: ReturnType<typeof m>[] = [], { down = false } = {}) {
  const raised: string[][] = []
  const service = (op: string): Promise<ImResult> => {
    // A failure resolves rather than rejects, so the catch-up gets null, raises nothing itself and
    // goes on to the release.
    if (down) return Promise.resolve({ ok: false, error: { code: -2, message: 'timeout' } })
    if (op === 'getConversationList') {
      const last = Math.max(0, ...history.map((x) => x.time))
      return Promise.resolve(ok({ conversationList: [{ conversationID: 'C2C7', lastMessage: { lastTime: last } }] }))
    }
    return Promise.resolve(ok({ messageList: history, isCompleted: true }))
  }
  const delivery = imDelivery(service, (batch) => raised.push(batch.map((x) => (x as { ID: string }).ID)))
  return { delivery, raised, history }
}

describe('what the web IM raises as received', () => {
  it('raises each message once, however often it is pushed', () => {
    const { delivery, raised } = rig()
    delivery.pushed([m('a', 1), m('b', 2)])
    delivery.pushed([m('b', 2), m('c', 3)])
    expect(raised).toEqual([['a', 'b'], ['c']])
  })

  it('after a reconnect raises what was missed first, in its order, then what was pushed meanwhile', async () => {
    const r = rig([m('a', 100), m('mine', 101, 'out'), m('b', 102)])
    // Sets the newest time to 102 but marks no ID as seen, so the push of b below is still raised.
    await r.delivery.baseline()
    r.delivery.pushed([m('b', 102)])
    // the connection drops; c and d arrive meanwhile; it comes back, and e and d are pushed at once
    r.history.push(m('c', 103), m('d', 104))
    r.delivery.hold()
    r.delivery.pushed([m('e', 105), m('d', 104)])
    expect(r.raised).toEqual([['b']])
    // Reads from time 102 on: b is already seen, so c and d are raised; the release then drops the
    // held d and raises e.
    await r.delivery.catchUp()
    expect(r.raised).toEqual([['b'], ['c', 'd'], ['e']])
  })

  it('a catch-up the service does not answer still lets what was pushed through', async () => {
    const r = rig([], { down: true })
    r.delivery.hold()
    r.delivery.pushed([m('y', 2)])
    await r.delivery.catchUp()
    expect(r.raised).toEqual([['y']])
  })
})
