/*
 * Checks the chat page's view model against a fake IM client and a fake backend. `setup` starts
 * the IM, opens the page with a query and returns the fake client, whose recorded operations show
 * what the page asked of it. Blocking and reporting run in two steps: `choose` raises a question,
 * and only `pressOk` sends the request, whose answer arrives after a `flush`.
 */
import { describe, expect, it } from 'vitest'
import { ACTION_DROPPED } from '../../app/action'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { imFail, imOk } from '../../platform/fake/im'
import { TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from '../../app/tim/events'
import { ASK_BLOCK, ASK_REPORT, BLOCKED, createMsgChatPage, REPORTED, UNBLOCK, UNBLOCKED } from './msg_chat'

function setup(query: Record<string, string> = { to: '7', type: 'C2C', name: '王师傅' }) {
  const { app, fake } = createTestApp()
  // The IM has to be started before the page opens: `onLoad` already asks it for the blacklist,
  // and `fake.im.last()` below needs a client to return.
  app.im.init(1400712345)
  const vm = createMsgChatPage(app)
  openPage(vm, query)
  return { app, fake, vm, sdk: fake.im.last()! }
}

describe('the chat page', () => {
  it('is titled with the peer’s name and chats one-to-one with the peer of its query', () => {
    const { vm, fake } = setup()
    expect(vm.state).toMatchObject({ title: '王师傅', to: '7', type: 'C2C' })
    expect(fake.host.titles.at(-1)).toBe('王师傅')
    vm.chat.value?.show()
    // The conversation id is the type followed by the peer's id: 'C2C' and '7' give 'C2C7'.
    expect(fake.im.last()!.ops('getMessageList')).toEqual([{ conversationID: 'C2C7', count: 15 }])
  })

  it('reads a missing name as an empty title and a missing type as one-to-one', () => {
    const { vm } = setup({ to: '7' })
    expect(vm.state).toMatchObject({ title: '', type: 'C2C' })
  })

  it('"拉黑" asks first, then blacklists the peer; the chat says so and "取消拉黑" takes it back', async () => {
    const { vm, sdk } = setup()
    vm.openSheet()
    vm.choose('拉黑')
    expect(vm.state.sheet).toBe(false)
    expect(vm.msg.state.des).toEqual([ASK_BLOCK])
    // Nothing has gone to the IM yet; the question holds `block` back until it is confirmed.
    expect(sdk.ops('addToBlacklist')).toEqual([])
    vm.msg.pressOk()
    await flush()
    expect(sdk.ops('addToBlacklist')).toEqual([{ userIDList: ['7'] }])
    expect([vm.state.blocked, vm.msg.state.des]).toEqual([true, [BLOCKED]])
    expect(vm.actions().map((a) => a.name)).toEqual(['举报', UNBLOCK])
    vm.msg.pressOk()
    // Taking the peer off the blacklist asks no question, so the request goes out without another
    // `pressOk`.
    vm.choose(UNBLOCK)
    await flush()
    expect(sdk.ops('removeFromBlacklist')).toEqual([{ userIDList: ['7'] }])
    expect([vm.state.blocked, vm.msg.state.des]).toEqual([false, [UNBLOCKED]])
  })

  it('"拉黑" answered "取消" blacklists nobody', async () => {
    const { vm, sdk } = setup()
    vm.choose('拉黑')
    vm.msg.pressClose()
    await flush()
    expect(sdk.ops('addToBlacklist')).toEqual([])
  })

  it('knows from the IM whether the peer is blacklisted already', async () => {
    const { app, fake } = createTestApp()
    app.im.init(1400712345)
    // Set up by hand instead of through `setup`, because the answer must be in place before
    // `onLoad` asks. The peer '7' is in the list beside '3', so the page starts as blocked.
    fake.im.last()!.answer('getBlacklist', imOk(['3', '7']))
    const vm = createMsgChatPage(app)
    openPage(vm, { to: '7', name: '王师傅' })
    await flush()
    expect(vm.state.blocked).toBe(true)
  })

  it('says nothing when the blacklist refuses', async () => {
    const { vm, sdk } = setup()
    sdk.answer('addToBlacklist', imFail())
    vm.choose('拉黑')
    vm.msg.pressOk()
    await flush()
    // The page sets `blocked` and speaks only in its `done` callback. After a refusal the question
    // is closed and no second dialog follows.
    expect([vm.msg.state.show, vm.state.blocked]).toEqual([false, false])
  })

  it('"举报" asks first, then reports the peer to the platform; "举报成功！" once the platform has it', async () => {
    const { vm, fake } = setup()
    // The backend's own text lacks the final '！', so the last expectation proves that on code 200
    // the page shows its own `REPORTED`.
    fake.http.on('user/report', ok({ id: 3 }, '举报成功'))
    vm.choose('举报')
    expect(vm.msg.state.des).toEqual([ASK_REPORT])
    expect(fake.http.bodies('user/report')).toEqual([])
    vm.msg.pressOk()
    await flush()
    expect(fake.http.bodies('user/report')).toEqual([{ to: '7' }])
    expect(vm.msg.state.des).toEqual([REPORTED])
  })

  // A refusal has a text to show in the dialog. A lost reply has none, so the dialog stays closed
  // and a toast speaks instead.
  it.each([
    ['refused', () => refused('没有可举报的聊天记录'), ['没有可举报的聊天记录'], []],
    ['lost', () => ({ ok: false, error: 'network' }), null, [ACTION_DROPPED]],
  ])('a report whose reply is %s says why, never "举报成功！"', async (_case, reply, said, toasts) => {
    const { vm, fake } = setup()
    fake.http.on('user/report', reply())
    vm.choose('举报')
    vm.msg.pressOk()
    await flush()
    expect(vm.msg.state.show ? vm.msg.state.des : null).toEqual(said)
    expect(fake.host.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('takes every listener of the two IM events with it when it closes', () => {
    const { app, vm } = setup()
    vm.chat.value?.show()
    // A listener the page did not add. `onUnload` calls `off` with the event name alone, and the
    // count of 0 shows that this one goes too.
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    vm.onUnload()
    expect([app.events.count(TIM_MESSAGE_RECEIVED), app.events.count(TIM_MESSAGE_READ_BY_PEER)]).toEqual([0, 0])
  })
})
