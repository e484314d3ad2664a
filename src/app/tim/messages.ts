// Messages: sending text, pictures and videos, and reading a conversation's history.

import type { ImConversationType, ImMessage } from '../../platform/im'
import type { ImClientDeps } from '../app'
import { log, replyOf, warn, type Done, type ImReply, type SdkCalls } from './sdk'

export const IMAGE_FAILED_TOAST = '只允许上传 jpg png jpeg gif bmp格式的图片'
const PAGE_SIZE = 15

type Sent = Done<ImReply<{ message: ImMessage }>>

interface MessageListData {
  messageList: ImMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export const conversationType = (type: unknown): ImConversationType => (type === 'GROUP' ? 'GROUP' : 'C2C')

export function messageOperations({ platform }: ImClientDeps, sdk: SdkCalls) {
  return {
    /** `no` when the text did not go: refused, or no answer within the time-out. */
    async createTextMessage({
      to,
      msg,
      type,
      done,
      no,
    }: {
      to: string
      msg: string
      type?: string
      done?: Sent
      no?: () => void
    }) {
      const m = sdk.create((s) =>
        s.createTextMessage({ to, conversationType: conversationType(type), payload: { text: msg } }),
      )
      const r = replyOf(await sdk.send(m))
      if (r) done?.(r)
      else no?.()
    },

    /** A picture that did not go ends the page's indicator and names the formats taken. */
    async createImageMessage({ to, img, type, done }: { to: string; img: unknown; type?: string; done?: Sent }) {
      const m = sdk.create((s) =>
        s.createImageMessage({ to, conversationType: conversationType(type), payload: { file: img } }),
      )
      const r = replyOf(await sdk.send(m))
      if (r) return done?.(r)
      platform.host.hideLoading()
      platform.host.toast(IMAGE_FAILED_TOAST, 'fail', 3000)
    },

    /** Always one-to-one; one that did not go ends the page's indicator. */
    async createVideoMessage({ to, vod, done }: { to: string; vod: unknown; done?: Sent }) {
      const m = sdk.create((s) =>
        s.createVideoMessage({
          to,
          conversationType: 'C2C',
          payload: { file: vod },
          onProgress: (p) => log('video upload', p),
        }),
      )
      const r = await sdk.send(m)
      if (r.ok) return done?.(r.reply)
      platform.host.hideLoading()
      warn('sendMessage error:', r.error)
    },

    /** 15 messages back from `nid` (from the newest without one). */
    getMessageList({ cid, nid, done }: { cid: string; nid?: string; done?: Done<ImReply<MessageListData>> }) {
      const opts: { conversationID: string; count: number; nextReqMessageID?: string } = {
        conversationID: cid,
        count: PAGE_SIZE,
      }
      if (nid) opts.nextReqMessageID = nid
      sdk.doneWith((s) => s.getMessageList(opts), done as Done<ImReply> | undefined)
    },

    setMessageRead({ cid, done }: { cid: string; done?: Done<ImReply> }) {
      sdk.doneWith((s) => s.setMessageRead({ conversationID: cid }), done)
    },

    setAllMessageRead(args?: { done?: Done<ImReply> }) {
      sdk.doneWith((s) => s.setAllMessageRead(), args?.done)
    },
  }
}
