// The certification area's store: one record per account and kind, prepared once per database.

import { perDatabase, type Db } from '../../db'

/**
 * One row type covers both kinds, so a person's row has the company columns too, as strings. The
 * table's reviewed_at also comes back with SELECT * but is not typed here.
 */
export interface CertRow {
  user_id: number
  vip: 1 | 2
  status: 1 | 2 | 3
  name: string
  ide: string
  img1: string
  img2: string
  com: string
  no: string
  phone: string
  province: string
  city: string
  area: string
  status_msg: string
  submitted_at: number
}

/**
 * What a caller must supply: the columns of both kinds, since UPSERT names them all. The columns
 * left out are set by the store.
 */
export type Submission = Omit<CertRow, 'user_id' | 'status' | 'status_msg' | 'submitted_at'>

/**
 * The key is the account with the kind, so a person's and a company's record of one account stand
 * side by side, while a second submission of the same kind overwrites the first and clears its
 * refusal reason.
 */
const UPSERT = `INSERT INTO certifications (user_id, vip, status, name, ide, img1, img2, com, no, phone, province, city, area,
    status_msg, submitted_at, reviewed_at)
  VALUES (@user_id, @vip, @status, @name, @ide, @img1, @img2, @com, @no, @phone, @province, @city, @area, '', @at, @reviewed)
  ON CONFLICT(user_id, vip) DO UPDATE SET status = excluded.status, name = excluded.name, ide = excluded.ide,
    img1 = excluded.img1, img2 = excluded.img2, com = excluded.com, no = excluded.no, phone = excluded.phone,
    province = excluded.province, city = excluded.city, area = excluded.area, status_msg = '',
    submitted_at = excluded.submitted_at, reviewed_at = excluded.reviewed_at`

export class CertifyStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      due: p('SELECT * FROM certifications WHERE user_id = ? AND status = 1 AND submitted_at + ? <= ?'),
      decide: p(
        'UPDATE certifications SET status = ?, status_msg = ?, reviewed_at = ? WHERE user_id = ? AND vip = ? AND status = 1',
      ),
      states: p('SELECT vip, status FROM certifications WHERE user_id = ?'),
      one: p('SELECT * FROM certifications WHERE user_id = ? AND vip = ?'),
      upsert: p(UPSERT),
    }
  }
  /**
   * A record is due from the exact moment the delay ends: submitted at 1000 with a delay of 500,
   * it is returned from now = 1500 on.
   */
  due(userId: number, delay: number, now: number): CertRow[] {
    return this.q.due.all(userId, delay, now) as CertRow[]
  }
  decide(userId: number, vip: number, status: 2 | 3, reason: string, at: number): void {
    // The status = 1 condition leaves a record alone once it is decided; with nothing waiting, the
    // update changes no row and reports nothing.
    this.q.decide.run(status, reason, at, userId, vip)
  }
  states(userId: number): { vip: number; status: number }[] {
    return this.q.states.all(userId) as { vip: number; status: number }[]
  }
  one(userId: number, vip: number): CertRow | undefined {
    return this.q.one.get(userId, vip) as CertRow | undefined
  }
  /** A new submission replaces the kind's record and waits for review again (status 1). */
  submit(userId: number, s: Submission, at: number): void {
    // The spread comes first so that the keys after it win over anything of the same name in the
    // submission.
    this.q.upsert.run({ ...s, user_id: userId, status: 1, at, reviewed: null })
  }
  /** The kind's record as a reviewer passed it (status 2). */
  certified(userId: number, s: Submission, at: number): void {
    // The one moment serves as both submission and review time, and an existing record of the kind
    // is overwritten whatever its status.
    this.q.upsert.run({ ...s, user_id: userId, status: 2, at, reviewed: at })
  }
}

export const certifyStore = perDatabase((db) => new CertifyStore(db))
