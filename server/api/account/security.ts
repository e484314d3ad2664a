// Changing the phone number (codes to the old and the new number) and the password (a code to the
// account's number), and closing the account (with the login password).

import type { ServerContext } from '../../context'
import { endImSessions } from '../../im/index'
import { endPushSessions } from '../../push/index'
import { ok, Refusal } from '../../lib/envelope'
import { phoneField, secretField, smsCodeField, textField } from '../../lib/fields'
import { checkPasswordRule, hashPassword } from '../../lib/password'
import { verifyPassword } from './accounts'
import { tokenOf, type BoundOp } from '../../lib/route'
import { endSession } from './tokens'
import { checkSmsCode, consumeSmsCodes } from './sms'
import { customerByPhone, userRow } from './accounts'
import { textOrEmpty } from './rules'
import { accountStore } from './store'

export function securityRoutes(op: BoundOp, ctx: ServerContext): void {
  const store = accountStore(ctx.db)

  const checkNumberFree = (username: string) => {
    const taken = customerByPhone(ctx, username)
    if (taken && taken.status !== 'closed') throw new Refusal('该手机号已被注册')
  }

  op('user/phone', { auth: true }, ({ body, account }) => {
    const u = userRow(ctx, account.id)!
    const code2 = smsCodeField(body, 'code2', '原手机验证码不能为空')
    const username = phoneField(body, 'username', '新手机号码不能为空')
    if (username === u.username) throw new Refusal('新手机号码不能为相同')
    const code = smsCodeField(body, 'code', '新手机验证码不能为空')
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

  op('user/pass', { auth: true }, async ({ body, account }) => {
    const u = userRow(ctx, account.id)!
    const code = smsCodeField(body, 'code')
    const username = textField(body, 'username', { required: '手机号码不能为空', max: 20 })
    if (username !== u.username) throw new Refusal('手机号码与当前账号不符')
    const password = secretField(body, 'password', '密码不能为空')
    checkPasswordRule(password, textOrEmpty(body, 'password2'))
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
  op('user/logout', { auth: true }, ({ req, account }) => {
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

  op('user/off', { auth: true }, async ({ body, account }) => {
    const pass = secretField(body, 'pass', '请输入登录密码')
    if (!(await verifyPassword(ctx, account.id, pass))) throw new Refusal('登录密码错误')
    // Frozen, not erased: customer service can open it again. Its token now only tells why. One
    // statement, so the status and the device's push registration change together.
    store.close(account.id, ctx.now())
    endImSessions(ctx, account.id, null)
    endPushSessions(ctx, account.id, null)
    return ok(null, '注销成功')
  })
}
