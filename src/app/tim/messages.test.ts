/*
 * Drives the message operations against the fake SDK and checks both what is handed to it and
 * which callback or host effect follows. Failures are made by giving sendMessage a failing answer:
 * the message is still created and recorded, and only the sending goes wrong. Text reports a
 * failure through its callback, while pictures and videos end the loading indicator instead.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/app'
import { imFail } from '../../platform/fake/im'
import { setup } from './fixtures'
import { IMAGE_FAILED_TOAST } from './messages'

describe('IM messages', () => {
  it('sends text one-to-one or to a group and hands the send reply to done', async () => {
    const { app, sdk } = setup()
    const got: unknown[] = []
    app.im.createTextMessage({ to: '9', msg: 'hi', done: (r) => got.push(r.data.message.ID) })
    app.im.createTextMessage({ to: 'g1', msg: 'yo', type: 'GROUP', done: (r) => got.push(r.data.message.ID) })
    await flush()
    // Without a type the message is one-to-one; only the exact value GROUP makes it a group
    // message.
    expect(sdk.ops('createTextMessage')).toEqual([
      { to: '9', conversationType: 'C2C', payload: { text: 'hi' } },
      { to: 'g1', conversationType: 'GROUP', payload: { text: 'yo' } },
    ])
    expect(got).toEqual(['m1', 'm2'])
  })

  it('a text that does not go calls no, and never done', async () => {
    const { app, sdk } = setup()
    sdk.answer('sendMessage', imFail('the recipient is not a party of one of your orders', 4011))
    const got: string[] = []
    app.im.createTextMessage({ to: '9', msg: 'hi', done: () => got.push('done'), no: () => got.push('no') })
    await flush()
    expect(got).toEqual(['no'])
  })

  it('a failed picture always hides the indicator and shows the format toast for 3000 ms; done is not called', async () => {
    const { app, fake, sdk } = setup()
    // Shown beforehand, so that a null indicator afterwards proves the operation hid it.
    fake.host.showLoading('上传中')
    sdk.answer('sendMessage', imFail('network down'))
    let done = 0
    app.im.createImageMessage({ to: '9', img: { tempFiles: [] }, done: () => done++ })
    await flush()
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts).toEqual([{ text: IMAGE_FAILED_TOAST, kind: 'fail', durationMs: 3000 }])
    // The check above compares the constant with itself in effect, so the wording is pinned here
    // as well.
    expect(IMAGE_FAILED_TOAST).toBe('只允许上传 jpg png jpeg gif bmp格式的图片')
    expect(done).toBe(0)
  })

  it('a failed video hides the indicator without a toast; a video is always one-to-one', async () => {
    const { app, fake, sdk } = setup()
    fake.host.showLoading('上传中')
    sdk.answer('sendMessage', imFail())
    app.im.createVideoMessage({ to: '9', vod: { file: 1 } })
    await flush()
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts).toEqual([])
    // The message is created before the send fails, so its arguments can still be read.
    expect((sdk.ops('createVideoMessage')[0] as { conversationType: string }).conversationType).toBe('C2C')
  })

  it('pages history 15 at a time, passing the cursor only when there is one', async () => {
    const { app, sdk } = setup()
    // An empty cursor counts as none, so the first page is asked for without nextReqMessageID.
    app.im.getMessageList({ cid: 'C2C9', nid: '' })
    app.im.getMessageList({ cid: 'C2C9', nid: 'msg-40' })
    await flush()
    expect(sdk.ops('getMessageList')).toEqual([
      { conversationID: 'C2C9', count: 15 },
      { conversationID: 'C2C9', count: 15, nextReqMessageID: 'msg-40' },
    ])
  })
})
