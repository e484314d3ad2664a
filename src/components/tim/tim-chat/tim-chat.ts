// The chat component (`timChat`): one conversation's history, page by page from the newest, the
// peer's messages as they arrive, and sending text with faces, pictures and videos, all through the
// IM client. Message texts are the peer's words, never markup (see faces.ts).
//
// A text goes one at a time: while it is on its way the send control reads "发送中" and a second tap
// sends nothing, so a customer whose connection dropped does not send the same words twice when it
// comes back (the IM client sends what waited once it is connected again). A send that takes longer
// than a moment says so above the input; one that does not go keeps its text and says so.

import { shallowReactive } from 'vue'
import type { App } from '../../../app/app'
import { TIM_MESSAGE_READ_BY_PEER, TIM_MESSAGE_RECEIVED } from '../../../app/tim/events'
import { at, list, rec, text, webAddress } from '../../../core/read'
import { COMPRESSED } from '../../../platform/media'
import type { TimerId } from '../../../platform/ports'
import { faceMarkup, readFaces, type Face } from './faces'

const NO_MORE = '没有更多了'
export const UPLOADING = '上传中'
export const ANONYMOUS = '匿名'
const ANONYMOUS_MEMBER = '匿名用户'
export const SEND = '发送'
export const SENDING = '发送中'
export const SEND_SLOW = '网络不畅，消息正在发送…'
export const SEND_FAILED = '发送失败，请稍后重试'
/** A text still on its way after this long is told as slow. */
export const SEND_SLOW_MS = 2000
/** The first page waits this long for the list to be laid out before it scrolls to the end. */
export const FIRST_SCROLL_MS = 250
/** How long the pull indicator stays after a page has come. */
export const PULL_CLOSE_MS = 1000

/** One message as its row draws it; `kind` says which parts it has. */
export interface ChatRow {
  id: string
  /** The row's element id: "msg" followed by the message's ID. */
  key: string
  kind: 'text' | 'image' | 'video' | 'tip'
  /** The customer's own message, drawn mirrored. */
  mine: boolean
  avatar: string
  name: string
  /** MM-DD HH:mm in local time. */
  time: string
  /** A text message as markup: escaped text and face pictures. */
  html: string
  /** An image message: the picture shown in the row and the one the preview opens. */
  image: string
  large: string
  /** A video message: the address the video page plays. */
  video: string
  /** A group tip: its lines. */
  tips: string[]
  /** The peer has read it (kept, not drawn). */
  peerRead: boolean
}

interface ChatProps {
  to: string
  type: string
}

export function createTimChat(app: App, props: ChatProps) {
  const { clock, host, media, preview } = app.platform
  const to = props.to
  const type = props.type || 'C2C'
  const cid = `${type}${to}`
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
  const timers = new Set<TimerId>()
  const later = (ms: number, fn: () => void): TimerId => {
    const id = clock.after(ms, () => {
      timers.delete(id)
      fn()
    })
    timers.add(id)
    return id
  }
  const cancel = (id: TimerId) => {
    clock.clear(id)
    timers.delete(id)
  }

  function rowOf(m: unknown): ChatRow | null {
    const r = rec(m)
    const id = text(r.ID)
    if (id === '') return null
    const payload = rec(r.payload)
    const base = {
      id,
      key: `msg${id}`,
      mine: r.flow === 'out' || (state.from !== '' && text(r.from) === state.from),
      avatar: webAddress(r.avatar) || webAddress(app.settings.images.avatar),
      name: text(r.nameCard) || text(r.nick) || ANONYMOUS,
      time: app.util.formatDate(r.time, 'mm-dd hh:MM'),
      html: '',
      image: '',
      large: '',
      video: '',
      tips: [] as string[],
      peerRead: r.isPeerRead === true,
    }
    switch (r.type) {
      case 'TIMTextElem':
        // The faces are read at this moment: a login since the chat opened may have brought new ones.
        return { ...base, kind: 'text', html: faceMarkup(text(payload.text), readFaces(app.session.get('tim_face'))) }
      case 'TIMImageElem': {
        const urls = list(payload.imageInfoArray).map((e) => webAddress(rec(e).imageUrl))
        const large = urls[1] || urls.find((u) => u !== '') || ''
        return large ? { ...base, kind: 'image', image: large, large } : null
      }
      case 'TIMVideoFileElem': {
        const video = webAddress(payload.remoteVideoUrl)
        return video ? { ...base, kind: 'video', video } : null
      }
      case 'TIMGroupTipElem': {
        const who = text(r.nick) || ANONYMOUS_MEMBER
        const tips = [payload.operationType, payload.groupJoinType].filter((v) => v === 1).map(() => `${who} 加入群`)
        return tips.length ? { ...base, kind: 'tip', tips } : null
      }
      default:
        return null
    }
  }

  const shown = (id: string) => state.item.some((row) => row.id === id)

  /** Adds a message at the end and brings it into view; one already shown is not drawn twice. */
  function append(m: unknown) {
    const row = rowOf(m)
    if (!row || shown(row.id)) return
    state.item = [...state.item, row]
    state.scrollToView = row.key
  }

  /** The next older page (the newest on the first call), put in front of what is shown. */
  function loadPage() {
    app.im.getMessageList({
      cid,
      nid: state.nextReqMessageID,
      done(reply) {
        const data = rec(reply.data)
        if (data.isCompleted === true) state.scrollEnabled = false
        state.nextReqMessageID = text(data.nextReqMessageID)
        const page = list(data.messageList)
          .map(rowOf)
          .filter((row): row is ChatRow => row !== null && !shown(row.id))
        state.item = [...page, ...state.item]
        if (state.scrollLoad === 0) {
          state.scrollLoad = 1
          const last = state.item[state.item.length - 1]
          if (last) later(FIRST_SCROLL_MS, () => (state.scrollToView = last.key))
        }
        later(PULL_CLOSE_MS, () => (state.isPull = false))
      },
    })
  }

  function onReceived(m: unknown) {
    if (text(rec(m).from) !== to) return
    app.im.setMessageRead({ cid: text(rec(m).conversationID) || cid })
    append(m)
  }

  function onReadByPeer(m: unknown) {
    const id = text(rec(m).ID)
    if (shown(id)) state.item = state.item.map((row) => (row.id === id ? { ...row, peerRead: true } : row))
  }

  const sentMessage = (reply: { data: unknown }) => at(reply.data, 'message')

  const vm = {
    state,
    noMore: NO_MORE,
    /** What the send control reads, and the line above the input while a text is slow to go. */
    sendLabel: () => (state.sending ? SENDING : SEND),
    status: () => (state.slow ? SEND_SLOW : ''),
    /** The picture a video message shows (a remote image whose address is a setting). */
    videoCover: webAddress(app.settings.images.video_placeholder),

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

    typeMsg(value: string) {
      state.msg = value
    },

    /**
     * A key in the input: Enter sends, unless it is still composing text (an input method's
     * candidates). True when the key was the chat's, so the view keeps it from the input.
     */
    key(key: string, composing: boolean): boolean {
      if (key !== 'Enter' || composing) return false
      vm.send()
      return true
    },

    /**
     * The send key and the send button: an empty input, or a text already on its way, sends nothing.
     * Once sent the input empties, unless the customer has typed on meanwhile; a failed send keeps it.
     */
    send() {
      if (state.msg === '' || state.sending) return
      const msg = state.msg
      state.sending = true
      const slow = later(SEND_SLOW_MS, () => (state.slow = true))
      const settle = () => {
        cancel(slow)
        state.sending = false
        state.slow = false
      }
      app.im.createTextMessage({
        type,
        to,
        msg,
        done(reply) {
          settle()
          if (state.msg === msg) state.msg = ''
          append(sentMessage(reply))
        },
        no() {
          settle()
          host.toast(SEND_FAILED)
        },
      })
    },

    toggleFace() {
      state.showFace = state.showFace ? 0 : 1
    },
    pickFace(face: Face) {
      state.msg += face.txt
      state.showFace = 0
    },

    async sendPicture() {
      const [file] = await media.pickImages({ count: 1, compress: COMPRESSED })
      if (!file) return
      host.showLoading(UPLOADING)
      app.im.createImageMessage({
        type,
        to,
        img: file,
        done(reply) {
          host.hideLoading()
          append(sentMessage(reply))
        },
      })
    },

    async sendVideo() {
      const picked = await media.pickVideo()
      if (!picked) return
      host.showLoading(UPLOADING)
      app.im.createVideoMessage({
        to,
        vod: picked,
        done(reply) {
          host.hideLoading()
          append(sentMessage(reply))
        },
      })
    },

    /** A picture of the list, full screen in its large version. */
    openImage(row: ChatRow) {
      if (row.large) preview.show([row.large])
    },
    openVideo(row: ChatRow) {
      if (row.video) host.open('pages/vod/vod', { vod: row.video })
    },

    /** The chat closes: its timers go with it. */
    dispose() {
      for (const id of timers) clock.clear(id)
      timers.clear()
    },
  }
  return vm
}

export type TimChatVm = ReturnType<typeof createTimChat>
