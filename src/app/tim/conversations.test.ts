/*
 * Checks that getConversationList of app.im passes the bare list to done when the SDK answers
 * well, and calls no when it fails.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/app'
import { imFail, imOk } from '../../platform/fake/im'
import { setup } from './fixtures'

describe('the conversation list', () => {
  it('hands the conversation list itself to done, and calls no on failure', async () => {
    const { app, sdk } = setup()
    const lists: unknown[] = []
    let no = 0
    sdk.answer('getConversationList', imOk({ conversationList: [{ conversationID: 'C2C9' }] }))
    app.im.getConversationList({ done: (l) => lists.push(l), no: () => no++ })
    await flush()
    sdk.answer('getConversationList', imFail())
    app.im.getConversationList({ done: (l) => lists.push(l), no: () => no++ })
    await flush()
    // One list and one no after two calls show that each call ran just one callback.
    expect(lists).toEqual([[{ conversationID: 'C2C9' }]])
    expect(no).toBe(1)
  })
})
