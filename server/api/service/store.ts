// The service desk's store: the tickets that let its page speak for a customer (kept as hashes)
// and the chat's messages, prepared once per database.

import { perDatabase, type Db } from '../../db'

/** The most messages one read answers. */
const PAGE_SIZE = 100

export interface ServiceMessage {
  id: number
  side: Side
  text: string
}

export type Side = 'customer' | 'staff'

export interface MessageRow {
  id: number
  user_id: number
  side: Side
  text: string
  created_at: number
  shown_at: number
}

export class ServiceStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      addTicket: p('INSERT INTO service_tickets (ticket_hash, user_id, expires_at) VALUES (?, ?, ?)'),
      dropExpired: p('DELETE FROM service_tickets WHERE expires_at <= ?'),
      ticketUser: p('SELECT user_id FROM service_tickets WHERE ticket_hash = ? AND expires_at > ?'),
      insert: p(
        `INSERT INTO service_messages (user_id, side, text, created_at, shown_at)
         VALUES (@user_id, @side, @text, @created_at, @shown_at)`,
      ),
      after: p(
        `SELECT id, side, text FROM service_messages WHERE user_id = ? AND shown_at <= ? AND id > ?
         ORDER BY id LIMIT ${PAGE_SIZE}`,
      ),
      newest: p(
        `SELECT * FROM (SELECT id, side, text FROM service_messages WHERE user_id = ? AND shown_at <= ?
         ORDER BY id DESC LIMIT ${PAGE_SIZE}) ORDER BY id`,
      ),
    }
  }
  addTicket(hash: string, userId: number, expiresAt: number, now: number): void {
    this.q.dropExpired.run(now)
    this.q.addTicket.run(hash, userId, expiresAt)
  }
  ticketUser(hash: string, now: number): number | null {
    const row = this.q.ticketUser.get(hash, now) as { user_id: number } | undefined
    return row?.user_id ?? null
  }
  insert(row: Omit<MessageRow, 'id'>): void {
    this.q.insert.run(row)
  }
  /** The customer's messages shown by `now`: those after `afterId`, or the newest ones for 0. */
  messages(userId: number, now: number, afterId: number): ServiceMessage[] {
    return (afterId > 0 ? this.q.after.all(userId, now, afterId) : this.q.newest.all(userId, now)) as ServiceMessage[]
  }
}

export const serviceStore = perDatabase((db) => new ServiceStore(db))
