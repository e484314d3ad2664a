// The signature service of the IM: the customer's IM signature at login, and the group and
// platform-message paths the IM SDK does not offer.

import { NETWORK_TIMEOUT_MS } from '../../core/backend'
import { isRecord } from '../../core/read'
import type { ImClientDeps } from '../app'

/** One request to the signature service's `path`; its reply body when it is a JSON record, else null. */
export type SignatureService = (path: string, body: Record<string, unknown>) => Promise<Record<string, unknown> | null>

export function signatureService({ platform, settings, session }: ImClientDeps): SignatureService {
  return async (path, body) => {
    const token = session.get('token')
    const authorization = typeof token === 'string' || typeof token === 'number' ? String(token) : ''
    try {
      const reply = await platform.http.postJson(
        `${settings.imSigBase}/${path}`,
        body,
        { authorization },
        NETWORK_TIMEOUT_MS,
      )
      if (!reply.ok) return null
      const parsed: unknown = JSON.parse(reply.text)
      return isRecord(parsed) ? parsed : null
    } catch {
      return null
    }
  }
}
