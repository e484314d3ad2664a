// Confirming an action with the login password (a balance payment, a withdrawal): the password
// must be the account's, and ten wrong ones in a quarter of an hour pause the confirmations.

import type { ServerContext } from '../../context'
import { Refusal } from '../../lib/envelope'
import { verifyPassword } from './accounts'
import { WrongPasswords } from './rules'

export const WRONG_CONFIRM_PASSWORD = '登录密码错误'
export const TOO_MANY_CONFIRM_PASSWORDS = '密码错误次数过多，请15分钟后再试'

/** One kind of confirmation, counting each account's wrong passwords apart from its logins. */
export class PasswordConfirmations {
  private readonly tries = new WrongPasswords(TOO_MANY_CONFIRM_PASSWORDS)
  constructor(private readonly kind: string) {}

  /** Refuses unless `pass` is the account's login password. */
  async confirm(ctx: ServerContext, userId: number, pass: string): Promise<void> {
    const who = `${this.kind}:${userId}`
    // A turn is taken before the hashing, so that parallel wrong passwords cannot pass the limit.
    await this.tries.reserve(who, ctx.now)
    let matches: boolean
    try {
      matches = await verifyPassword(ctx, userId, pass)
    } catch (e) {
      this.tries.giveBack(who) // never judged: the platform was too busy to hash it
      throw e
    }
    this.tries.judged(who, matches, ctx.now())
    if (!matches) throw new Refusal(WRONG_CONFIRM_PASSWORD)
  }
}
