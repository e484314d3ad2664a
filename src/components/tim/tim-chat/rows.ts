// A message of the conversation as its row draws it. Text is the peer's words, never markup: faces
// become pictures and the rest is escaped (faces.ts); pictures and videos show only at web addresses.

import type { App } from '../../../app/app'
import { list, rec, text, webAddress } from '../../../core/read'
import { faceMarkup, readFaces } from './faces'

export const ANONYMOUS = '匿名'
const ANONYMOUS_MEMBER = '匿名用户'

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

/** The row of a message, for the customer whose IM user id is `from`; null for one the chat does not draw. */
export function chatRows(app: App, from: string) {
  return (m: unknown): ChatRow | null => {
    const r = rec(m)
    const id = text(r.ID)
    if (id === '') return null
    const payload = rec(r.payload)
    const base = {
      id,
      key: `msg${id}`,
      mine: r.flow === 'out' || (from !== '' && text(r.from) === from),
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
}
