// Logging in: SMS codes, password, SMS code, WeChat, and the customer's own record (`my`).

import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../../context'
import { fail, ok, Refusal, type Envelope } from '../../lib/envelope'
import { phoneField, secretField, smsCodeField, textField, PHONE_FORM } from '../../lib/fields'
import { hashPassword, passwordMatches } from '../../lib/password'
import { LOGIN_NEEDED, tokenOf, type BoundOp, type Body } from '../../lib/route'
import { checkSmsCode, consumeSmsCodes, sendSmsCode } from '../../lib/sms'
import { lookupToken } from '../../lib/tokens'
import { allowBinding, consumeWeChatCode } from '../../wechat'
import { regionClosed } from '../content'
import { customerByPhone, userRow } from './accounts'
import {
  NOT_REGISTERED,
  openMsgOf,
  readClientId,
  REGION_CLOSED,
  shortRecordOf,
  SUPERSEDED,
  WRONG_LOGIN,
  WrongPasswords,
} from './rules'
import { mayLogIn, recordFor, startSession } from './session'

// A hash to compare against when the number has no account, so both answers take as long.
let dummyHash: Promise<string> | null = null

export function loginRoutes(op: BoundOp, ctx: ServerContext, print: ((line: string) => void) | undefined): void {
  const tries = new WrongPasswords()

  op('index/send', { auth: false }, ({ body, req }) => {
    const phone = phoneField(body, 'phone')
    sendSmsCode(ctx, phone, print ?? ((line) => req.log.info(line)))
    return ok(null, '验证码已发送')
  })

  op('index/login', { auth: false }, async ({ body, req }) => {
    const username = textField(body, 'username', { required: '手机号码不能为空', max: 20 })
    const password = secretField(body, 'password', '密码不能为空')
    const clientid = readClientId(body)
    tries.check(username, ctx.now())
    const u = PHONE_FORM.test(username) ? customerByPhone(ctx, username) : undefined
    dummyHash ??= hashPassword(ctx.config.scrypt, 'no-such-account-1')
    const matches = await passwordMatches(u?.password_hash ?? (await dummyHash), password)
    if (!u || !u.password_hash || !matches) {
      tries.wrong(username, ctx.now())
      throw new Refusal(WRONG_LOGIN)
    }
    tries.right(username)
    mayLogIn(ctx, u)
    return startSession(ctx, req, clientid, () => u.id)
  })

  op('index/login_by_phone', { auth: false }, ({ body, req }) => {
    const phone = phoneField(body, 'phone')
    const code = smsCodeField(body, 'code')
    const clientid = readClientId(body)
    const u = customerByPhone(ctx, phone)
    if (!u) throw new Refusal(NOT_REGISTERED)
    const codeId = checkSmsCode(ctx, phone, code)
    mayLogIn(ctx, u)
    return startSession(ctx, req, clientid, () => {
      consumeSmsCodes(ctx, codeId)
      return u.id
    })
  })

  const loginByWeChat = ({ body, req }: { body: Body; req: FastifyRequest }): Envelope => {
    const code = textField(body, 'code', { required: '微信授权失败，请重试', max: 128 })
    const openid = textField(body, 'openid', { max: 128 })
    const clientid = readClientId(body)
    const identity = consumeWeChatCode(ctx, code)
    if (!identity) throw new Refusal('微信授权已失效，请重新授权')
    if (openid && openid !== identity.open_id) throw new Refusal('微信身份不符，请重新授权')
    const u = identity.user_id === null ? undefined : userRow(ctx, identity.user_id)
    if (!u) {
      // Unbound: the app goes on to bind a phone number, which this sign-in allows for a while.
      allowBinding(ctx, identity.open_id)
      throw new Refusal('该微信尚未绑定手机号')
    }
    const reason = openMsgOf(u)
    // The app reads the reason from the record and logs nobody in: no token is handed out.
    if (reason) return ok(recordFor(ctx, u, '', ctx.originOf(req)), reason)
    if (regionClosed(ctx.db, u.province_id)) throw new Refusal(REGION_CLOSED)
    return startSession(ctx, req, clientid, () => u.id)
  }
  op('index/login_by_wechat', { auth: false }, loginByWeChat)
  op('index/wxlogin', { auth: false }, loginByWeChat)

  op('index/my', { auth: false }, ({ req }) => {
    const token = tokenOf(req)
    const found = token ? lookupToken(ctx.db, token) : null
    const u = found ? userRow(ctx, found.userId) : undefined
    if (!found || !u) return fail(LOGIN_NEEDED)
    const origin = ctx.originOf(req)
    // Logged in elsewhere since: name the account, never hand out the live token.
    if (found.superseded) return ok(shortRecordOf(u, origin, SUPERSEDED, ''))
    const reason = openMsgOf(u)
    if (reason) return ok(shortRecordOf(u, origin, token, reason))
    return ok(recordFor(ctx, u, token, origin))
  })
}
