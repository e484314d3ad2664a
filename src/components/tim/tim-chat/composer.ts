// What the customer sends: text with faces, one text at a time (while it is on its way the send
// control reads "发送中" and a second tap sends nothing, so a customer whose connection dropped does
// not send the same words twice when it comes back); pictures and videos. A send that takes longer
// than a moment says so above the input; one that does not go keeps its text and says so.

import type { App } from '../../../app/app'
import { at } from '../../../core/read'
import { COMPRESSED } from '../../../platform/media'
import type { Face } from './faces'
import type { ChatCore } from './tim-chat'

export const UPLOADING = '上传中'
export const SEND = '发送'
export const SENDING = '发送中'
export const SEND_SLOW = '网络不畅，消息正在发送…'
export const SEND_FAILED = '发送失败，请稍后重试'
/** A text still on its way after this long is told as slow. */
export const SEND_SLOW_MS = 2000

export function createComposer(app: App, chat: ChatCore) {
  const { host, media } = app.platform
  const { state, to, type } = chat
  const sentMessage = (reply: { data: unknown }) => at(reply.data, 'message')

  /**
   * The send key and the send button: an empty input, or a text already on its way, sends nothing.
   * Once sent the input empties, unless the customer has typed on meanwhile; a failed send keeps it.
   */
  function send() {
    if (state.msg === '' || state.sending) return
    const msg = state.msg
    state.sending = true
    const slow = chat.later(SEND_SLOW_MS, () => (state.slow = true))
    const settle = () => {
      chat.cancel(slow)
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
        chat.append(sentMessage(reply))
      },
      no() {
        settle()
        host.toast(SEND_FAILED)
      },
    })
  }

  return {
    /** What the send control reads, and the line above the input while a text is slow to go. */
    sendLabel: () => (state.sending ? SENDING : SEND),
    status: () => (state.slow ? SEND_SLOW : ''),

    typeMsg(value: string) {
      state.msg = value
    },

    /**
     * A key in the input: Enter sends, unless it is still composing text (an input method's
     * candidates). True when the key was the chat's, so the view keeps it from the input.
     */
    key(key: string, composing: boolean): boolean {
      if (key !== 'Enter' || composing) return false
      send()
      return true
    },
    send,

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
          chat.append(sentMessage(reply))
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
          chat.append(sentMessage(reply))
        },
      })
    },
  }
}
