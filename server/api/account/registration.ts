// Registration and password reset by SMS code.

import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { checkPasswordRule, hashPassword } from '../../lib/password'
import type { BoundOp } from '../../lib/route'
import { regionClosed } from '../../lib/settings'
import { announceCoupon, rewardInviter, welcomeNewCustomer, type GrantedCoupon } from '../coupons'
import { inviterByCode } from '../invite'
import { regionNames } from '../places'
import { createCustomer, customerByPhone, resetPassword } from './accounts'
import { CLOSED_MSG, NOT_REGISTERED, REGION_CLOSED } from './rules'
import { RegisterFields, ResetFields, UserRecord } from './schema'
import { mayLogIn, startSession } from './session'
import { checkSmsCode, consumeSmsCodes } from './sms'

/** Whether a phone number may register: refused when it has an account, open or closed. */
function checkNumberFree(ctx: ServerContext, phone: string): void {
  const existing = customerByPhone(ctx, phone)
  if (existing && existing.status !== 'closed') throw new Refusal('该手机号已注册，请直接登录')
  if (existing) throw new Refusal(CLOSED_MSG)
}

/** The inviting account of a typed code ('' for none); refused when the code names nobody. */
function inviterOf(ctx: ServerContext, invite: string): number | null {
  const invitedBy = invite ? inviterByCode(ctx.db, invite) : null
  if (invite && invitedBy === null) throw new Refusal('邀请码不存在')
  return invitedBy
}

export function registrationRoutes(op: BoundOp, ctx: ServerContext): void {
  const register = {
    auth: false,
    name: 'register',
    summary: 'Registers a customer by SMS code in a served region, with an inviter or not',
    body: RegisterFields,
    reply: UserRecord,
  } as const
  op('index/register', register, async ({ body, req }) => {
    const { username, code, password } = body
    checkPasswordRule(password, body.password2)
    const { province_id: provinceId, city_id: cityId, area_id: areaId } = body
    if (!provinceId || provinceId === '0') throw new Refusal('请选择所在区域')
    const region = regionNames(provinceId, cityId, areaId)
    if (!region) throw new Refusal('所选区域无效，请重新选择')
    if (regionClosed(ctx.db, provinceId)) throw new Refusal(REGION_CLOSED)
    const invite = body.invite
    inviterOf(ctx, invite)
    checkNumberFree(ctx, username)
    const hash = await hashPassword(ctx.config.scrypt, password)
    const codeId = checkSmsCode(ctx, username, code, 'register')
    // The account, its welcome coupon, its inviter and the inviter's coupon, the used code and the
    // first token are one write. The number and the inviter are checked again inside it: the hashing
    // above gives other requests time. Each hears of a coupon only once all of it is written.
    const granted: GrantedCoupon[] = []
    const reply = startSession(ctx, req, body.clientid, () => {
      checkNumberFree(ctx, username)
      const invitedBy = inviterOf(ctx, invite)
      const id = createCustomer(ctx, {
        phone: username,
        passwordHash: hash,
        name: `用户${username.slice(-4)}`,
        region: { ...region, province_id: provinceId, city_id: cityId, area_id: areaId },
        invitedBy,
        createdAt: ctx.now(),
      })
      granted.push(welcomeNewCustomer(ctx, id))
      if (invitedBy !== null) granted.push(rewardInviter(ctx, invitedBy))
      consumeSmsCodes(ctx, codeId)
      return id
    })
    for (const g of granted) announceCoupon(ctx, g)
    return reply
  })

  const repass = {
    auth: false,
    name: 'repass',
    summary: 'Sets a new password by SMS code and logs in',
    body: ResetFields,
    reply: UserRecord,
  } as const
  op('index/repass', repass, async ({ body, req }) => {
    const { username, code, password } = body
    checkPasswordRule(password, body.password2)
    const u = customerByPhone(ctx, username)
    if (!u) throw new Refusal(NOT_REGISTERED)
    const hash = await hashPassword(ctx.config.scrypt, password)
    const codeId = checkSmsCode(ctx, username, code, 'reset')
    mayLogIn(ctx, u)
    return startSession(ctx, req, '', () => {
      resetPassword(ctx, u.id, hash, codeId)
      return u.id
    })
  })
}
