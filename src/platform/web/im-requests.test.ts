/*
 * Drives the pending requests with a recording send function, timers run by hand and a switch for
 * the connection. Frames that were written land in `sent`, from which the tests take the ids to
 * answer. Replies, time-outs and a general failure each settle the promise that `ask` returned.
 */
import { describe, expect, it } from 'vitest'
import { socketRig } from './fixtures'
import { imRequests } from './im-requests'

function rig() {
  const timers = socketRig()
  const sent: { id: number; op: string }[] = []
  let open = true
  // `push` returns the new length, so a recorded frame gives true; when closed, nothing is
  // recorded and the request stays unsent.
  const requests = imRequests(timers.deps, (text) => open && sent.push(JSON.parse(text)) > 0, 5000)
  return { requests, sent, timers, close: () => void (open = false), reopen: () => void (open = true) }
}

describe('the web IM’s requests', () => {
  it('each ends with the reply of its id, or its time-out', async () => {
    const r = rig()
    const first = r.requests.ask('getGroupList', {}, true)
    const second = r.requests.ask('getBlacklist', {}, true)
    expect(r.requests.answer(r.sent[1]!.id, { ok: false, error: { code: 4011, message: 'no' } })).toBe(true)
    expect(r.requests.answer(99, { ok: true })).toBe(false)
    // The second request was answered and its timer cleared, so the time-out ends the first alone.
    r.timers.run(5000)
    await expect(first).resolves.toEqual({ ok: false, error: { code: -2, message: 'timeout' } })
    await expect(second).resolves.toEqual({ ok: false, error: { code: 4011, message: 'no' } })
  })

  it('what a dropped connection carried goes again, once, on the next; a login is not sent again', () => {
    const r = rig()
    void r.requests.ask('login', {}, true)
    void r.requests.ask('sendMessage', { n: 1 }, true)
    r.close()
    void r.requests.ask('getConversationList', {}, true)
    r.requests.unsent()
    r.reopen()
    // Goes through the requests in the order they were asked, skipping the login; both are then
    // marked sent, so the second flush writes nothing.
    r.requests.flush()
    r.requests.flush()
    expect(r.sent.map((s) => s.op)).toEqual(['login', 'sendMessage', 'sendMessage', 'getConversationList'])
  })

  it('a failure for all ends every request but a login', async () => {
    const r = rig()
    const login = r.requests.ask('login', {}, true)
    const other = r.requests.ask('getGroupList', {}, true)
    r.requests.failAll(70001, 'the signature no longer holds')
    await expect(other).resolves.toEqual({
      ok: false,
      error: { code: 70001, message: 'the signature no longer holds' },
    })
    // The login is still pending after `failAll`, so its reply finds it.
    r.requests.answer(r.sent[0]!.id, { ok: true, data: { user: 1 } })
    await expect(login).resolves.toEqual({ ok: true, reply: { code: 0, data: { user: 1 } } })
  })
})
