// The chat page: a header titled with the peer's name, the chat component below it, and an action
// sheet from the header's "更多" with "举报" and "拉黑".
//
// "拉黑" asks first, then puts the peer on the IM client's blacklist, so the peer's messages are
// refused from then on; while the peer is on it, the chat says so and offers "取消拉黑", which takes
// them off again (the sheet offers it too). "举报" asks first, then reports the peer to the platform,
// which keeps the chat's last messages with the report; "举报成功！" only once the platform has it.

import { reactive, shallowRef } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { previewSteps } from '../../app/preview-steps'
import { createQuestions } from '../../components/a-msg'
import { createTimChat, type TimChatVm } from '../../components/tim/tim-chat/tim-chat'
import { TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from '../../app/tim/events'
import { list, text } from '../../core/read'
import type { Query } from '../../platform/ports'

export const REPORTED = '举报成功！'
export const BLOCKED = '拉黑成功！'
export const UNBLOCKED = '已取消拉黑'
export const ASK_BLOCK = '拉黑后将不再收到对方的消息，确定拉黑吗？'
export const ASK_REPORT = '举报后平台将查看你们最近的聊天记录，确定举报吗？'
/** The line over the chat while the peer is on the blacklist. */
export const BLOCKED_LINE = '你已将对方拉黑，不会再收到TA的消息'
export const UNBLOCK = '取消拉黑'

type SheetAction = '举报' | '拉黑' | typeof UNBLOCK

export function createMsgChatPage(app: App) {
  const { host } = app.platform
  const state = reactive({
    title: '',
    /** The peer's IM user id. */
    to: '',
    type: 'C2C',
    sheet: false,
    /** The peer is on the customer's blacklist. */
    blocked: false,
  })
  const chat = shallowRef<TimChatVm | null>(null)
  const { msg, show } = createQuestions(app)
  const tell = (words: string) => show({ des: [words] })
  const preview = previewSteps(app.platform.preview)
  const send = createAction(app)

  function block() {
    const uid = state.to
    app.im.addToBlacklist({
      uid,
      done: () => {
        state.blocked = true
        tell(BLOCKED)
      },
    })
  }

  function unblock() {
    const uid = state.to
    if (!uid) return
    app.im.removeFromBlacklist({
      uid,
      done: () => {
        state.blocked = false
        tell(UNBLOCKED)
      },
    })
  }

  async function report() {
    const reply = await send(() => app.api.index.chat_report({ to: state.to }))
    if (!reply) return
    tell(reply.code === 200 ? REPORTED : reply.msg)
  }

  return {
    state,
    chat,
    msg,
    /** The sheet's entries: "拉黑", or "取消拉黑" while the peer is on the blacklist. */
    actions: (): { name: SheetAction }[] => [{ name: '举报' }, { name: state.blocked ? UNBLOCK : '拉黑' }],

    onLoad(query: Query) {
      state.title = query.name ?? ''
      state.to = query.to ?? ''
      state.type = query.type || 'C2C'
      host.setTitle(state.title)
      chat.value = createTimChat(app, { to: state.to, type: state.type })
      const to = state.to
      if (to)
        app.im.getBlacklist({
          done: (reply) => {
            if (to === state.to) state.blocked = list(reply.data).some((uid) => text(uid) === to)
          },
        })
    },

    onBack: preview.onBack,

    /** Leaving the chat: later messages no longer reach it. */
    onUnload() {
      preview.onUnload()
      app.events.off(TIM_MESSAGE_RECEIVED)
      app.events.off(TIM_MESSAGE_READ_BY_PEER)
      chat.value?.dispose()
    },

    openSheet() {
      state.sheet = true
    },
    closeSheet() {
      state.sheet = false
    },
    choose(action: SheetAction) {
      state.sheet = false
      if (!state.to) return
      if (action === '举报') show({ des: [ASK_REPORT], mode: 'two' }, () => void report())
      else if (action === '拉黑') show({ des: [ASK_BLOCK], mode: 'two' }, block)
      else unblock()
    },
    unblock,
  }
}
