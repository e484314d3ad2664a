// What the account pages share: starting a session from a UserRecord, the region refusal and its
// two-line dialog, the attribution report after a new account or binding, and the submit of a form
// that sends one request.

import type { App } from '../../app/app'
import type { MsgVm } from '../../components/a-msg'
import type { Envelope } from '../../core/backend'
import { num, rec, text, type Rec } from '../../core/read'

/** The refusal text of a login or registration from a region the platform does not serve yet. */
export const REGION_CLOSED = '当前区域尚未开通'
export const REGION_CLOSED_LINES = ['当前区域尚未开通，', '敬请期待……']

export const AGREEMENT_FIRST = '请阅读并同意《用户协议》和《隐私政策》'

/** Attribution events: 1 is sent after a registration or a phone binding. */
const ATTRIBUTION_SIGNUP = 1

const optText = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined

/** Stores the account and its token. */
export function storeSession(app: App, data: unknown): Rec {
  const user = rec(data)
  app.session.set('user', user)
  app.session.set('token', text(user.token))
  return user
}

/** Stores the session and logs the IM client in as this customer (its IM id is the user id in decimal). */
export function startSession(app: App, data: unknown): void {
  // The session first: the IM signature request is sent with the stored token, which must be the new one.
  const user = storeSession(app, data)
  // A missing avatar or nickname stays missing, so the IM profile keeps what it had.
  app.im.login({ uid: String(num(user.id)), img: optText(user.img), name: optText(user.name) })
}

/** Reports a new account to the advertising attribution; nothing is sent when the device has no identifier. */
export async function reportSignup(app: App): Promise<void> {
  const id = await app.platform.device.advertisingId()
  if (app.util.isEmpty(id)) return
  const fields =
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

/**
 * The submit of a form that sends one request: the first failed check is shown and nothing is sent;
 * a dropped reply changes nothing; a refusal shows its msg; an accepted reply goes to `accepted`.
 */
export function formSubmit(
  msg: MsgVm,
  steps: { check: () => string | null; send: () => Promise<Envelope | null>; accepted: (reply: Envelope) => void },
): () => Promise<void> {
  const show = (des: string) => msg.init({ des: [des] })
  return async () => {
    const failed = steps.check()
    if (failed) return show(failed)
    const reply = await steps.send()
    if (!reply) return
    if (reply.code !== 200) return show(reply.msg)
    steps.accepted(reply)
  }
}
