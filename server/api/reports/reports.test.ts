/*
 * Posts reports over HTTP to a platform started fresh for each test, then reads what was stored
 * through `reportsBy`. `aChat` prepares two customers, a login for the first, and `say`, which
 * writes messages into the IM without going through the API. Nothing has been said until a test
 * calls `say`, and the refusal cases rely on that. The last block calls `reportedMessage` directly
 * and needs no chat.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sendAs } from '../../im/index'
import { startPlatform, type Platform } from '../../lib/testing'
import { NO_CHAT, NO_PEER, REPORT_AGAIN_MS, REPORT_MESSAGES, REPORTED, reportedMessage, reportsBy } from '.'

let p: Platform
beforeEach(async () => {
  p = await startPlatform()
})
afterEach(async () => {
  await p.close()
})

/** A customer logged in, and someone they chat with. */
async function aChat() {
  const me = await p.aCustomer()
  const peer = await p.aCustomer()
  const token = await p.login(me.phone, me.password)
  const say = (from: number, to: number, text: string) => sendAs(p.ctx, from, to, { type: 'TIMTextElem', text })
  return { me, peer, token, say }
}

describe('reporting someone the customer chats with', () => {
  it('stores the report with the conversation’s last messages, oldest first, as the customer saw them', async () => {
    const { me, peer, token, say } = await aChat()
    // Sends 22 messages, two more than a report keeps: odd ones come from the peer, even ones from
    // the customer.
    for (let n = 1; n <= REPORT_MESSAGES + 2; n++) say(n % 2 ? peer.id : me.id, n % 2 ? me.id : peer.id, `第${n}条`)
    const reply = await p.post('user/report', { to: String(peer.id), reason: '辱骂' }, token)
    expect(reply).toMatchObject({ code: 200, msg: REPORTED })
    const [report] = reportsBy(p.ctx, me.id)
    expect(report).toMatchObject({ id: reply.data.id, reported_id: peer.id, reason: '辱骂' })
    // The first two fall away, so index 0 is 第3条 and index 19 is 第22条.
    expect(report!.messages.map((m) => m.text)).toEqual(
      Array.from({ length: REPORT_MESSAGES }, (_, i) => `第${i + 3}条`),
    )
    // Message 3 is odd, hence the peer's.
    expect(report!.messages[0]).toMatchObject({ from: peer.id, type: 'TIMTextElem' })
  })

  it('is one report when sent again within minutes, and another one later', async () => {
    const { me, peer, token, say } = await aChat()
    // One message is needed, or the report would be refused with `NO_CHAT`.
    say(peer.id, me.id, '在吗')
    const first = await p.post('user/report', { to: peer.id }, token)
    const again = await p.post('user/report', { to: peer.id }, token)
    expect(again.data.id).toBe(first.data.id)
    // One millisecond past the window, so the first report is older than the limit `reportChat`
    // passes to `since`.
    p.advance(REPORT_AGAIN_MS + 1)
    const later = await p.post('user/report', { to: peer.id }, token)
    expect(later.data.id).not.toBe(first.data.id)
    expect(reportsBy(p.ctx, me.id)).toHaveLength(2)
  })

  // Bodies are functions because the ids exist only once `aChat` has run. The last case gets past
  // the account check and fails on the empty conversation.
  it.each([
    ['nobody', () => ({ to: 0 }), NO_PEER],
    ['the customer themself', (me: number) => ({ to: me }), NO_PEER],
    ['an account that does not exist', () => ({ to: 987654 }), NO_PEER],
    ['someone they never chatted with', (_me: number, peer: number) => ({ to: peer }), NO_CHAT],
  ])('refuses a report of %s and stores nothing', async (_case, body, msg) => {
    const { me, peer, token } = await aChat()
    expect(await p.post('user/report', body(me.id, peer.id), token)).toMatchObject({ code: 400, msg })
    expect(reportsBy(p.ctx, me.id)).toEqual([])
  })

  it('needs a login', async () => {
    expect((await p.post('user/report', { to: 1 })).code).not.toBe(200)
  })
})

describe('a message as a report keeps it', () => {
  it.each([
    ['TIMTextElem', { text: '你好' }, '你好'],
    ['TIMImageElem', { imageInfoArray: [] }, '[图片]'],
    ['TIMVideoFileElem', {}, '[视频]'],
    ['TIMCustomElem', { data: 'x' }, '[其他消息]'],
  ] as const)('%s reads %s', (type, payload, text) => {
    // `never` lets this partial message pass as a `MessageRecord`; `from` is a string here and
    // comes back as the number 7.
    const m = { ID: 'm1', from: '7', time: 1_800_000_000, type, payload } as never
    expect(reportedMessage(m)).toEqual({ from: 7, time: 1_800_000_000, type, text })
  })
})
