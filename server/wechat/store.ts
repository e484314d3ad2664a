// The WeChat sandbox's store: the identities and their one-time authorisation codes (kept as
// hashes), prepared once per database.

import { perDatabase, type Db } from '../db'

/**
 * The part of an identity's row that callers work with; `created_at` and `bind_until` are columns
 * of the same table that stay out of it.
 */
export interface WeChatIdentity {
  open_id: string
  union_id: string
  nickname: string
  avatar: string
  /**
   * Null while no account is bound; `bind` fills it in.
   */
  user_id: number | null
}

class WeChatStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    // `byCode` returns used codes as well, with `used_at` set, and leaves refusing them to the
    // caller. Its comparison is strict: a code expiring at 300000 is found at 299999 and gone at
    // 300000.
    this.q = {
      byCode: p(
        `SELECT i.open_id, i.union_id, i.nickname, i.avatar, i.user_id, c.used_at FROM wechat_codes c
         JOIN wechat_identities i ON i.open_id = c.open_id WHERE c.code_hash = ? AND c.expires_at > ?`,
      ),
      useCode: p('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL'),
      addCode: p('INSERT INTO wechat_codes (code_hash, open_id, expires_at) VALUES (?, ?, ?)'),
      add: p(
        `INSERT INTO wechat_identities (open_id, union_id, nickname, avatar, user_id, created_at)
         VALUES (@open_id, @union_id, @nickname, @avatar, @user_id, @created_at)`,
      ),
      allowBinding: p('UPDATE wechat_identities SET bind_until = ? WHERE open_id = ?'),
      byOpenId: p('SELECT open_id, user_id, bind_until FROM wechat_identities WHERE open_id = ?'),
      boundTo: p('SELECT open_id FROM wechat_identities WHERE user_id = ?'),
      bind: p('UPDATE wechat_identities SET user_id = ?, bind_until = NULL WHERE open_id = ?'),
      list: p(
        'SELECT open_id, union_id, nickname, avatar, user_id FROM wechat_identities ORDER BY created_at, open_id LIMIT ?',
      ),
    }
  }
  byCode(codeHash: string, now: number): (WeChatIdentity & { used_at: number | null }) | undefined {
    return this.q.byCode.get(codeHash, now) as (WeChatIdentity & { used_at: number | null }) | undefined
  }
  /** Uses a code up; false when it was used already. */
  useCode(codeHash: string, at: number): boolean {
    // The test for unused and the marking are one statement, so of two attempts on the same code
    // the second matches no row, changes 0 and gets false. Expiry is not tested here;
    // `consumeWeChatCode` looks the code up first.
    return this.q.useCode.run(at, codeHash).changes === 1
  }
  /**
   * Takes the hash, so the code itself is not written to the table, and an absolute expiry time
   * rather than a duration.
   */
  addCode(codeHash: string, openId: string, expiresAt: number): void {
    this.q.addCode.run(codeHash, openId, expiresAt)
  }
  add(identity: WeChatIdentity, at: number): void {
    // The statement's named parameters match the identity's field names, so a renamed field must
    // be renamed in the SQL too.
    this.q.add.run({ ...identity, created_at: at })
  }
  /**
   * `until` is an absolute time that replaces an earlier one, so a later sign-in restarts the
   * window.
   */
  allowBinding(openId: string, until: number): void {
    this.q.allowBinding.run(until, openId)
  }
  /**
   * Returns the row whether or not its binding window is still open; `bindableIdentity` compares
   * `bind_until` with the clock.
   */
  byOpenId(openId: string): { open_id: string; user_id: number | null; bind_until: number | null } | undefined {
    return this.q.byOpenId.get(openId) as
      { open_id: string; user_id: number | null; bind_until: number | null } | undefined
  }
  boundTo(userId: number): string | undefined {
    return (this.q.boundTo.get(userId) as { open_id: string } | undefined)?.open_id
  }
  /**
   * Closes the window in the same statement that sets the account, so one sign-in allows one
   * binding. It does not look at the window itself: ask `bindableIdentity` beforehand.
   */
  bind(openId: string, userId: number): void {
    this.q.bind.run(userId, openId)
  }
  /**
   * Identities created at the same moment are ordered by open id, which keeps the list stable
   * between calls.
   */
  list(limit: number): WeChatIdentity[] {
    return this.q.list.all(limit) as WeChatIdentity[]
  }
}

export const wechatStore = perDatabase((db) => new WeChatStore(db))
