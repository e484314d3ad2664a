// Logging in: SMS codes, password, SMS code, WeChat, and the customer's own record (`my`).

import type { FastifyRequest } from 'fastify'
import Type from 'typebox'
import type { ServerContext } from '../../context'
import { NO_FIELDS, type Static } from '../../contract/fields'
import { NO_DATA } from '../../contract/replies'
import { fail, ok, Refusal, type Envelope } from '../../lib/envelope'
import { PHONE_FORM } from '../../lib/fields'
import { TOO_OFTEN, WindowCounter } from '../../lib/limits'
import { hashPassword, passwordMatches } from '../../lib/password'
import { LOGIN_NEEDED, tokenOf, type BoundOp } from '../../lib/route'
import { regionClosed } from '../../lib/settings'
import { allowBinding, consumeWeChatCode } from '../../wechat'
import { customerByPhone, userRow } from './accounts'
import {
  NOT_REGISTERED,
  openMsgOf,
  REGION_CLOSED,
  shortRecordOf,
  SUPERSEDED,
  WRONG_LOGIN,
  WRONG_PASSWORD_WINDOW_MS,
  WrongPasswords,
} from './rules'
import { CodeLoginFields, LoginFields, SendFields, ShortUserRecord, UserRecord, WeChatLoginFields } from './schema'
import { mayLogIn, recordFor, startSession } from './session'
import { checkSmsCode, consumeSmsCodes, sendSmsCode } from './sms'
import { lookupToken } from './tokens'

// A hash to compare against when the number has no account, so both answers take as long. A
// refusal while making it (the hashes' queue was full) is not kept: the next login tries again.
let dummyHash: Promise<string> | null = null
function dummyHashOf(ctx: ServerContext): Promise<string> {
  dummyHash ??= hashPassword(ctx.config.scrypt, 'no-such-account-1').catch((err: unknown) => {
    dummyHash = null
    throw err
  })
  return dummyHash
}

export function loginRoutes(op: BoundOp, ctx: ServerContext, print: ((line: string) => void) | undefined): void {
  const tries = new WrongPasswords()

  const { limits } = ctx.config

  // `purpose` (optional) binds the code to one use: a login code then resets no password.
  op(
    'index/send',
    {
      auth: false,
      perAddress: { max: limits.smsPerAddress, windowMs: 3600_000 },
      name: 'send',
      summary: 'Texts an SMS code to a number, for one purpose or any',
      body: SendFields,
      reply: NO_DATA,
    },
    async ({ body, req }) => {
      await sendSmsCode(ctx, body.phone, print ?? ((line) => req.log.info(line)), body.purpose)
      return ok(null, '验证码已发送')
    },
  )

  // Password logins of everyone together, whatever the account: a sweep over many numbers.
  const overall = new WindowCounter(limits.loginsOverall, 60_000)

  op(
    'index/login',
    {
      auth: false,
      perAddress: { max: limits.loginsPerAddress, windowMs: WRONG_PASSWORD_WINDOW_MS },
      name: 'login',
      summary: 'Logs in by phone number and password',
      body: LoginFields,
      reply: UserRecord,
    },
    async ({ body, req }) => {
      const { username, password, clientid } = body
      // A turn is taken before the hashing starts, so the limit holds however many come at once.
      await tries.reserve(username, ctx.now)
      let matches: boolean
      const u = PHONE_FORM.test(username) ? customerByPhone(ctx, username) : undefined
      try {
        if (!overall.take('all', ctx.now())) throw new Refusal(TOO_OFTEN)
        matches = await passwordMatches(u?.password_hash ?? (await dummyHashOf(ctx)), password)
      } catch (err) {
        // Refused before its password was judged (too busy): the try does not count.
        tries.giveBack(username)
        throw err
      }
      const right = !!u?.password_hash && matches
      tries.judged(username, right, ctx.now())
      if (!u || !right) throw new Refusal(WRONG_LOGIN)
      mayLogIn(ctx, u)
      return startSession(ctx, req, clientid, () => u.id)
    },
  )

  op(
    'index/login_by_phone',
    {
      auth: false,
      name: 'login_by_phone',
      summary: 'Logs in by phone number and SMS code',
      body: CodeLoginFields,
      reply: UserRecord,
    },
    ({ body, req }) => {
      const { phone, code, clientid } = body
      const u = customerByPhone(ctx, phone)
      if (!u) throw new Refusal(NOT_REGISTERED)
      const codeId = checkSmsCode(ctx, phone, code, 'login')
      mayLogIn(ctx, u)
      return startSession(ctx, req, clientid, () => {
        consumeSmsCodes(ctx, codeId)
        return u.id
      })
    },
  )

  const loginByWeChat = ({ body, req }: { body: Static<typeof WeChatLoginFields>; req: FastifyRequest }): Envelope => {
    const { code, openid, clientid } = body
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
  const wechat = {
    auth: false,
    summary: 'Logs in by a WeChat authorisation code; an unbound identity is refused with 该微信尚未绑定手机号',
    body: WeChatLoginFields,
    reply: UserRecord,
  } as const
  op('index/login_by_wechat', { ...wechat, name: 'login_by_wechat' }, loginByWeChat)
  op('index/wxlogin', { ...wechat, name: 'wxlogin' }, loginByWeChat)

  op(
    'index/my',
    {
      auth: false,
      name: 'my',
      summary: "The customer's own record for the token sent",
      body: NO_FIELDS,
      reply: Type.Union([UserRecord, ShortUserRecord]),
    },
    ({ req }) => {
      const token = tokenOf(req)
      const found = token ? lookupToken(ctx, token) : null
      const u = found ? userRow(ctx, found.userId) : undefined
      if (!found || !u) return fail(LOGIN_NEEDED)
      const origin = ctx.originOf(req)
      // Logged in elsewhere since: name the account, never hand out the live token.
      if (found.superseded) return ok(shortRecordOf(u, origin, SUPERSEDED, ''))
      const reason = openMsgOf(u)
      if (reason) return ok(shortRecordOf(u, origin, token, reason))
      return ok(recordFor(ctx, u, token, origin))
    },
  )
}
