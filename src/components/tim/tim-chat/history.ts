// The conversation's history, page by page from the newest, and the peer's messages as they arrive.

import type { App } from '../../../app/app'
import { TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from '../../../app/tim/events'
import { list, rec, text } from '../../../core/read'
import type { ChatCore } from './tim-chat'
import type { ChatRow } from './rows'

/** The first page waits this long for the list to be laid out before it scrolls to the end. */
export const FIRST_SCROLL_MS = 250
/** How long the pull indicator stays after a page has come. */
export const PULL_CLOSE_MS = 1000

export function createChatHistory(app: App, chat: ChatCore) {
  const { state } = chat

  /** The next older page (the newest on the first call), put in front of what is shown. */
  function loadPage() {
    app.im.getMessageList({
      cid: chat.cid,
      nid: state.nextReqMessageID,
      done(reply) {
        const data = rec(reply.data)
        if (data.isCompleted === true) state.scrollEnabled = false
        state.nextReqMessageID = text(data.nextReqMessageID)
        const page = list(data.messageList)
          .map(chat.rowOf)
          .filter((row): row is ChatRow => row !== null && !chat.shown(row.id))
        state.item = [...page, ...state.item]
        if (state.scrollLoad === 0) {
          state.scrollLoad = 1
          const last = state.item[state.item.length - 1]
          if (last) chat.later(FIRST_SCROLL_MS, () => (state.scrollToView = last.key))
        }
        chat.later(PULL_CLOSE_MS, () => (state.isPull = false))
      },
    })
  }

  function onReceived(m: unknown) {
    if (text(rec(m).from) !== chat.to) return
    app.im.setMessageRead({ cid: text(rec(m).conversationID) || chat.cid })
    chat.append(m)
  }

  function onReadByPeer(m: unknown) {
    const id = text(rec(m).ID)
    if (chat.shown(id)) state.item = state.item.map((row) => (row.id === id ? { ...row, peerRead: true } : row))
  }

  return {
    /** The component comes into view: the newest page, and the two IM events are this chat's alone. */
    show() {
      loadPage()
      app.events.off(TIM_MESSAGE_RECEIVED)
      app.events.on(TIM_MESSAGE_RECEIVED, onReceived)
      app.events.off(TIM_MESSAGE_READ_BY_PEER)
      app.events.on(TIM_MESSAGE_READ_BY_PEER, onReadByPeer)
    },

    /** The pull at the top, released: the indicator shows and the next older page is asked for. */
    pull() {
      if (!state.scrollEnabled) return
      state.isPull = true
      loadPage()
    },
  }
}
