/*
 * Drives the chat's input and pickers against a fake IM and checks both what was sent and what the
 * customer sees. A case first scripts the answer to sendMessage, then acts, lets pending promises
 * run with flush, and reads the recorded calls and the chat's state. A text is created with
 * createTextMessage and goes out with sendMessage, and it is the second one's answer that leads to
 * success or failure. Cases about a text still on its way hold that answer back in a promise and
 * move the fake clock by hand.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../testing/app'
import { imFail, imOk } from '../../../platform/fake/im'
import type { ImResult } from '../../../platform/im'
import { aPickedVideo } from '../../../platform/fake'
import { anImMessage } from '../fixtures'
import { SEND, SEND_FAILED, SEND_SLOW, SEND_SLOW_MS, SENDING, UPLOADING } from './composer'
import { SMILE, setup } from './fixtures'

describe('sending', () => {
  it('sends the input as text, then empties it and draws the sent message mirrored', async () => {
    const { chat, sdk } = setup()
    chat.show()
    const sent = anImMessage({ from: '12', flow: 'out', payload: { text: '八点到[微笑]' } })
    sdk.answer('sendMessage', imOk({ message: sent }))
    chat.typeMsg('八点到')
    chat.pickFace(SMILE)
    expect(chat.state.msg).toBe('八点到[微笑]')
    chat.send()
    await flush()
    // A face travels as its code inside the text; it becomes a picture only when a row is drawn.
    expect(sdk.ops('createTextMessage')).toEqual([
      { to: '7', conversationType: 'C2C', payload: { text: '八点到[微笑]' } },
    ])
    expect(chat.state.msg).toBe('')
    expect(chat.state.item.at(-1)).toMatchObject({ id: sent.ID, mine: true, kind: 'text' })
  })

  // Only the exact empty string is stopped: the input is not trimmed, so three spaces make one
  // call.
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

  it.each([
    ['Enter sends', 'Enter', false, true],
    ['Enter while an input method composes does not', 'Enter', true, false],
    ['another key does not', 'a', false, false],
  ])('from the keyboard, %s', async (_case, key, composing, sends) => {
    const { chat, sdk } = setup()
    chat.typeMsg('到了吗')
    // The same flag checks the return value and the number of messages, since key() answers true
    // exactly when it called send(). With composing true, Enter belongs to the input method.
    expect(chat.key(key, composing)).toBe(sends)
    await flush()
    expect(sdk.ops('createTextMessage')).toHaveLength(sends ? 1 : 0)
  })

  it('keeps a text that could not be sent in the input, and says it did not go', async () => {
    const { chat, sdk, fake } = setup()
    sdk.answer('sendMessage', imFail('the recipient is not a party of one of your orders', 4011))
    chat.typeMsg('在吗')
    chat.send()
    await flush()
    expect(chat.state.msg).toBe('在吗')
    // A row is added only from the reply to a successful send, so a failed text leaves no trace in
    // the list.
    expect(chat.state.item).toEqual([])
    expect(fake.host.toasts.map((t) => t.text)).toEqual([SEND_FAILED])
    expect(chat.sendLabel()).toBe(SEND)
  })

  it('sends one text at a time, says so while it is slow to go, and empties the input once it went', async () => {
    const { chat, sdk, fake } = setup()
    let answer: (r: ImResult) => void = () => {}
    // Keeps the promise's resolver, so the text stays on its way until the case calls answer().
    sdk.answer('sendMessage', () => new Promise((r) => (answer = r)))
    chat.typeMsg('在吗')
    chat.send()
    // The sending flag is set before the first call returns, so this one stops at once, without
    // any waiting in between.
    chat.send()
    expect(chat.sendLabel()).toBe(SENDING)
    expect(chat.status()).toBe('')
    // Exactly 2000 ms: the slow notice hangs on a timer started with the send, and the status is
    // still empty before it fires.
    fake.clock.advance(SEND_SLOW_MS)
    expect(chat.status()).toBe(SEND_SLOW)
    answer(imOk({ message: anImMessage({ from: '12', flow: 'out', payload: { text: '在吗' } }) }))
    await flush()
    expect(sdk.ops('sendMessage')).toHaveLength(1)
    expect(chat.state.msg).toBe('')
    // Settling cancels the slow timer and resets both flags, so label and status return to rest
    // together.
    expect([chat.sendLabel(), chat.status()]).toEqual([SEND, ''])
  })

  it('keeps what the customer typed while the text before was on its way', async () => {
    const { chat, sdk } = setup()
    let answer: (r: ImResult) => void = () => {}
    sdk.answer('sendMessage', () => new Promise((r) => (answer = r)))
    chat.typeMsg('在吗')
    chat.send()
    // The input no longer equals the text captured at the send, and that comparison is what
    // decides whether the reply empties it.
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
    // The builder's flow stays 'in' here, yet the row is expected to be the customer's own, with
    // '12' as sender.
    const sent = anImMessage({
      from: '12',
      type: 'TIMImageElem',
      payload: { imageInfoArray: [{}, { imageUrl: 'https://f/l.png' }, {}] },
    })
    let loadingWhileSending: string | null = null
    sdk.answer('sendMessage', () => {
      // The loading text is gone once the reply is handled, so it has to be caught while the
      // request is being answered.
      loadingWhileSending = fake.host.loading
      return imOk({ message: sent })
    })
    fake.media.willPickImages(file)
    await chat.sendPicture()
    // sendPicture resolves once the message is handed over, not when it is answered; the flush
    // lets the reply hide the loading text and add the row.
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
    // sendVideo passes no conversation type, and the message is still expected to go out as C2C.
    expect(sdk.ops('createVideoMessage')).toMatchObject([
      { to: '7', conversationType: 'C2C', payload: { file: video } },
    ])
    expect(chat.state.item.at(-1)).toMatchObject({ id: sent.ID, kind: 'video' })
  })

  it('does nothing when a picker is cancelled', async () => {
    const { chat, sdk, fake } = setup()
    // No files means an empty list and a cancelled video is null; both return before the loading
    // text is shown.
    fake.media.willPickImages()
    fake.media.willPickVideo(null)
    await chat.sendPicture()
    await chat.sendVideo()
    expect(sdk.ops('sendMessage')).toEqual([])
    expect(fake.host.loading).toBeNull()
  })
})
