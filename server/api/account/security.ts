// Changing the phone number (codes to the old and the new number) and the password (a code to the
// account's number), and closing the account (with the login password).

import type { ServerContext } from '../../context'
import { NO_FIELDS } from '../../contract/fields'
import { NO_DATA } from '../../contract/replies'
import { endImSessions } from '../../im/index'
import { ok, Refusal } from '../../lib/envelope'
import { checkPasswordRule, hashPassword } from '../../lib/password'
import { tokenOf, type BoundOp } from '../../lib/route'
import { endPushSessions } from '../../push/index'
import { customerByPhone, userRow, verifyPassword } from './accounts'
import { CloseFields, PasswordChangeFields, PhoneChangeFields } from './schema'
import { checkSmsCode, consumeSmsCodes } from './sms'
import { accountStore } from './store'
import { endSession } from './tokens'

export function securityRoutes(op: BoundOp, ctx: ServerContext): void {
  const store = accountStore(ctx.db)

  const checkNumberFree = (username: string) => {
    const taken = customerByPhone(ctx, username)
    if (taken && taken.status !== 'closed') throw new Refusal('该手机号已被注册')
  }

  const phone = {
    auth: true,
    name: 'my_phone',
    summary: "Changes the account's phone number, with codes to the old and the new number",
    body: PhoneChangeFields,
    reply: NO_DATA,
  } as const
  op('user/phone', phone, ({ body, account }) => {
    const u = userRow(ctx, account.id)!
    const { code2, username, code } = body
    if (username === u.username) throw new Refusal('新手机号码不能为相同')
    checkNumberFree(username)
    const oldCode = checkSmsCode(ctx, u.username ?? '', code2, 'phone')
    const newCode = checkSmsCode(ctx, username, code, 'phone')
    ctx.db.transaction(() => {
      checkNumberFree(username)
      store.setPhone(u.id, username)
      consumeSmsCodes(ctx, oldCode, newCode)
    })()
    return ok(null, '更换成功')
  })

  const pass = {
    auth: true,
    name: 'my_pass',
    summary: "Sets a new password, with a code to the account's number",
    body: PasswordChangeFields,
    reply: NO_DATA,
  } as const
  op('user/pass', pass, async ({ body, account }) => {
    const u = userRow(ctx, account.id)!
    const { code, username, password } = body
    if (username !== u.username) throw new Refusal('手机号码与当前账号不符')
    checkPasswordRule(password, body.password2)
    const hash = await hashPassword(ctx.config.scrypt, password)
    const codeId = checkSmsCode(ctx, username, code, 'password')
    ctx.db.transaction(() => {
      store.setPassword(u.id, hash)
      consumeSmsCodes(ctx, codeId)
    })()
    return ok(null, '修改成功')
  })

  // Logging out on this device: the token and the IM and push connections it opened end, and the
  // device hears no more pushes for the account.
  const logout = {
    auth: true,
    name: 'my_logout',
    summary: "Ends the token's session; its IM and push connections close with it",
    body: NO_FIELDS,
    reply: NO_DATA,
  } as const
  op('user/logout', logout, ({ req, account }) => {
    ctx.db.transaction(() => {
      endSession(ctx.db, tokenOf(req), ctx.now())
      store.saveProfile(account.id, [
        ['push_on', 0],
        ['clientid', ''],
      ])
    })()
    endImSessions(ctx, account.id, null)
    endPushSessions(ctx, account.id, null)
    return ok(null, '已退出登录')
  })

  const off = {
    auth: true,
    name: 'my_off',
    summary: 'Closes the account, confirmed with the login password',
    body: CloseFields,
    reply: NO_DATA,
  } as const
  op('user/off', off, async ({ body, account }) => {
    if (!(await verifyPassword(ctx, account.id, body.pass))) throw new Refusal('登录密码错误')
    // Frozen, not erased: customer service can open it again. Its token now only tells why. One
    // statement, so the status and the device's push registration change together.
    store.close(account.id, ctx.now())
    endImSessions(ctx, account.id, null)
    endPushSessions(ctx, account.id, null)
    return ok(null, '注销成功')
  })
}
