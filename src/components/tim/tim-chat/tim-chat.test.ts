/*
 * Drives createTimChat from outside, the way a page would, with a test app whose IM client runs on
 * a fake SDK. setup() fills the session, creates the SDK instance and prepares the first history
 * page; a test then calls the chat's methods and reads the result from chat.state. The requests
 * themselves are checked through sdk.ops(), which lists the arguments of the calls made to the
 * SDK. Promises settle only at flush() and timers fire only when fake.clock is advanced, so most
 * tests follow the order of prepare the answer, act, flush, then check.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../../testing/app'
import { imFail, imOk } from '../../../platform/fake/im'
import type { ImResult } from '../../../platform/im'
import { aPickedVideo } from '../../../platform/fake'
import { TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from '../../../app/tim/events'
import { anImMessage } from '../fixtures'
import {
  ANONYMOUS,
  createTimChat,
  FIRST_SCROLL_MS,
  PULL_CLOSE_MS,
  SEND,
  SEND_FAILED,
  SEND_SLOW,
  SEND_SLOW_MS,
  SENDING,
  UPLOADING,
} from './tim-chat'

/**
 * The one face the session knows in these tests. Its txt is what goes into the input and travels
 * in the message; its img is what a row draws in place of that txt.
 */
const SMILE = { txt: '[微笑]', img: 'https://im.test/face/1.png' }

/**
 * Opens a one-to-one chat of customer 12 with peer 7, so the conversation ID is C2C7. The session
 * is filled before createTimChat because the chat reads tim_user and tim_face once while it is
 * being built; set later, the customer's own user ID would stay empty in the rows' `mine` check.
 */
function setup(history: { messageList: unknown[]; isCompleted?: boolean } = { messageList: [] }) {
  const { app, fake } = createTestApp()
  app.session.set('tim_user', '12')
  app.session.set('tim_face', [SMILE])
  app.im.init(1400712345)
  // The SDK instance exists only after app.im.init(), so the fake's last instance is asked for
  // after that call.
  const sdk = fake.im.last()!
  // Builds one history reply. The cursor is the ID of the first, oldest message of the page, or ''
  // when the page is empty. The spread of `h` comes last so that a test's own isCompleted replaces
  // the default false.
  const page = (h: typeof history) =>
    imOk({ nextReqMessageID: (h.messageList[0] as { ID?: string })?.ID ?? '', isCompleted: false, ...h })
  sdk.answer('getMessageList', page(history))
  const chat = createTimChat(app, { to: '7', type: 'C2C' })
  // nextPage belongs between the first flush and chat.pull(): it changes the answer that the next
  // getMessageList call receives.
  return { app, fake, sdk, chat, nextPage: (h: typeof history) => sdk.answer('getMessageList', page(h)) }
}

const ids = (chat: ReturnType<typeof setup>['chat']) => chat.state.item.map((r) => r.id)

describe('the chat’s history', () => {
  it('loads the newest page of the conversation and brings its last message into view once laid out', async () => {
    const older = anImMessage()
    const newer = anImMessage({ from: '12', flow: 'out' })
    const { chat, sdk, fake } = setup({ messageList: [older, newer] })
    chat.show()
    await flush()
    // The first request carries no nextReqMessageID: the cursor is still '' and the IM client
    // leaves an empty one out, which asks for the newest page. The count of 15 is the client's
    // page size.
    expect(sdk.ops('getMessageList')).toEqual([{ conversationID: 'C2C7', count: 15 }])
    expect(ids(chat)).toEqual([older.ID, newer.ID])
    expect(chat.state.item.map((r) => r.mine)).toEqual([false, true])
    // The rows are already in the state here, but the scroll target waits for FIRST_SCROLL_MS, so
    // that the row it names has been laid out by then.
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
    // With scrollEnabled false a pull must not ask again, so the count of requests stays at the
    // one made by show().
    chat.pull()
    expect(sdk.ops('getMessageList')).toHaveLength(1)
  })

  it('puts each older page in front, from the cursor of the page before, and closes the pull a second later', async () => {
    const first = [anImMessage(), anImMessage()]
    const { chat, sdk, fake, nextPage } = setup({ messageList: first })
    chat.show()
    await flush()
    const older = [anImMessage(), anImMessage({ type: 'TIMCustomElem', payload: {} })]
    nextPage({ messageList: older, isCompleted: true })
    chat.pull()
    expect(chat.state.isPull).toBe(true)
    await flush()
    // The second request continues from the first page's cursor, the ID of its oldest message. A
    // wrong cursor would load the same messages again or leave a gap.
    expect(sdk.ops('getMessageList')[1]).toEqual({ conversationID: 'C2C7', count: 15, nextReqMessageID: first[0]!.ID })
    // the custom message takes no row
    expect(ids(chat)).toEqual([older[0]!.ID, ...first.map((m) => m.ID)])
    expect(chat.state.scrollEnabled).toBe(false)
    // Stops one millisecond short of the delay and then crosses it, which pins the moment of
    // closing exactly instead of only proving that it closes at some time.
    fake.clock.advance(PULL_CLOSE_MS - 1)
    expect(chat.state.isPull).toBe(true)
    fake.clock.advance(1)
    expect(chat.state.isPull).toBe(false)
  })

  it('leaves the list and the pull indicator as they were when a page fails', async () => {
    const { chat, sdk } = setup({ messageList: [anImMessage()] })
    chat.show()
    await flush()
    // Replaces the answer with a failure. The IM client's getMessageList calls its callback for a
    // successful reply only, so the chat hears nothing and isPull keeps the true that pull() gave
    // it.
    sdk.answer('getMessageList', imFail())
    chat.pull()
    await flush()
    expect(chat.state.item).toHaveLength(1)
    expect(chat.state.isPull).toBe(true)
  })
})

describe('a message row', () => {
  // The empty strings matter: the name is chosen with ||, so '' counts as no name and falls
  // through to the next candidate, which ?? would not do.
  it.each([
    ['the name card first', { nameCard: '张队', nick: '王师傅' }, '张队'],
    ['then the nickname', { nameCard: '', nick: '王师傅' }, '王师傅'],
    ['"匿名" without either', { nameCard: '', nick: '' }, ANONYMOUS],
  ])('is signed with %s', async (_case, names, name) => {
    const { chat } = setup({ messageList: [anImMessage(names)] })
    chat.show()
    await flush()
    expect(chat.state.item[0]?.name).toBe(name)
  })

  it('shows its time as MM-DD HH:mm in local time', async () => {
    // Months count from 0 in the Date constructor, so 6 is July. The message time is in seconds,
    // hence the division by 1000. Building the date from local parts makes the expected text the
    // same in every time zone.
    const { chat } = setup({ messageList: [anImMessage({ time: new Date(2026, 6, 3, 9, 5).getTime() / 1000 })] })
    chat.show()
    await flush()
    expect(chat.state.item[0]?.time).toBe('07-03 09:05')
  })

  it('draws the default avatar for a sender without one, or with one that is no web address', async () => {
    // Two ways to have no usable avatar: an empty one, and one with a scheme that webAddress()
    // refuses. Both end in the avatar from the settings.
    const { app, chat } = setup({ messageList: [anImMessage({ avatar: '' }), anImMessage({ avatar: 'javascript:x' })] })
    chat.show()
    await flush()
    expect(chat.state.item.map((r) => r.avatar)).toEqual([app.settings.images.avatar, app.settings.images.avatar])
  })

  it('turns faces into pictures and the rest of the text into text, never markup', async () => {
    // Three cases in one text: a tag that must come out escaped, a known face that becomes a
    // picture, and the bracketed name [哈哈], which is not in the face list and leaves nothing
    // behind.
    const { chat } = setup({ messageList: [anImMessage({ payload: { text: '<b onclick=x()>好</b>[微笑][哈哈]' } })] })
    chat.show()
    await flush()
    expect(chat.state.item[0]?.html).toBe(
      `&lt;b onclick=x()&gt;好&lt;/b&gt;<img src="${SMILE.img}" width="20" height="20" alt="[微笑]">`,
    )
  })

  it('shows a picture’s large version and previews the same; a video opens the video page', async () => {
    const entry = (url: string) => ({ imageUrl: url })
    // Three versions of the same picture. The row takes the second entry, index 1, when it holds a
    // web address, so l.png is expected for both drawing and preview; without it the first usable
    // address of the list would serve.
    const picture = anImMessage({
      type: 'TIMImageElem',
      payload: { imageInfoArray: [entry('https://f/o.png'), entry('https://f/l.png'), entry('https://f/t.png')] },
    })
    const video = anImMessage({ type: 'TIMVideoFileElem', payload: { remoteVideoUrl: 'https://f/v.mp4' } })
    const { chat, fake } = setup({ messageList: [picture, video] })
    chat.show()
    await flush()
    const [p, v] = chat.state.item
    expect(p).toMatchObject({ kind: 'image', image: 'https://f/l.png' })
    chat.openImage(p!)
    expect(fake.preview.shown).toEqual([{ images: ['https://f/l.png'], start: 0 }])
    chat.openVideo(v!)
    expect(fake.host.top()).toMatchObject({ path: 'pages/vod/vod', query: { vod: 'https://f/v.mp4' } })
  })

  // The first two cases lose their address in webAddress() and so have nothing to draw; the last
  // two are types the row's switch does not know. All four give null instead of an empty row.
  it.each([
    [
      'a picture without a web address',
      { type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'data:x' }] } },
    ],
    ['a video without a web address', { type: 'TIMVideoFileElem', payload: { remoteVideoUrl: 'javascript:x' } }],
    ['a custom message', { type: 'TIMCustomElem', payload: { data: 'x' } }],
    ['a message of another kind', { type: 'TIMSoundElem' }],
  ])('takes no row for %s', async (_case, over) => {
    const { chat } = setup({ messageList: [anImMessage(over)] })
    chat.show()
    await flush()
    expect(chat.state.item).toEqual([])
  })

  it('writes a group tip as a grey line for each way of joining, "匿名用户" for a member without a name', async () => {
    // Both fields are 1, and each field equal to 1 yields its own line, so the same sentence is
    // expected twice. The empty nick brings in the substitute name for members, which differs from
    // the ANONYMOUS of ordinary rows.
    const tip = anImMessage({ type: 'TIMGroupTipElem', nick: '', payload: { operationType: 1, groupJoinType: 1 } })
    const { chat } = setup({ messageList: [tip] })
    chat.show()
    await flush()
    expect(chat.state.item[0]?.tips).toEqual(['匿名用户 加入群', '匿名用户 加入群'])
  })
})

describe('live messages', () => {
  it('adds the peer’s messages, marks them read and brings them into view; others stay out of this chat', async () => {
    const { app, chat, sdk } = setup()
    chat.show()
    await flush()
    const fromPeer = anImMessage()
    // Belongs to conversation C2C8 while the open chat is C2C7, so it may neither take a row nor
    // move the scroll target.
    app.events.emit(TIM_MESSAGE_RECEIVED, anImMessage({ from: '8', conversationID: 'C2C8' }))
    app.events.emit(TIM_MESSAGE_RECEIVED, fromPeer)
    // The same message arrives a second time. Rows are unique by ID, so the list still holds one.
    app.events.emit(TIM_MESSAGE_RECEIVED, fromPeer)
    await flush()
    expect(ids(chat)).toEqual([fromPeer.ID])
    expect(chat.state.scrollToView).toBe(`msg${fromPeer.ID}`)
    expect(sdk.ops('setMessageRead')).toEqual([{ conversationID: 'C2C7' }, { conversationID: 'C2C7' }])
  })

  // The two handlers are registered before show() and are gone after it: opening the chat leaves
  // one listener for each event. Code that relies on its own handler for these events loses it
  // once a chat opens.
  it('is the only listener of the two IM events while it is open', () => {
    const { app, chat } = setup()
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
    // The event needs no more than the message's ID, by which the row already shown is found; the
    // other fields of the row are not taken from it.
    app.events.emit(TIM_MESSAGE_READ_BY_PEER, { ID: mine.ID })
    expect(chat.state.item[0]?.peerRead).toBe(true)
  })
})

describe('sending', () => {
  it('sends the input as text, then empties it and draws the sent message mirrored', async () => {
    const { chat, sdk } = setup()
    chat.show()
    // The row drawn after sending comes from the message in the SDK's reply, not from the input,
    // which is why its ID is the one to expect in the list.
    const sent = anImMessage({ from: '12', flow: 'out', payload: { text: '八点到[微笑]' } })
    sdk.answer('sendMessage', imOk({ message: sent }))
    chat.typeMsg('八点到')
    chat.pickFace(SMILE)
    expect(chat.state.msg).toBe('八点到[微笑]')
    chat.send()
    await flush()
    expect(sdk.ops('createTextMessage')).toEqual([
      { to: '7', conversationType: 'C2C', payload: { text: '八点到[微笑]' } },
    ])
    expect(chat.state.msg).toBe('')
    expect(chat.state.item.at(-1)).toMatchObject({ id: sent.ID, mine: true, kind: 'text' })
  })

  // Only the empty string stops a send. The input is not trimmed, so three spaces count as a text.
  it.each([
    ['an empty input sends nothing', '', 0],
    ['spaces only are sent as they are', '   ', 1],
  ])('%s', async (_case, input, sends) => {
    const { chat, sdk } = setup()
    chat.typeMsg(input)
    chat.send()
    await flush()
    expect(sdk.ops('sendMessage')).toHaveLength(sends)
  })

  // While an input method composes, Enter confirms the characters being chosen, so it must not
  // send. key() returns whether the key press sent the text.
  it.each([
    ['Enter sends', 'Enter', false, true],
    ['Enter while an input method composes does not', 'Enter', true, false],
    ['another key does not', 'a', false, false],
  ])('from the keyboard, %s', async (_case, key, composing, sends) => {
    const { chat, sdk } = setup()
    chat.typeMsg('到了吗')
    expect(chat.key(key, composing)).toBe(sends)
    await flush()
    expect(sdk.ops('createTextMessage')).toHaveLength(sends ? 1 : 0)
  })

  it('keeps a text that could not be sent in the input, and says it did not go', async () => {
    const { chat, sdk, fake } = setup()
    // The reason in the SDK's error is not shown to the customer: the toast carries the fixed
    // SEND_FAILED text. The input keeps its words so that they can be sent again.
    sdk.answer('sendMessage', imFail('the recipient is not a party of one of your orders', 4011))
    chat.typeMsg('在吗')
    chat.send()
    await flush()
    expect(chat.state.msg).toBe('在吗')
    expect(chat.state.item).toEqual([])
    expect(fake.host.toasts.map((t) => t.text)).toEqual([SEND_FAILED])
    expect(chat.sendLabel()).toBe(SEND)
  })

  it('sends one text at a time, says so while it is slow to go, and empties the input once it went', async () => {
    const { chat, sdk, fake } = setup()
    // Holds the resolver of the pending send, so the test decides when the SDK answers. It is
    // filled inside chat.send(): no flush stands between sending and answering, so sendMessage has
    // to be reached without waiting first.
    let answer: (r: ImResult) => void = () => {}
    sdk.answer('sendMessage', () => new Promise((r) => (answer = r)))
    chat.typeMsg('在吗')
    chat.send()
    // This second call comes while the first text is still on its way and must be ignored; the
    // check for one sendMessage further down proves it.
    chat.send()
    expect(chat.sendLabel()).toBe(SENDING)
    expect(chat.status()).toBe('')
    fake.clock.advance(SEND_SLOW_MS)
    expect(chat.status()).toBe(SEND_SLOW)
    answer(imOk({ message: anImMessage({ from: '12', flow: 'out', payload: { text: '在吗' } }) }))
    await flush()
    expect(sdk.ops('sendMessage')).toHaveLength(1)
    expect(chat.state.msg).toBe('')
    expect([chat.sendLabel(), chat.status()]).toEqual([SEND, ''])
  })

  it('keeps what the customer typed while the text before was on its way', async () => {
    const { chat, sdk } = setup()
    let answer: (r: ImResult) => void = () => {}
    sdk.answer('sendMessage', () => new Promise((r) => (answer = r)))
    chat.typeMsg('在吗')
    chat.send()
    // The input no longer equals the text that was sent, so the success that follows must not
    // empty it.
    chat.typeMsg('在吗？师傅')
    answer(imOk({ message: anImMessage({ from: '12', flow: 'out' }) }))
    await flush()
    expect(chat.state.msg).toBe('在吗？师傅')
  })

  it('opens and closes the face panel; a face goes into the input and closes it', () => {
    const { chat } = setup()
    chat.toggleFace()
    expect(chat.state.showFace).toBe(1)
    chat.toggleFace()
    expect(chat.state.showFace).toBe(0)
    chat.toggleFace()
    chat.pickFace(SMILE)
    expect([chat.state.showFace, chat.state.msg]).toEqual([0, '[微笑]'])
  })

  it('uploads one compressed picture under "上传中" and draws it once sent', async () => {
    const { chat, sdk, fake } = setup()
    const file = { name: 'a.png', type: 'image/png', size: 3, data: new Blob(['abc']) }
    const sent = anImMessage({
      from: '12',
      type: 'TIMImageElem',
      payload: { imageInfoArray: [{}, { imageUrl: 'https://f/l.png' }, {}] },
    })
    // Records the loading text at the moment of sending. It has to be read inside the answer,
    // because the loading is gone again once the picture is drawn.
    let loadingWhileSending: string | null = null
    sdk.answer('sendMessage', () => {
      loadingWhileSending = fake.host.loading
      return imOk({ message: sent })
    })
    fake.media.willPickImages(file)
    await chat.sendPicture()
    await flush()
    expect(fake.media.asked.at(-1)).toMatchObject({ kind: 'images', count: 1, compress: expect.any(Object) })
    expect(sdk.ops('createImageMessage')).toEqual([{ to: '7', conversationType: 'C2C', payload: { file } }])
    expect(loadingWhileSending).toBe(UPLOADING)
    expect(fake.host.loading).toBeNull()
    expect(chat.state.item.at(-1)).toMatchObject({ id: sent.ID, mine: true, kind: 'image' })
  })

  it('sends a picked video one-to-one and draws it once sent', async () => {
    const { chat, sdk, fake } = setup()
    const video = aPickedVideo(1000)
    const sent = anImMessage({ from: '12', type: 'TIMVideoFileElem', payload: { remoteVideoUrl: 'https://f/v.mp4' } })
    sdk.answer('sendMessage', imOk({ message: sent }))
    fake.media.willPickVideo(video)
    await chat.sendVideo()
    await flush()
    // toMatchObject instead of toEqual, since the IM client also passes an onProgress function
    // with the video.
    expect(sdk.ops('createVideoMessage')).toMatchObject([
      { to: '7', conversationType: 'C2C', payload: { file: video } },
    ])
    expect(chat.state.item.at(-1)).toMatchObject({ id: sent.ID, kind: 'video' })
  })

  it('does nothing when a picker is cancelled', async () => {
    const { chat, sdk, fake } = setup()
    // A cancelled picker gives an empty list for pictures and null for a video. Neither may reach
    // the SDK or leave a loading indicator behind.
    fake.media.willPickImages()
    fake.media.willPickVideo(null)
    await chat.sendPicture()
    await chat.sendVideo()
    expect(sdk.ops('sendMessage')).toEqual([])
    expect(fake.host.loading).toBeNull()
  })
})
