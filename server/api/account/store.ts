// The account area's store: every statement on its tables (`users`, `sessions`, `sms_codes`,
// `sms_outbox`, `attribution_events`), prepared once per database. Other areas never see it; they
// call the functions of the area's face (index.ts).

import { perDatabase, type Db } from '../../db'

export type AccountStatus = 'active' | 'closed' | 'blocked'

/**
 * A row of `users` as the rest of the area reads it. The statements select every column and the
 * result is cast, so the compiler does not check this against the table; columns such as
 * `clientid`, `push_on` and `closed_at` exist there but are not declared here.
 */
export interface UserRow {
  id: number
  role: 'customer' | 'driver'
  username: string | null
  password_hash: string | null
  name: string
  img: string
  /**
   * Not given is 0, as a number or as the text '0'; readers have to test for both.
   */
  sex: number | string
  province: string
  city: string
  area: string
  province_id: string
  /**
   * Whole fen, not yuan. Change it through `addToBalance`, which holds it at zero or above.
   */
  balance_fen: number
  status: AccountStatus
  open_msg: string
  alipayid: string
  realname: string
  wx_openid: string
  /**
   * Null until `setInviteCode` fills it; that statement does not replace a code once set.
   */
  invite_code: string | null
  created_at: number
}

/**
 * Property names must equal the `@` parameters of the insert statement, because the object is
 * bound to it as it is. A field added here needs its column and parameter there too.
 */
export type NewAccount = Pick<
  UserRow,
  'role' | 'password_hash' | 'name' | 'img' | 'sex' | 'province' | 'city' | 'area' | 'province_id' | 'created_at'
> & { username: string; city_id: string; area_id: string; invited_by: number | null }

export interface InviteeRow {
  id: number
  img: string
  name: string
  username: string | null
  created_at: number
}

/** Columns of the customer's own record that `user/save` may change, each with its own statement. */
export const PROFILE_COLUMNS = [
  'img',
  'name',
  'sex',
  'province',
  'city',
  'area',
  'alipayid',
  'realname',
  'wx_openid',
  'push_on',
  'clientid',
] as const
/**
 * Derived from the list above, so a new column there widens this type and gets its statement in
 * the constructor with no further edit.
 */
export type ProfileColumn = (typeof PROFILE_COLUMNS)[number]

export class AccountStore {
  private readonly q
  private readonly setColumn: Record<ProfileColumn, { run(value: string | number, id: number): unknown }>

  constructor(readonly db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      byId: p('SELECT * FROM users WHERE id = ?'),
      account: p('SELECT id, role, name, img FROM users WHERE id = ?'),
      pushClient: p("SELECT clientid FROM users WHERE id = ? AND status = 'active' AND push_on = 1 AND clientid <> ''"),
      pushOwner: p(
        `SELECT u.id FROM users u
          WHERE u.clientid = ? AND u.status = 'active' AND u.push_on = 1
          ORDER BY (SELECT MAX(s.rowid) FROM sessions s WHERE s.user_id = u.id) DESC NULLS LAST, u.id DESC
          LIMIT 1`,
      ),
      customerByPhone: p(
        "SELECT * FROM users WHERE role = 'customer' AND username = ? ORDER BY status = 'closed', id DESC LIMIT 1",
      ),
      idByPhone: p("SELECT id FROM users WHERE role = ? AND username = ? AND status != 'closed' ORDER BY id LIMIT 1"),
      insert: p(
        `INSERT INTO users (role, username, password_hash, name, img, sex, province, city, area, province_id, city_id, area_id,
           invited_by, created_at)
         VALUES (@role, @username, @password_hash, @name, @img, @sex, @province, @city, @area, @province_id, @city_id, @area_id,
           @invited_by, @created_at)`,
      ),
      logInOnDevice: p('UPDATE users SET clientid = ?, push_on = 1 WHERE id = ?'),
      deviceOwner: p(
        `SELECT u.id FROM users u WHERE u.clientid = ? AND u.status = 'active'
          ORDER BY (SELECT MAX(s.rowid) FROM sessions s WHERE s.user_id = u.id) DESC NULLS LAST, u.id DESC LIMIT 1`,
      ),
      setPassword: p('UPDATE users SET password_hash = ? WHERE id = ?'),
      setPhone: p('UPDATE users SET username = ? WHERE id = ?'),
      close: p(
        "UPDATE users SET status = 'closed', closed_at = ?, clientid = '', push_on = 0 WHERE id = ? AND status = 'active'",
      ),
      block: p("UPDATE users SET status = 'blocked', open_msg = ? WHERE id = ?"),
      addToBalance: p(
        'UPDATE users SET balance_fen = balance_fen + @delta WHERE id = @id AND balance_fen + @delta >= 0 RETURNING balance_fen',
      ),
      inviteCode: p('SELECT invite_code FROM users WHERE id = ?'),
      setInviteCode: p('UPDATE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL'),
      idByInviteCode: p(
        `SELECT id FROM users WHERE invite_code = ? COLLATE NOCASE AND status != 'closed'
         ORDER BY invite_code = ? DESC LIMIT 1`,
      ),
      inviteCodeLive: p("SELECT 1 FROM users WHERE invite_code = ? AND status != 'closed'"),
      inviteeCount: p("SELECT COUNT(*) AS n FROM users WHERE invited_by = ? AND status != 'closed'"),
      inviteePage: p(
        `SELECT id, img, name, username, created_at FROM users
         WHERE invited_by = ? AND status != 'closed'
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      attribution: p(
        'INSERT INTO attribution_events (user_id, type, device_id, event, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
    }
    this.setColumn = Object.fromEntries(
      PROFILE_COLUMNS.map((c) => [c, p(`UPDATE users SET ${c} = ? WHERE id = ?`)]),
    ) as unknown as AccountStore['setColumn']
  }

  user(id: number): UserRow | undefined {
    return this.q.byId.get(id) as UserRow | undefined
  }

  /** The account as the other areas know it: id, role, name and picture. */
  account(id: number): { id: number; role: 'customer' | 'driver'; name: string; img: string } | undefined {
    return this.q.account.get(id) as { id: number; role: 'customer' | 'driver'; name: string; img: string } | undefined
  }
  /**
   * The client id pushes for the account go to: it is active with pushes on and a client id, and no
   * other such account logged in on that device since.
   */
  pushClientOf(id: number): string | null {
    const row = this.q.pushClient.get(id) as { clientid: string } | undefined
    if (!row) return null
    const owner = this.q.pushOwner.get(row.clientid) as { id: number } | undefined
    return owner?.id === id ? row.clientid : null
  }
  /** The customer of a phone number: the usable account, else the latest closed one. */
  customerByPhone(phone: string): UserRow | undefined {
    return this.q.customerByPhone.get(phone) as UserRow | undefined
  }

  idByPhone(role: 'customer' | 'driver', phone: string): number | undefined {
    // Unlike `customerByPhone`, this leaves closed accounts out altogether; a blocked one is still
    // found.
    return (this.q.idByPhone.get(role, phone) as { id: number } | undefined)?.id
  }

  insert(a: NewAccount): number {
    // The driver may report the row id as a number or a bigint, hence the conversion. Status and
    // balance are not among the inserted columns, so the table's defaults decide them.
    return Number(this.q.insert.run(a).lastInsertRowid)
  }

  /** The active account a device's client id belongs to: the one that logged in on it last. */
  deviceOwner(clientid: string): number | undefined {
    // Several accounts can carry one client id, since logging in does not clear it from the
    // others. The newest session row decides; accounts without a session come last, and the higher
    // id breaks a tie.
    return (this.q.deviceOwner.get(clientid) as { id: number } | undefined)?.id
  }

  logInOnDevice(id: number, clientid: string): void {
    // Also switches push on, undoing the `push_on` 0 that a logout or a closing wrote.
    this.q.logInOnDevice.run(clientid, id)
  }

  setPassword(id: number, hash: string): void {
    this.q.setPassword.run(hash, id)
  }

  setPhone(id: number, phone: string): void {
    this.q.setPhone.run(phone, id)
  }

  close(id: number, at: number): void {
    // Touches only an active account: a blocked one stays blocked, and closing twice keeps the
    // first closing time. Nothing reports that no row matched.
    this.q.close.run(at, id)
  }

  block(id: number, reason: string): void {
    // The reason goes to `open_msg`, which `openMsgOf` shows at login; when it is empty, the
    // general blocked message appears instead.
    this.q.block.run(reason, id)
  }

  /** Writes the given columns in one transaction. */
  saveProfile(id: number, changes: readonly (readonly [ProfileColumn, string | number])[]): void {
    // Logout calls this inside its own transaction. The inner one then becomes a savepoint, so a
    // failure in the outer work still undoes these columns.
    this.db.transaction(() => {
      for (const [column, value] of changes) this.setColumn[column].run(value, id)
    })()
  }

  /** Moves the balance by `delta` fen; the new balance, or null when it would fall below zero. */
  addToBalance(id: number, delta: number): number | null {
    // Test and change are one statement, so no other write can come between them. From 500 fen, a
    // delta of -500 returns 0, while -600 matches no row and gives null. An unknown id gives null
    // as well.
    const row = this.q.addToBalance.get({ id, delta }) as { balance_fen: number } | undefined
    return row?.balance_fen ?? null
  }

  inviteCode(id: number): { invite_code: string | null } | undefined {
    return this.q.inviteCode.get(id) as { invite_code: string | null } | undefined
  }

  /** Gives the account `code` unless it has one; false when it had one already. Throws on a taken code. */
  setInviteCode(id: number, code: string): boolean {
    // The `IS NULL` condition lets the first writer win. An id without a row also changes nothing
    // and reads as false.
    return this.q.setInviteCode.run(code, id).changes === 1
  }

  idByInviteCode(code: string): number | undefined {
    // The code is bound twice: once to match without regard to letter case, once to put an exact
    // match ahead of one differing only in case.
    return (this.q.idByInviteCode.get(code, code) as { id: number } | undefined)?.id
  }

  inviteCodeLive(code: string): boolean {
    return this.q.inviteCodeLive.get(code) !== undefined
  }

  inviteeCount(id: number): number {
    // COUNT gives one row even when nobody was invited, so the result needs no check for
    // undefined.
    return (this.q.inviteeCount.get(id) as { n: number }).n
  }

  invitees(id: number, limit: number, offset: number): InviteeRow[] {
    // The id settles equal creation times; without it, rows of the same moment could repeat or go
    // missing between pages.
    return this.q.inviteePage.all(id, limit, offset) as InviteeRow[]
  }

  addAttribution(userId: number | null, type: string, deviceId: string, event: number, at: number): void {
    this.q.attribution.run(userId, type, deviceId, event, at)
  }
}

/** The store of a database, made on first use. */
export const accountStore = perDatabase((db) => new AccountStore(db))

export interface SessionRow {
  user_id: number
  superseded_at: number | null
  /** The last use (the creation when it was never used since). */
  used_at: number
  status: AccountStatus
}

/** The login sessions: a token is kept as its sha256 only. */
export class SessionStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      supersedeAll: p('UPDATE sessions SET superseded_at = ? WHERE user_id = ? AND superseded_at IS NULL'),
      insert: p('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
      end: p('UPDATE sessions SET superseded_at = ? WHERE token_hash = ? AND superseded_at IS NULL'),
      used: p('UPDATE sessions SET used_at = ? WHERE token_hash = ?'),
      byToken: p(
        `SELECT s.user_id, s.superseded_at, COALESCE(s.used_at, s.created_at) AS used_at, u.status
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ),
      liveByToken: p(
        `SELECT s.rowid AS sid FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ? AND s.superseded_at IS NULL AND u.status = 'active'`,
      ),
      liveOfUser: p(
        `SELECT s.rowid AS sid FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.user_id = ? AND s.superseded_at IS NULL AND u.status = 'active' ORDER BY s.rowid DESC LIMIT 1`,
      ),
    }
  }
  supersedeAll(userId: number, at: number): void {
    this.q.supersedeAll.run(at, userId)
  }
  insert(tokenHash: string, userId: number, at: number): void {
    this.q.insert.run(tokenHash, userId, at)
  }
  end(tokenHash: string, at: number): void {
    this.q.end.run(at, tokenHash)
  }
  /** Notes a use of the session, which starts its idle lifetime again. */
  used(tokenHash: string, at: number): void {
    this.q.used.run(at, tokenHash)
  }
  byToken(tokenHash: string): SessionRow | undefined {
    return this.q.byToken.get(tokenHash) as SessionRow | undefined
  }
  /** The session id of a live token whose account is active. */
  liveByToken(tokenHash: string): number | undefined {
    return (this.q.liveByToken.get(tokenHash) as { sid: number } | undefined)?.sid
  }
  /** The id of an active account's live session. */
  liveOfUser(userId: number): number | undefined {
    return (this.q.liveOfUser.get(userId) as { sid: number } | undefined)?.sid
  }
}

export const sessionStore = perDatabase((db) => new SessionStore(db))

export interface LiveCode {
  id: number
  code_hash: string
  wrong_tries: number
  purpose: string
}

/** SMS codes (kept as hashes) and, in demo mode, the outbox of the texts. */
export class SmsStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      last: p('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1'),
      since: p('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?'),
      retire: p('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL'),
      insert: p(
        `INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, purpose)
         VALUES (@phone, @code_hash, @created_at, @expires_at, @purpose)`,
      ),
      toOutbox: p('INSERT INTO sms_outbox (phone, code, time) VALUES (?, ?, ?)'),
      live: p(
        `SELECT id, code_hash, wrong_tries, purpose FROM sms_codes
          WHERE phone = ? AND used_at IS NULL AND expires_at > ? AND wrong_tries < ? ORDER BY id DESC LIMIT 1`,
      ),
      countWrong: p('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?'),
      use: p('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL'),
      outbox: p('SELECT phone, code, time FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 50'),
    }
  }
  lastSentAt(phone: string): number | undefined {
    return (this.q.last.get(phone) as { created_at: number } | undefined)?.created_at
  }
  sentSince(phone: string, since: number): number {
    return (this.q.since.get(phone, since) as { n: number }).n
  }
  /** Every unused code of the number is used up (a new one replaces them). */
  retire(phone: string, at: number): void {
    this.q.retire.run(at, phone)
  }
  insert(c: { phone: string; code_hash: string; created_at: number; expires_at: number; purpose: string }): void {
    this.q.insert.run(c)
  }
  toOutbox(phone: string, code: string, at: number): void {
    this.q.toOutbox.run(phone, code, at)
  }
  live(phone: string, now: number, maxWrong: number): LiveCode | undefined {
    return this.q.live.get(phone, now, maxWrong) as LiveCode | undefined
  }
  countWrong(id: number): void {
    this.q.countWrong.run(id)
  }
  /** Uses a code up; false when another request used it first. */
  use(id: number, at: number): boolean {
    return this.q.use.run(at, id).changes === 1
  }
  outbox(phone: string): { phone: string; code: string; time: number }[] {
    return this.q.outbox.all(phone) as { phone: string; code: string; time: number }[]
  }
}

export const smsStore = perDatabase((db) => new SmsStore(db))
