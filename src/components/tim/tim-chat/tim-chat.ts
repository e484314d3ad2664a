// The chat component (`timChat`): one conversation's history, page by page from the newest, the
// peer's messages as they arrive (history.ts), and sending text with faces, pictures and videos
// (composer.ts), all through the IM client. Message texts are the peer's words, never markup
// (rows.ts, faces.ts). This file holds what the parts share: the rows shown and the chat's timers.

import { shallowReactive } from 'vue'
import type { App } from '../../../app/app'
import { text, webAddress } from '../../../core/read'
import type { TimerId } from '../../../platform/ports'
import { createComposer } from './composer'
import { readFaces, type Face } from './faces'
import { createChatHistory } from './history'
import { chatRows, type ChatRow } from './rows'

export type { ChatRow }

const NO_MORE = '没有更多了'

interface ChatProps {
  to: string
  type: string
}

/** What the chat's parts share: the conversation, the rows shown, and timers that go with the chat. */
function chatCore(app: App, props: ChatProps) {
  const { clock } = app.platform
  const to = props.to
  const type = props.type || 'C2C'
  const state = shallowReactive({
    /** The rows shown, oldest first. */
    item: [] as readonly ChatRow[],
    nextReqMessageID: '',
    /** False once nothing older is left: the pull goes and "没有更多了" heads the list. */
    scrollEnabled: true,
    isPull: false,
    /** 1 once the first page has been loaded and scrolled to its end. */
    scrollLoad: 0,
    /** The row to bring into view. */
    scrollToView: '',
    showFace: 0,
    faceList: readFaces(app.session.get('tim_face')) as readonly Face[],
    /** The customer's own IM user id. */
    from: text(app.session.get('tim_user')),
    msg: '',
    /** A text is on its way; `slow` once it has taken longer than a moment. */
    sending: false,
    slow: false,
  })
  const rowOf = chatRows(app, state.from)
  const timers = new Set<TimerId>()
  const shown = (id: string) => state.item.some((row) => row.id === id)

  return {
    to,
    type,
    cid: `${type}${to}`,
    state,
    rowOf,
    shown,
    /** Adds a message at the end and brings it into view; one already shown is not drawn twice. */
    append(m: unknown) {
      const row = rowOf(m)
      if (!row || shown(row.id)) return
      state.item = [...state.item, row]
      state.scrollToView = row.key
    },
    later(ms: number, fn: () => void): TimerId {
      const id = clock.after(ms, () => {
        timers.delete(id)
        fn()
      })
      timers.add(id)
      return id
    },
    cancel(id: TimerId) {
      clock.clear(id)
      timers.delete(id)
    },
    dispose() {
      for (const id of timers) clock.clear(id)
      timers.clear()
    },
  }
}

export type ChatCore = ReturnType<typeof chatCore>

export function createTimChat(app: App, props: ChatProps) {
  const { host, preview } = app.platform
  const chat = chatCore(app, props)
  return {
    state: chat.state,
    noMore: NO_MORE,
    /** The picture a video message shows (a remote image whose address is a setting). */
    videoCover: webAddress(app.settings.images.video_placeholder),
    ...createChatHistory(app, chat),
    ...createComposer(app, chat),

    /** A picture of the list, full screen in its large version. */
    openImage(row: ChatRow) {
      if (row.large) preview.show([row.large])
    },
    openVideo(row: ChatRow) {
      if (row.video) host.open('pages/vod/vod', { vod: row.video })
    },

    /** The chat closes: its timers go with it. */
    dispose: chat.dispose,
  }
}

export type TimChatVm = ReturnType<typeof createTimChat>
