// What a message may hold, and how an outgoing message becomes its stored kind and payload.
// Pictures and videos arrive as base64 in the send request and go to the upload store first.

import type { ServerContext } from '../context'
import { E, ImError, type NewMessage } from './store'

export const LIMITS = {
  /** Text of one message, in UTF-8 bytes. */
  textBytes: 8 * 1024,
  /** The three texts of a custom message together, in UTF-8 bytes. */
  customBytes: 12 * 1024,
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 30 * 1024 * 1024,
  nick: 64,
  url: 1024,
  nameCard: 64,
  groupName: 64,
  clientMsgID: 64,
} as const

/** The largest WebSocket frame: a video at its limit in base64, with room for the rest of the request. */
export const MAX_FRAME_BYTES = Math.ceil((LIMITS.videoBytes * 4) / 3) + 64 * 1024

const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,64}$/
export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_100,f_jpg,w_200,h_200,m_fast'

const bytes = (s: string) => Buffer.byteLength(s, 'utf8')
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const bad = (msg: string) => new ImError(E.BAD_REQUEST, msg)

export const isHttpUrl = (s: string) => /^https?:\/\/[^\s]+$/i.test(s) && s.length <= LIMITS.url

/** A message to someone who is not the other side of one of the sender's orders. */
export const NOT_A_PARTY_MSG = '只能与订单相关的司机或客户聊天'

/** The refusal of a picture that is not one the user uploaded here. */
export const NOT_OWN_PICTURE = (field: string) => `${field} 必须是本人上传的图片`

/** Text fields of a custom message: missing ones are empty, anything else but text is refused. */
function customPayload(p: Record<string, unknown>) {
  const out: Record<string, string> = {}
  for (const k of ['data', 'description', 'extension'] as const) {
    const v = p[k] ?? ''
    if (typeof v !== 'string') throw bad(`payload.${k} 必须是文本`)
    out[k] = v
  }
  if (
    bytes(out.data as string) + bytes(out.description as string) + bytes(out.extension as string) >
    LIMITS.customBytes
  )
    throw new ImError(E.TOO_LARGE, '消息过长')
  return out
}

export function textPayload(text: unknown) {
  if (typeof text !== 'string' || text === '') throw bad('payload.text 不能为空')
  if (bytes(text) > LIMITS.textBytes) throw new ImError(E.TOO_LARGE, '消息过长')
  return { text }
}

export function clientIdOf(v: unknown): string | undefined {
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' || !CLIENT_ID.test(v)) throw bad('clientMsgID 格式错误')
  return v
}

/** Width and height from a PNG, GIF, BMP, WebP or JPEG header; zeros when the format tells none. */
export function imageSize(b: Buffer): { width: number; height: number } {
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47)
    return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'GIF')
    return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
  if (b.length >= 26 && b.toString('latin1', 0, 2) === 'BM')
    return { width: Math.abs(b.readInt32LE(18)), height: Math.abs(b.readInt32LE(22)) }
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = b.toString('latin1', 12, 16)
    if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
    if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
    if (chunk === 'VP8L') {
      const bits = b.readUInt32LE(21)
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
    }
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) {
        i++
        continue
      }
      const marker = b[i + 1] as number
      const len = b.readUInt16BE(i + 2)
      const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
      if (isSof) return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) }
      i += 2 + len
    }
  }
  return { width: 0, height: 0 }
}

export const imagePayload = (url: string, size: { width: number; height: number }, fileSize = 0) => ({
  imageFormat: url.split('?')[0]?.split('.').pop()?.toLowerCase() ?? '',
  // Original, large and thumbnail, as the chat expects three entries; all are the one stored picture.
  imageInfoArray: [0, 1, 2].map((type) => ({
    type,
    url,
    imageUrl: url,
    width: size.width,
    height: size.height,
    size: fileSize,
  })),
})

export const videoPayload = (url: string, snapshotUrl: string, fileSize = 0) => ({
  videoUrl: url,
  remoteVideoUrl: url,
  snapshotUrl,
  videoSize: fileSize,
  videoFormat: url.split('?')[0]?.split('.').pop()?.toLowerCase() ?? '',
})

/** A base64 file of a send request, decoded and checked against its kind's size limit. */
function fileOf(payload: Record<string, unknown>, limit: number): Buffer {
  const file = payload.file
  const data = isRecord(file) ? file.data : file
  if (typeof data !== 'string' || data === '') throw bad('payload.file.data 必须是 base64 文件内容')
  if (!/^[A-Za-z0-9+/=\s_-]+$/.test(data)) throw bad('payload.file.data 不是 base64')
  if (Math.floor((data.length * 3) / 4) > limit + 3) throw new ImError(E.TOO_LARGE, '文件过大')
  const buf = Buffer.from(data, 'base64')
  if (buf.length === 0) throw bad('payload.file.data 为空')
  if (buf.length > limit) throw new ImError(E.TOO_LARGE, '文件过大')
  return buf
}

/** A file of a message, stored as the sender's upload: it counts against the sender's daily quota. */
async function store(ctx: ServerContext, buf: Buffer, origin: string, owner: number, kind: 'image' | 'video') {
  const saved = await ctx.uploads.save(buf, origin, owner)
  if (typeof saved === 'string') throw new ImError(E.UPLOAD_REFUSED, saved)
  if (!saved.mime.startsWith(`${kind}/`))
    throw new ImError(E.UPLOAD_REFUSED, kind === 'image' ? '只能发送图片' : '只能发送视频')
  return saved
}

/**
 * The stored form of an outgoing message from a client: its type is one of text, image, video and
 * custom; pictures and videos are uploaded here. A message re-sent with a client id already stored
 * is recognised before any upload (`known`), so a retry stores no second file.
 */
export async function composeFromClient(
  ctx: ServerContext,
  origin: string,
  from: number,
  m: Record<string, unknown>,
  known: (clientMsgID: string) => boolean,
): Promise<NewMessage> {
  const clientMsgID = clientIdOf(m.clientMsgID)
  const payload = isRecord(m.payload) ? m.payload : null
  if (!payload) throw bad('payload 必须是对象')
  const base = clientMsgID ? { clientMsgID } : {}
  switch (m.type) {
    case 'TIMTextElem':
      return { ...base, type: 'TIMTextElem', payload: textPayload(payload.text) }
    case 'TIMCustomElem':
      return { ...base, type: 'TIMCustomElem', payload: customPayload(payload) }
    case 'TIMImageElem': {
      const buf = fileOf(payload, LIMITS.imageBytes)
      if (clientMsgID && known(clientMsgID)) return { ...base, type: 'TIMImageElem', payload: {} }
      const saved = await store(ctx, buf, origin, from, 'image')
      return { ...base, type: 'TIMImageElem', payload: imagePayload(saved.url, imageSize(buf), saved.size) }
    }
    case 'TIMVideoFileElem': {
      const buf = fileOf(payload, LIMITS.videoBytes)
      if (clientMsgID && known(clientMsgID)) return { ...base, type: 'TIMVideoFileElem', payload: {} }
      const saved = await store(ctx, buf, origin, from, 'video')
      return {
        ...base,
        type: 'TIMVideoFileElem',
        payload: videoPayload(saved.url, saved.url + SNAPSHOT_QUERY, saved.size),
      }
    }
    default:
      throw bad('type 必须是 TIMTextElem、TIMImageElem、TIMVideoFileElem 或 TIMCustomElem')
  }
}

/** What other areas of the platform may send in a user's name: files they already stored, by address. */
export type ServerMessage =
  | { type: 'TIMTextElem'; text: string; clientMsgID?: string }
  | { type: 'TIMImageElem'; url: string; width?: number; height?: number; clientMsgID?: string }
  | { type: 'TIMVideoFileElem'; url: string; snapshotUrl?: string; clientMsgID?: string }
  | { type: 'TIMCustomElem'; data?: string; description?: string; extension?: string; clientMsgID?: string }

export function composeFromServer(m: ServerMessage): NewMessage {
  const base = m.clientMsgID ? { clientMsgID: clientIdOf(m.clientMsgID) as string } : {}
  switch (m.type) {
    case 'TIMTextElem':
      return { ...base, type: m.type, payload: textPayload(m.text) }
    case 'TIMCustomElem':
      return {
        ...base,
        type: m.type,
        payload: customPayload({ data: m.data, description: m.description, extension: m.extension }),
      }
    case 'TIMImageElem':
      if (!isHttpUrl(m.url)) throw bad('url 必须是 http(s) 地址')
      return { ...base, type: m.type, payload: imagePayload(m.url, { width: m.width ?? 0, height: m.height ?? 0 }) }
    case 'TIMVideoFileElem':
      if (!isHttpUrl(m.url)) throw bad('url 必须是 http(s) 地址')
      return { ...base, type: m.type, payload: videoPayload(m.url, m.snapshotUrl ?? m.url + SNAPSHOT_QUERY) }
  }
}
