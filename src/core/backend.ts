// The backend client: POST of JSON to the base URL, the customer's headers read at send time, and the
// envelope filter that lets only code 200 and 400 reach a caller. Everything else resolves to null.

import type { HttpPort, HttpReply, LocalFile, UploadProgress } from '../platform/ports'
import { isRecord, text } from './read'
import type { SessionStore } from './session'

export const NETWORK_TIMEOUT_MS = 60000

export interface Envelope<T = unknown> {
  code: 200 | 400
  msg: string
  data: T
}

export type Fields = Record<string, unknown>

/** What came of an upload: the stored file's URL, the platform's reason for refusing it, or null when nothing came back. */
type UploadResult = { url: string } | { refused: string } | null

export interface Backend {
  post(path: string, fields?: Fields): Promise<Envelope | null>
  /**
   * Uploads one file to the upload endpoint: the stored file's URL, the platform's refusal with its
   * msg, or null when nothing usable came back. `progress` hears how much has gone out, as the
   * platform reports it.
   */
  uploadResult(file: LocalFile, progress?: UploadProgress): Promise<UploadResult>
}

function headerText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

function customerHeaders(session: SessionStore): Record<string, string> {
  return {
    authorization: headerText(session.get('token')),
    lng: headerText(session.get('lng')),
    lat: headerText(session.get('lat')),
    city: encodeURIComponent(headerText(session.get('city'))),
  }
}

function parseBody(reply: HttpReply): unknown {
  if (!reply.ok) return undefined
  try {
    return JSON.parse(reply.text) as unknown
  } catch {
    return undefined
  }
}

/** Keeps a reply only when it is an envelope with code 200 or 400. */
export function filterEnvelope(body: unknown): Envelope | null {
  if (!isRecord(body)) return null
  if (body.code !== 200 && body.code !== 400) return null
  return { code: body.code, msg: text(body.msg), data: body.data === undefined ? null : body.data }
}

export function createBackend(opts: {
  baseUrl: string
  uploadUrl: string
  http: HttpPort
  session: SessionStore
}): Backend {
  const { baseUrl, uploadUrl, http, session } = opts
  async function uploadResult(file: LocalFile, progress?: UploadProgress): Promise<UploadResult> {
    let reply: HttpReply
    try {
      const token = headerText(session.get('token'))
      reply = await http.upload(uploadUrl, file, 'file', { Authorization: token }, NETWORK_TIMEOUT_MS, progress)
    } catch {
      return null
    }
    const body = parseBody(reply)
    if (!isRecord(body)) return null
    const url = body.data
    if (typeof url === 'string' && url !== '') return { url }
    const msg = text(body.msg)
    return body.code === 400 && msg !== '' ? { refused: msg } : null
  }
  return {
    async post(path, fields) {
      const body = isRecord(fields) ? fields : {}
      let reply: HttpReply
      try {
        reply = await http.postJson(`${baseUrl}/${path}`, body, customerHeaders(session), NETWORK_TIMEOUT_MS)
      } catch {
        return null
      }
      return filterEnvelope(parseBody(reply))
    },
    uploadResult,
  }
}
