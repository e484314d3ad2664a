/*
 * Tests the messages pane by itself on a fake IM SDK, then inside the entry page, where the order
 * list's replies drive it. `rebuild` takes the login token of such a reply, asks the SDK for the
 * conversations and turns them into the rows and the unread number that `empty`, `dot` and `phase`
 * are checked against. The SDK's answer has to be set before the call that asks for it, and a
 * flush lets it arrive.
 */
import { describe, expect, it } from 'vitest'
import { flush, ok } from '../../testing/app'
import { imFail, imOk } from '../../platform/fake/im'
import { aConversation } from '../../components/tim/fixtures'
import { CHAT_PAGE, createMsgPane } from './msg-pane'
import { createIndexPage } from './index'
import { aPane, aUser } from './fixtures'

/**
 * Neither of these two may become a row. Their unread counts would show in the total: the
 * one-to-one chats give 1 + 2 = 3, which the group would raise to 8 and the system conversation to
 * 5.
 */
const group = aConversation({ conversationID: 'GROUPg1', type: 'GROUP', unreadCount: 5, userProfile: undefined })
const system = aConversation({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 2 })
const second = aConversation({
  conversationID: 'C2C8',
  unreadCount: 2,
  userProfile: { userID: '8', nick: '李师傅', avatar: '' },
})

function setup(conversations: unknown[] = [aConversation(), second, group, system]) {
  const ctx = aPane(createMsgPane)
  // `init` comes first, as `last()` has an SDK to return only once one has been created.
  ctx.app.im.init(1400712345)
  const sdk = ctx.fake.im.last()!
  sdk.answer('getConversationList', imOk({ conversationList: conversations }))
  return { ...ctx, sdk }
}

describe('the messages pane', () => {
  it('lists the one-to-one chats only, in the order given, and counts their unread messages', async () => {
    const { pane, app } = setup()
    pane.rebuild('tok-7')
    await flush()
    // The second chat's profile has an empty avatar, so its row falls back to the avatar picture
    // from the settings.
    expect(pane.state.tim_item).toEqual([
      {
        cid: 'C2C7',
        type: 'C2C',
        num: 1,
        uid: '7',
        img: 'https://img.test/d7.png',
        name: '王师傅',
        msg: '到了',
        time: 1_780_000_000,
      },
      {
        cid: 'C2C8',
        type: 'C2C',
        num: 2,
        uid: '8',
        img: app.settings.images.avatar,
        name: '李师傅',
        msg: '到了',
        time: 1_780_000_000,
      },
    ])
    expect(pane.state.tim_num).toBe(3)
    expect(pane.dot()).toBe(true)
  })

  it('is empty with the dot off when the order list came without a login token', async () => {
    const { pane } = setup()
    pane.rebuild('tok-7')
    await flush()
    // This list is still on its way when the rebuild without a token follows. Arriving late, it
    // must not bring the rows back.
    pane.rebuild('tok-7')
    pane.rebuild('')
    await flush()
    expect(pane.empty()).toBe(true)
    expect(pane.dot()).toBe(false)
  })

  // A failure after a good list leaves both rows in place. With nothing shown before, the same
  // failure leaves the pane empty and its phase `failed`, as a later test checks.
  it('keeps what it showed when the list does not come', async () => {
    const { pane, sdk } = setup()
    pane.rebuild('tok-7')
    await flush()
    sdk.answer('getConversationList', imFail())
    pane.rebuild('tok-7')
    await flush()
    expect(pane.state.tim_item).toHaveLength(2)
  })

  it('opens a chat with the row’s peer, marks it read, and sets the dot from every conversation', async () => {
    const { pane, sdk, fake } = setup()
    pane.rebuild('tok-7')
    await flush()
    // What the SDK reports once the chat has been opened: the chat itself is read, the group still
    // has 5 unread.
    sdk.answer('getConversationList', imOk({ conversationList: [aConversation({ unreadCount: 0 }), group] }))
    pane.open(pane.state.tim_item[0]!)
    await flush()
    expect(fake.host.top()).toMatchObject({ path: CHAT_PAGE, query: { to: '7', type: 'C2C', name: '王师傅' } })
    expect(sdk.ops('setMessageRead')).toEqual([{ conversationID: 'C2C7' }])
    // 1 and not 5: after opening a chat the number only says that something is unread. The group
    // counts here, although `rebuild` leaves groups out of its total.
    expect(pane.state.tim_num).toBe(1)
    sdk.answer('getConversationList', imOk({ conversationList: [aConversation({ unreadCount: 0 })] }))
    pane.open(pane.state.tim_item[0]!)
    await flush()
    expect(pane.dot()).toBe(false)
  })

  it('deletes a row once the IM service has, by its conversation, and the last one leaves "暂无消息~"', async () => {
    const { pane, sdk } = setup([aConversation(), second])
    pane.rebuild('tok-7')
    await flush()
    // Both rows are taken before anything is deleted. By the time `other` is removed it has moved
    // from place 1 to place 0, so a removal has to go by the conversation and not by the position.
    const [first, other] = pane.state.tim_item
    sdk.answer('deleteConversation', imFail())
    pane.remove(first!)
    await flush()
    // The service refused, so the row must not have been taken away ahead of its answer.
    expect(pane.state.tim_item).toHaveLength(2)

    sdk.answer('deleteConversation', imOk())
    sdk.answer('getConversationList', imOk({ conversationList: [second] }))
    pane.remove(first!)
    await flush()
    // The row goes; the history stays.
    const kept = { conversationID: 'C2C7', clearHistoryMessage: false }
    // Two equal entries: the refused attempt and the one that went through.
    expect(sdk.ops('deleteConversation')).toEqual([kept, kept])
    expect(pane.state.tim_item.map((r) => r.cid)).toEqual(['C2C8'])
    sdk.answer('getConversationList', imOk({ conversationList: [] }))
    pane.remove(other!)
    await flush()
    expect(pane.empty()).toBe(true)
    expect(pane.dot()).toBe(false)
  })

  it('tells the last message’s time relative to now, by the UI kit', async () => {
    const { pane, sdk, fake } = setup()
    // The fake clock counts in milliseconds and `lastTime` in seconds, hence the division. 2 ×
    // 3600 = 7200 seconds back gives the two hours expected below.
    const twoHoursAgo = Math.floor(fake.clock.now() / 1000) - 2 * 3600
    sdk.answer(
      'getConversationList',
      imOk({ conversationList: [aConversation({ lastMessage: { lastTime: twoHoursAgo } })] }),
    )
    pane.rebuild('tok-7')
    await flush()
    expect(pane.when(pane.state.tim_item[0]!)).toBe('2小时前')
  })

  it('a pull-down runs the page refresh', () => {
    // `aPane` hands the pane a `refresh` that merely counts its calls, so this shows that the pull
    // asks the page and sends nothing of its own accord.
    const { pane, refreshes } = aPane(createMsgPane)
    pane.scroll.pulled()
    expect(refreshes()).toBe(1)
  })
})

describe('the messages pane on the home page', () => {
  it('is rebuilt after every reply of the order list, with the reply’s login token', async () => {
    // Only the app and the fake platform are used from here; the pane under test is the one that
    // the page creates.
    const { app, fake } = aPane(createMsgPane)
    app.session.set('token', 'tok-7')
    fake.http.on('index/my', ok(aUser()))
    fake.http.on('index/order_buy', ok({ item: [], user: { token: 'tok-7' } }))
    const page = createIndexPage(app)
    page.onLoad({})
    page.onShow()
    // The IM exists only after the page has loaded, so its answer is set here, still ahead of the
    // first poll that the clock brings below.
    const sdk = fake.im.last()!
    sdk.answer('getConversationList', imOk({ conversationList: [aConversation()] }))
    fake.clock.advance(3000)
    await flush()
    expect(page.panes.msg.state.tim_item.map((r) => r.cid)).toEqual(['C2C7'])
    // The same reply without `user` carries no login token, which empties the pane at the next
    // poll.
    fake.http.on('index/order_buy', ok({ item: [] }))
    fake.clock.advance(3000)
    await flush()
    expect(page.panes.msg.empty()).toBe(true)
  })
})

describe('the messages pane before the IM has answered', () => {
  // `null` and the empty string are different messages to `rebuild`: no reply at all is a failure,
  // while a reply without a login is an answer with no chats. Both take effect at once, without
  // waiting for the IM.
  it.each([
    ['the order list did not come', null, 'failed'],
    ['a reply without a login', '', 'ready'],
  ] as const)('when %s it is %s', (_name, token, phase) => {
    const { pane } = setup()
    expect(pane.phase()).toBe('loading')
    pane.rebuild(token)
    expect(pane.phase()).toBe(phase)
  })

  it('says the chats could not be had when the IM fails, and shows them once it answers', async () => {
    const { pane, sdk } = setup()
    sdk.answer('getConversationList', imFail())
    pane.rebuild('tok-7')
    await flush()
    // The pane is failed and empty at the same time, so whoever draws it has to look at the phase
    // before showing the empty state.
    expect([pane.phase(), pane.empty()]).toEqual(['failed', true])
    sdk.answer('getConversationList', imOk({ conversationList: [aConversation()] }))
    pane.rebuild('tok-7')
    await flush()
    expect([pane.phase(), pane.state.tim_item.length]).toEqual(['ready', 1])
  })
})

describe('the last message of a row', () => {
  it('draws the faces it names as the chat does, with the faces the login brought', async () => {
    const { pane, app } = setup([aConversation({ lastMessage: { messageForShow: '好[疑问]', lastTime: 1 } })])
    // Faces are matched by their `txt`, brackets included. `好[疑问]` is thus cut into the plain text
    // `好` and the stored face entry, in the order of the message.
    app.session.set('tim_face', [{ txt: '[疑问]', img: 'https://im.test/face/11.png' }])
    pane.rebuild('tok-7')
    await flush()
    expect(pane.preview(pane.state.tim_item[0]!)).toEqual([
      { text: '好' },
      { face: { txt: '[疑问]', img: 'https://im.test/face/11.png' } },
    ])
  })
})
