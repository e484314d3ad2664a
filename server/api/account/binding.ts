// Binding a phone number to a WeChat identity: in the app after a WeChat sign-in found it unbound
// (`bind_by_openid`, which logs in), and on the web build's binding page opened from WeChat (`bind`).

import Type from 'typebox'
import { AppBindingFields, OpenIdFields, PageBindingFields, UserRecord } from './schema'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import type { Static } from '../../contract/fields'
import { NO_DATA } from '../../contract/replies'
import { ok, Refusal, type Envelope } from '../../lib/envelope'
import type { BoundOp } from '../../lib/route'
import { regionClosed } from '../../lib/settings'
import { allowBinding, bindableIdentity, bindIdentity, boundOpenId, consumeWeChatCode } from '../../wechat'
import { customerByPhone } from './accounts'
import { NOT_REGISTERED, openMsgOf } from './rules'
import { startSession } from './session'
import { checkSmsCode, consumeSmsCodes } from './sms'

/**
 * Registers the operations of both flows. Each flow has one check function that throws a refusal
 * or returns the customer, so the early check and the one at the write cannot drift apart.
 */
export function bindingRoutes(op: BoundOp, ctx: ServerContext): void {
  /** The checks of `bind_by_openid`, run before the code is checked and again inside the write. */
  const checkAppBinding = (openid: string, username: string) => {
    const identity = bindableIdentity(ctx, openid)
    if (!identity || identity.user_id !== null) throw new Refusal('微信授权已失效，请重新登录')
    // Reasons as codes: 1 number not registered, 2 number already bound, 3 region not served.
    const u = customerByPhone(ctx, username)
    // The lookup falls back to a closed account when no usable one exists, so closed must be
    // tested here too; it counts as not registered.
    if (!u || u.status === 'closed') throw new Refusal('1')
    if (boundOpenId(ctx, u.id) !== null) throw new Refusal('2')
    // A blocked account is refused with its own text, not a numbered reason, and before the region
    // is considered.
    const reason = openMsgOf(u)
    if (reason) throw new Refusal(reason)
    if (regionClosed(ctx.db, u.province_id)) throw new Refusal('3')
    return u
  }

  const bindByOpenid = ({ body, req }: { body: Static<typeof AppBindingFields>; req: FastifyRequest }): Envelope => {
    const { openid, username, code, clientid } = body
    checkAppBinding(openid, username)
    const codeId = checkSmsCode(ctx, username, code, 'bind')
    // The binding and the used code are written in the callback, whose returned id names the
    // account to log in. The checks are repeated there because the account or identity may have
    // changed since the first pass.
    return startSession(ctx, req, clientid, () => {
      const u = checkAppBinding(openid, username)
      bindIdentity(ctx, openid, u.id)
      consumeSmsCodes(ctx, codeId)
      return u.id
    })
  }
  // One definition serves two operation names with the same handler. No login is required, as this
  // call is what creates the session.
  const binding = {
    auth: false,
    summary: 'Binds the phone number to a WeChat identity a sign-in found unbound, and logs in',
    body: AppBindingFields,
    reply: UserRecord,
  } as const
  op('index/bind_by_openid', { ...binding, name: 'bind_by_openid' }, bindByOpenid)
  op('index/wxlogin_by_phone', { ...binding, name: 'wxlogin_by_phone' }, bindByOpenid)

  const openid = {
    auth: false,
    name: 'openid',
    summary: 'Trades a WeChat authorisation code for its open id',
    body: OpenIdFields,
    reply: Type.Object({ openid: Type.String() }),
  } as const
  op('index/openid', openid, ({ body }) => {
    const identity = consumeWeChatCode(ctx, body.code)
    if (!identity) throw new Refusal('身份获取失败')
    // Done before the open id is answered, because the page sends that id back to `index/bind`.
    allowBinding(ctx, identity.open_id)
    return ok({ openid: identity.open_id })
  })

  /** The checks of `bind`, run before the code is checked and again inside the write. */
  const checkPageBinding = (openid: string, username: string) => {
    // Unlike the app flow, an identity that is already bound is allowed if it belongs to this same
    // account. With A bound to account 7, A with 7 passes again, A with 8 is refused, and so is B
    // with 7.
    const identity = bindableIdentity(ctx, openid)
    if (!identity) throw new Refusal('身份获取失败，请从微信重新打开')
    const u = customerByPhone(ctx, username)
    if (!u || u.status !== 'active') throw new Refusal(u ? openMsgOf(u) : NOT_REGISTERED)
    if (identity.user_id !== null && identity.user_id !== u.id) throw new Refusal('该微信已绑定其他手机号')
    const bound = boundOpenId(ctx, u.id)
    if (bound !== null && bound !== openid) throw new Refusal('该手机号已被绑定')
    return u
  }

  const bind = {
    auth: false,
    name: 'bind',
    summary: "Binds a phone number to the WeChat identity of the web build's binding page",
    body: PageBindingFields,
    reply: NO_DATA,
  } as const
  op('index/bind', bind, ({ body }) => {
    const { code, openid, username } = body
    checkPageBinding(openid, username)
    const codeId = checkSmsCode(ctx, username, code, 'bind')
    // A throw from the repeated checks or from consuming the code rolls the whole transaction
    // back, so a binding is never kept without its code being used up.
    ctx.db.transaction(() => {
      bindIdentity(ctx, openid, checkPageBinding(openid, username).id)
      consumeSmsCodes(ctx, codeId)
    })()
    return ok(null, '绑定成功')
  })
}
