// The invoice area's store: every statement on the saved headers, the applications and the area's
// settings, prepared once per database. Other areas never see it; they call the area's functions.

import { perDatabase, type Db } from '../../db'
import type { HeaderFields, HeaderRow, InvoiceRow } from './rules'

/**
 * The keys `setting` accepts; a new setting has to be named here before it can be read.
 */
export type InvoiceSetting = 'issue_delay_ms'

/** An application as it is made: not issued yet. */
export type NewInvoice = Omit<InvoiceRow, 'id' | 'status' | 'no' | 'img' | 'issued_at'>

/**
 * Must list the same fields in the same order as `HEADER_VALUES`, since an INSERT pairs columns
 * and values by position. `updateHeader` and `sameHeader` spell the fields out themselves, so a
 * new header field has to be added there too.
 */
const HEADER_COLUMNS = 'type, grp, title, name, address, phone, bank, account, email'
const HEADER_VALUES = '@type, @grp, @title, @name, @address, @phone, @bank, @account, @email'

/**
 * Customer-facing reads and writes match on `user_id` as well as the id, so a foreign id behaves
 * like a missing one. The constructor prepares its SQL against existing tables, so the schema must
 * be in place before the first use.
 */
class InvoiceStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    // `issue_at` works as the queue mark of an application with status 0: a time means waiting,
    // null means taken or not queued. `due` lists the waiting ones, `claim` empties the mark,
    // `unclaim` sets it again and `issue` closes the row. The `status = 0` guards keep an issued
    // invoice from being queued or issued again.
    this.q = {
      setting: p('SELECT value FROM invoice_settings WHERE key = ?'),
      // The default first, then the newest: the application fills its form from the first one.
      headers: p('SELECT * FROM invoice_headers WHERE user_id = ? ORDER BY is_default DESC, id DESC'),
      header: p('SELECT * FROM invoice_headers WHERE id = ? AND user_id = ?'),
      headerCount: p('SELECT COUNT(*) AS n FROM invoice_headers WHERE user_id = ?'),
      sameHeader: p(
        `SELECT * FROM invoice_headers WHERE user_id = @user_id AND type = @type AND grp = @grp AND title = @title
           AND name = @name AND address = @address AND phone = @phone AND bank = @bank AND account = @account
           AND email = @email ORDER BY id LIMIT 1`,
      ),
      insertHeader: p(
        `INSERT INTO invoice_headers (user_id, ${HEADER_COLUMNS}, created_at) VALUES (@user_id, ${HEADER_VALUES}, @created_at)`,
      ),
      updateHeader: p(
        `UPDATE invoice_headers SET type = @type, grp = @grp, title = @title, name = @name, address = @address,
           phone = @phone, bank = @bank, account = @account, email = @email WHERE id = @id AND user_id = @user_id`,
      ),
      deleteHeader: p('DELETE FROM invoice_headers WHERE id = ? AND user_id = ?'),
      clearDefault: p('UPDATE invoice_headers SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id != ?'),
      setDefault: p('UPDATE invoice_headers SET is_default = ? WHERE id = ? AND user_id = ?'),
      invoices: p('SELECT * FROM invoices WHERE user_id = ? ORDER BY created_at DESC, id DESC'),
      invoice: p('SELECT * FROM invoices WHERE id = ? AND user_id = ?'),
      invoiceById: p('SELECT * FROM invoices WHERE id = ?'),
      invoiceOfOrder: p('SELECT * FROM invoices WHERE order_id = ?'),
      insertInvoice: p(
        `INSERT INTO invoices (user_id, order_id, order_code, driver_id, ${HEADER_COLUMNS}, price_fen, charge_fen, issue_at, created_at)
         VALUES (@user_id, @order_id, @order_code, @driver_id, ${HEADER_VALUES}, @price_fen, @charge_fen, @issue_at, @created_at)`,
      ),
      due: p(
        'SELECT id FROM invoices WHERE status = 0 AND issue_at IS NOT NULL AND issue_at <= ? ORDER BY issue_at, id',
      ),
      claim: p('UPDATE invoices SET issue_at = NULL WHERE id = ? AND status = 0 AND issue_at IS NOT NULL'),
      unclaim: p('UPDATE invoices SET issue_at = ? WHERE id = ? AND status = 0'),
      issue: p(
        'UPDATE invoices SET status = 1, no = ?, img = ?, issued_at = ?, issue_at = NULL WHERE id = ? AND status = 0',
      ),
    }
  }
  /**
   * A key without a row reads as an empty string, so callers must handle that before using the
   * value as a number.
   */
  setting(key: InvoiceSetting): string {
    return (this.q.setting.get(key) as { value: string } | undefined)?.value ?? ''
  }
  headers(userId: number): HeaderRow[] {
    return this.q.headers.all(userId) as HeaderRow[]
  }
  header(id: number, userId: number): HeaderRow | undefined {
    return this.q.header.get(id, userId) as HeaderRow | undefined
  }
  headerCount(userId: number): number {
    return (this.q.headerCount.get(userId) as { n: number }).n
  }
  /**
   * All nine printed fields must be equal; the default mark is not compared. Among several equal
   * headers the oldest is returned.
   */
  sameHeader(userId: number, h: HeaderFields): HeaderRow | undefined {
    return this.q.sameHeader.get({ ...h, user_id: userId }) as HeaderRow | undefined
  }
  /**
   * `user_id` comes after the spread, so the argument wins even if a full row is passed as `h`.
   * `Number` covers drivers that return the row id as a bigint.
   */
  insertHeader(userId: number, h: HeaderFields, at: number): number {
    return Number(this.q.insertHeader.run({ ...h, user_id: userId, created_at: at }).lastInsertRowid)
  }
  /**
   * SQLite counts matched rows, so saving identical values still returns true; false means no such
   * header for this customer.
   */
  updateHeader(id: number, userId: number, h: HeaderFields): boolean {
    return this.q.updateHeader.run({ ...h, id, user_id: userId }).changes === 1
  }
  deleteHeader(id: number, userId: number): boolean {
    return this.q.deleteHeader.run(id, userId).changes === 1
  }
  /** Makes a header the customer's one default (or not); the other headers lose the mark first. */
  markDefault(id: number, userId: number, on: boolean): boolean {
    // Leaves the header itself out, so one that is already the default keeps its mark throughout.
    // Run both statements in a transaction, or a failure between them leaves no default.
    if (on) this.q.clearDefault.run(userId, id)
    return this.q.setDefault.run(on ? 1 : 0, id, userId).changes === 1
  }
  invoices(userId: number): InvoiceRow[] {
    return this.q.invoices.all(userId) as InvoiceRow[]
  }
  invoice(id: number, userId: number): InvoiceRow | undefined {
    return this.q.invoice.get(id, userId) as InvoiceRow | undefined
  }
  /**
   * Does not check the owner; an answer to a customer goes through `invoice` instead.
   */
  invoiceById(id: number): InvoiceRow | undefined {
    return this.q.invoiceById.get(id) as InvoiceRow | undefined
  }
  invoiceOfOrder(orderId: number): InvoiceRow | undefined {
    return this.q.invoiceOfOrder.get(orderId) as InvoiceRow | undefined
  }
  insertInvoice(row: NewInvoice): number {
    return Number(this.q.insertInvoice.run(row).lastInsertRowid)
  }
  /**
   * Includes applications due exactly at `now`, longest overdue first. Listing reserves nothing:
   * each id still has to be won with `claim`.
   */
  due(now: number): number[] {
    return (this.q.due.all(now) as { id: number }[]).map((r) => r.id)
  }
  /** Takes a waiting application for issuing, once: false when another run took it first. */
  claim(id: number): boolean {
    // The first run sets `issue_at` to null and changes one row; a second finds it null, changes
    // none and gets false.
    return this.q.claim.run(id).changes === 1
  }
  /** Puts an application whose issuing failed back in the queue. */
  unclaim(id: number, at: number): void {
    // `at` is the time from which `due` lists it again. An invoice issued in the meantime is left
    // alone.
    this.q.unclaim.run(at, id)
  }
  /**
   * Number, picture and time are written once: a repeated call matches no row, returns false and
   * keeps the first values.
   */
  issue(id: number, no: string, img: string, at: number): boolean {
    return this.q.issue.run(no, img, at, id).changes === 1
  }
}

export const invoiceStore = perDatabase((db) => new InvoiceStore(db))
