/*
 * Checks how the chat's list grows at both ends: older pages go in front, live messages go at the
 * back. Each page's reply carries the cursor for the next request and says whether the history is
 * complete, which ends pulling. Scrolling and closing the pull indicator wait on timers, so the
 * cases move the fake clock. Live messages come in as app events, and show() must run first
 * because it subscribes to them.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../testing/app'
import { imFail } from '../../../platform/fake/im'
import { TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from '../../../app/tim/events'
import { anImMessage } from '../fixtures'
import { FIRST_SCROLL_MS, PULL_CLOSE_MS } from './history'
import { setup, ids } from './fixtures'

describe('the chat’s history', () => {
  it('loads the newest page of the conversation and brings its last message into view once laid out', async () => {
    const older = anImMessage()
    const newer = anImMessage({ from: '12', flow: 'out' })
    const { chat, sdk, fake } = setup({ messageList: [older, newer] })
    chat.show()
    await flush()
    // The first request has no cursor, which asks for the newest page.
    expect(sdk.ops('getMessageList')).toEqual([{ conversationID: 'C2C7', count: 15 }])
    expect(ids(chat)).toEqual([older.ID, newer.ID])
    expect(chat.state.item.map((r) => r.mine)).toEqual([false, true])
    // Still empty after the reply: the scroll waits 250 ms for the rows to be laid out.
    expect(chat.state.scrollToView).toBe('')
    fake.clock.advance(FIRST_SCROLL_MS)
    expect(chat.state.scrollToView).toBe(`msg${newer.ID}`)
  })

  it('shows only "没有更多了" for a conversation with no history, and offers no pull', async () => {
    const { chat, sdk } = setup({ messageList: [], isCompleted: true })
    chat.show()
    await flush()
    expect(chat.state.item).toEqual([])
    expect(chat.state.scrollEnabled).toBe(false)
    chat.pull()
    // The single call is the one from show(); pull() returns early once the history is complete.
    expect(sdk.ops('getMessageList')).toHaveLength(1)
  })

  it('puts each older page in front, from the cursor of the page before, and closes the pull a second later', async () => {
    const first = [anImMessage(), anImMessage()]
    const { chat, sdk, fake, nextPage } = setup({ messageList: first })
    chat.show()
    await flush()
    const older = [anImMessage(), anImMessage({ type: 'TIMCustomElem', payload: {} })]
    // Replaces the scripted answer, so it has to come before the pull that asks for it.
    nextPage({ messageList: older, isCompleted: true })
    chat.pull()
    expect(chat.state.isPull).toBe(true)
    await flush()
    // The fixture hands out the ID of a page's first message as its cursor, so the second request
    // continues from the oldest row shown.
    expect(sdk.ops('getMessageList')[1]).toEqual({ conversationID: 'C2C7', count: 15, nextReqMessageID: first[0]!.ID })
    // the custom message takes no row
    expect(ids(chat)).toEqual([older[0]!.ID, ...first.map((m) => m.ID)])
    expect(chat.state.scrollEnabled).toBe(false)
    fake.clock.advance(PULL_CLOSE_MS - 1)
    expect(chat.state.isPull).toBe(true)
    fake.clock.advance(1)
    expect(chat.state.isPull).toBe(false)
  })

  it('leaves the list and the pull indicator as they were when a page fails', async () => {
    const { chat, sdk } = setup({ messageList: [anImMessage()] })
    chat.show()
    await flush()
    sdk.answer('getMessageList', imFail())
    chat.pull()
    await flush()
    expect(chat.state.item).toHaveLength(1)
    expect(chat.state.isPull).toBe(true)
  })
})

describe('live messages', () => {
  it('adds the peer’s messages, marks them read and brings them into view; others stay out of this chat', async () => {
    const { app, chat, sdk } = setup()
    chat.show()
    await flush()
    const fromPeer = anImMessage()
    // Dropped because its sender is '8' while this chat's peer is '7'; it is not marked read
    // either.
    app.events.emit(TIM_MESSAGE_RECEIVED, anImMessage({ from: '8', conversationID: 'C2C8' }))
    app.events.emit(TIM_MESSAGE_RECEIVED, fromPeer)
    // The same message again adds no second row, but marking as read happens before the append,
    // hence two calls below.
    app.events.emit(TIM_MESSAGE_RECEIVED, fromPeer)
    await flush()
    expect(ids(chat)).toEqual([fromPeer.ID])
    expect(chat.state.scrollToView).toBe(`msg${fromPeer.ID}`)
    expect(sdk.ops('setMessageRead')).toEqual([{ conversationID: 'C2C7' }, { conversationID: 'C2C7' }])
  })

  it('is the only listener of the two IM events while it is open', () => {
    const { app, chat } = setup()
    // These stand for listeners left by another page. show() clears each event before subscribing;
    // without that the counts would be 2.
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    app.events.on(TIM_MESSAGE_READ_BY_PEER, () => {})
    chat.show()
    expect([app.events.count(TIM_MESSAGE_RECEIVED), app.events.count(TIM_MESSAGE_READ_BY_PEER)]).toEqual([1, 1])
  })

  it('flags a message the peer has read', async () => {
    const mine = anImMessage({ from: '12', flow: 'out' })
    const { app, chat } = setup({ messageList: [mine] })
    chat.show()
    await flush()
    // The row is found by ID, so the history must have loaded before this event arrives.
    app.events.emit(TIM_MESSAGE_READ_BY_PEER, { ID: mine.ID })
    expect(chat.state.item[0]?.peerRead).toBe(true)
  })
})
