// The chat page: a header titled with the peer's name, the chat component below it, and an action
// sheet from the header's "更多" with "举报" and "拉黑". "拉黑" puts the peer on the IM client's
// blacklist, so the peer's messages are refused from then on; "举报" only confirms.

import { reactive, shallowRef } from 'vue'
import type { App } from '../../app/app'
import { previewSteps } from '../../app/preview-steps'
import { createQuestions } from '../../components/a-msg'
import { createTimChat, type TimChatVm } from '../../components/tim/tim-chat/tim-chat'
import { TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from '../../core/im'
import type { Query } from '../../platform/ports'

export const REPORTED = '举报成功！'
export const BLOCKED = '拉黑成功！'
export const SHEET_ACTIONS = [{ name: '举报' }, { name: '拉黑' }] as const
export type SheetAction = (typeof SHEET_ACTIONS)[number]['name']

export function createMsgChatPage(app: App) {
  const { host } = app.platform
  const state = reactive({
    title: '',
    /** The peer's IM user id. */
    to: '',
    type: 'C2C',
    sheet: false,
  })
  const chat = shallowRef<TimChatVm | null>(null)
  const { msg, show } = createQuestions(app)
  const tell = (text: string) => show({ des: [text] })
  const preview = previewSteps(app.platform.preview)

  return {
    state,
    chat,
    msg,
    actions: SHEET_ACTIONS,

    onLoad(query: Query) {
      state.title = query.name ?? ''
      state.to = query.to ?? ''
      state.type = query.type || 'C2C'
      host.setTitle(state.title)
      chat.value = createTimChat(app, { to: state.to, type: state.type })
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
      if (action === '举报') tell(REPORTED)
      else if (state.to) app.im.addToBlacklist({ uid: state.to, done: () => tell(BLOCKED) })
    },
  }
}

export type MsgChatVm = ReturnType<typeof createMsgChatPage>
