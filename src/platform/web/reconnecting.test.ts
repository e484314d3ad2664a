/*
 * Drives reconnectingSocket through opens, drops, refusals, silence and closes with no network and
 * no real clock. Each test builds its own rig, plays the far end through the latest fake socket,
 * and runs the pending timers by hand. A retry has to be run before the latest socket is the new
 * connection. The list of waits shows which retry or silence timers are still set after a step.
 */
import { describe, expect, it } from 'vitest'
import { socketRig } from './fixtures'
import { reconnectingSocket, type ReconnectingOptions } from './reconnecting'

/** A socket over fake sockets and hand-run timers, wanted until the test says otherwise. */
function rig(over: Partial<ReconnectingOptions> = {}) {
  const r = socketRig()
  const heard: unknown[] = []
  const closes: (number | undefined)[] = []
  let opened = 0
  let wanted = true
  // The overrides are spread last, so a test that passes its own onClose replaces the recorder and
  // closes stays empty.
  const socket = reconnectingSocket({
    ...r.deps,
    // Numbered from the sockets made so far: the first connection asks for s1, the next for s2.
    address: () => `ws://platform.test/s${r.sockets.length + 1}`,
    wanted: () => wanted,
    onOpen: () => void opened++,
    onMessage: (data) => void heard.push(data),
    onClose: (code) => void closes.push(code),
    ...over,
  })
  return {
    ...r,
    socket,
    heard,
    closes,
    opened: () => opened,
    want: (on: boolean) => void (wanted = on),
  }
}

describe('the reconnecting socket', () => {
  it('opens one connection, at its address, only while it is wanted', () => {
    const r = rig()
    r.want(false)
    r.socket.open()
    expect(r.sockets).toHaveLength(0)
    r.want(true)
    r.socket.open()
    // The first socket is still connecting, yet it already counts as the one connection, so this
    // call makes no second.
    r.socket.open()
    expect(r.sockets.map((s) => s.url)).toEqual(['ws://platform.test/s1'])
    expect(r.socket.isOpen()).toBe(false)
    r.last().open()
    expect([r.socket.isOpen(), r.opened()]).toEqual([true, 1])
  })

  it('reopens a dropped connection after pauses that double up to 15 s, and starts from 1 s once one opens', () => {
    const r = rig()
    r.socket.open()
    const pauses: number[] = []
    // None of these connections opens, so the pause is not reset between drops: after 8000 the
    // double would be 16000, which is capped at 15000.
    for (let i = 0; i < 6; i++) {
      r.last().drop()
      const [pause] = r.waits()
      pauses.push(pause!)
      r.run(pause!)
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 15000, 15000])
    r.last().open()
    r.last().drop()
    expect(r.waits()).toEqual([1000])
  })

  it('hands on the close code, and stays away when the connection is no longer wanted once that is heard', () => {
    // The close handler runs before the socket asks whether it is wanted, so turning that off here
    // for 4001 is in time to prevent the retry.
    const r = rig({ onClose: (code) => r.want(code !== 4001) })
    r.socket.open()
    r.last().open()
    r.last().drop(1012)
    expect(r.waits()).toEqual([1000])
    r.run(1000)
    r.last().open()
    r.last().drop(4001)
    expect(r.waits()).toEqual([])
    expect(r.sockets).toHaveLength(2)
  })

  it('tries again after the pause when a connection cannot even be made', () => {
    let refuse = true
    const r = rig({
      // Naming r inside its own options works because this runs only on open, after r is assigned.
      createSocket: (url) => {
        if (refuse) throw new Error('refused')
        return r.deps.createSocket(url)
      },
    })
    r.socket.open()
    expect([r.sockets.length, r.closes, r.waits()]).toEqual([0, [undefined], [1000]])
    refuse = false
    r.run(1000)
    expect(r.sockets).toHaveLength(1)
  })

  it('takes a connection silent for too long for dead; each frame gives it that long again', () => {
    const r = rig({ silenceMs: 60000 })
    r.socket.open()
    const first = r.last()
    first.open()
    first.frame('ping')
    // The frame's timer replaces the one set on opening, so one wait is left, not two.
    expect(r.waits()).toEqual([60000])
    r.run(60000)
    expect(first.closed).toBe(true)
    expect(r.waits()).toEqual([1000])
    r.run(1000)
    r.last().open()
    r.last().frame({ event: 'push' })
    expect(r.heard).toEqual(['ping', '{"event":"push"}'])
  })

  it('keeps no silence timer unless told to', () => {
    const r = rig()
    r.socket.open()
    r.last().open()
    expect(r.waits()).toEqual([])
  })

  it('once closed, stops trying, and what the old connection says later reaches nobody', () => {
    const r = rig({ silenceMs: 60000 })
    r.socket.open()
    const first = r.last()
    first.open()
    r.socket.close()
    expect([first.closed, r.waits(), r.socket.isOpen()]).toEqual([true, [], false])
    first.frame('late')
    first.drop()
    expect([r.heard, r.closes, r.waits()]).toEqual([[], [], []])
  })

  it('starts its pauses again from 1 s after a close, and a drop tries again after the pause', () => {
    const r = rig()
    r.socket.open()
    r.last().drop()
    r.run(1000)
    r.last().drop()
    expect(r.waits()).toEqual([2000])
    // The second drop left a 2000 timer running and 4000 as the next pause; close clears both, or
    // the drop below would not wait 1000.
    r.socket.close()
    r.socket.open()
    r.socket.drop()
    expect(r.waits()).toEqual([1000])
  })

  it('sends only on an open connection, and says when a frame did not go', () => {
    const r = rig()
    expect(r.socket.send('early')).toBe(false)
    r.socket.open()
    expect(r.socket.send('connecting')).toBe(false)
    r.last().open()
    expect(r.socket.send('now')).toBe(true)
    // The socket still reads as open, so the false below comes from catching the throw, not from
    // the state check.
    r.last().send = () => {
      throw new Error('gone')
    }
    expect(r.socket.send('lost')).toBe(false)
    expect(r.sockets[0]!.sent).toEqual(['now'])
  })
})
