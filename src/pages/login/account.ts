// What the account pages share: starting a session from a UserRecord (the record itself and its
// reader live in core/records), the region refusal and its two-line dialog, and the attribution
// report after a new account or binding.

import type { App } from '../../app/app'
import type { OperationFields } from '../../core/api'
import { rec, type Rec } from '../../core/read'
import { readUser } from '../../core/records'

/** The refusal text of a login or registration from a region the platform does not serve yet. */
export const REGION_CLOSED = '当前区域尚未开通'
export const REGION_CLOSED_LINES = ['当前区域尚未开通，', '敬请期待……']

export const AGREEMENT_FIRST = '请阅读并同意《用户协议》和《隐私政策》'

/** Attribution events: 1 is sent after a registration or a phone binding. */
const ATTRIBUTION_SIGNUP = 1

const optText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined

/** Stores the account whole, with every field the backend sent, and its token. */
export function storeSession(app: App, data: unknown): Rec {
  const user = rec(data)
  app.session.set('user', user)
  app.session.set('token', readUser(user).token)
  return user
}

/** Stores the session and logs the IM client in as this customer (its IM id is the user id in decimal). */
export function startSession(app: App, data: unknown): void {
  // The session first: the IM signature request is sent with the stored token, which must be the new one.
  const user = storeSession(app, data)
  // A missing avatar or nickname stays missing, so the IM profile keeps what it had.
  app.im.login({ uid: String(readUser(user).id), img: optText(user.img), name: optText(user.name) })
}

/** Reports a new account to the advertising attribution; nothing is sent when the device has no identifier. */
export async function reportSignup(app: App): Promise<void> {
  const id = await app.platform.device.advertisingId()
  if (app.util.isEmpty(id)) return
  const fields: OperationFields['douyin'] =
    app.platform.device.platform() === 'android'
      ? { oaid: id, event: ATTRIBUTION_SIGNUP, type: 'and' }
      : { idfa: id, event: ATTRIBUTION_SIGNUP, type: 'ios' }
  await app.api.index.douyin(fields)
}

/** The device's push client id, or nothing when it has none. */
export async function pushClientId(app: App): Promise<{ clientid?: string }> {
  const id = await app.platform.push.clientId()
  return app.util.isEmpty(id) ? {} : { clientid: id }
}

/** The app-download page of the version-update service, which an invitation link ends on. */
export function downloadPageUrl(app: App): string {
  let origin: string
  try {
    origin = new URL(app.settings.updateUrl).origin
  } catch {
    origin = app.settings.updateUrl.replace(/\/+$/, '')
  }
  return `${origin}/download_page/#/pages/index/index?appid=${encodeURIComponent(app.settings.updateAppId)}`
}
