/*
 * Drives the chat page's view model against a fake platform, without drawing it. Each test opens
 * the page with a query, then reads the page's state, the message box it raises and the operations
 * recorded by the fake IM client. The blacklist answers asynchronously, so its effects are read
 * after a flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, openPage } from '../../testing/app'
import { imFail } from '../../platform/fake/im'
import { TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from '../../core/im'
import { BLOCKED, createMsgChatPage, REPORTED } from './msg_chat'

function setup(query: Record<string, string> = { to: '7', type: 'C2C', name: '王师傅' }) {
  const { app, fake } = createTestApp()
  app.im.init(1400712345)
  const vm = createMsgChatPage(app)
  openPage(vm, query)
  // The IM client exists because `init` ran above; `last()` would have nothing to return for the
  // `!` otherwise.
  return { app, fake, vm, sdk: fake.im.last()! }
}

describe('the chat page', () => {
  it('is titled with the peer’s name and chats one-to-one with the peer of its query', () => {
    const { vm, fake } = setup()
    expect(vm.state).toMatchObject({ title: '王师傅', to: '7', type: 'C2C' })
    expect(fake.host.titles.at(-1)).toBe('王师傅')
    vm.chat.value?.show()
    // The conversation id is the type followed by the peer's id, so "C2C" and "7" give "C2C7".
    expect(fake.im.last()!.ops('getMessageList')).toEqual([{ conversationID: 'C2C7', count: 15 }])
  })

  it('reads a missing name as an empty title and a missing type as one-to-one', () => {
    const { vm } = setup({ to: '7' })
    expect(vm.state).toMatchObject({ title: '', type: 'C2C' })
  })

  it('"拉黑" puts the peer on the blacklist and says so once done; "举报" only says so', async () => {
    const { vm, sdk } = setup()
    vm.openSheet()
    vm.choose('拉黑')
    expect(vm.state.sheet).toBe(false)
    await flush()
    expect(sdk.ops('addToBlacklist')).toEqual([{ userIDList: ['7'] }])
    expect(vm.msg.state.des).toEqual([BLOCKED])
    vm.msg.pressOk()
    vm.choose('举报')
    expect(vm.msg.state.des).toEqual([REPORTED])
    // The count is still one from the earlier "拉黑", which proves "举报" sent nothing to the client.
    expect(sdk.ops('addToBlacklist')).toHaveLength(1)
  })

  it('says nothing when the blacklist refuses', async () => {
    const { vm, sdk } = setup()
    sdk.answer('addToBlacklist', imFail())
    vm.choose('拉黑')
    await flush()
    expect(vm.msg.state.show).toBe(false)
  })

  it('takes every listener of the two IM events with it when it closes', () => {
    const { app, vm } = setup()
    vm.chat.value?.show()
    // This listener is not the page's own. Closing removes listeners by event name, so it goes as
    // well and both counts reach zero.
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    vm.onUnload()
    expect([app.events.count(TIM_MESSAGE_RECEIVED), app.events.count(TIM_MESSAGE_READ_BY_PEER)]).toEqual([0, 0])
  })
})
