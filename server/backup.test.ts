// A backup taken while the platform writes: the copy opens, passes SQLite's integrity check, and
// every account's ledger adds up to its balance in it, as in the live database at any moment.

import Database from 'better-sqlite3'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { credit, debit, LEDGER_KIND, ledgerSum } from './api/ledger'
import { backupDatabase } from './backup'
import type { ServerContext } from './context'
import { integrityOf } from './db'
import { Refusal } from './lib/envelope'
import { startPlatform, type Platform } from './lib/testing'

let p: Platform
afterEach(async () => {
  await p?.close()
})

/**
 * Waits for a setImmediate callback, so the event loop gets round to other pending work; awaiting
 * an already resolved promise would only run microtasks and could starve the copy.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve))

it('a copy made during a burst of payments and recharges is whole and its ledger adds up', async () => {
  p = await startPlatform({ seed: true })
  const customers = await Promise.all(Array.from({ length: 8 }, () => p.aCustomer({ balance_fen: 0 })))
  for (const c of customers) credit(p.ctx, c.id, { kind: LEDGER_KIND.recharge, amountFen: 50_000 })

  let moves = 0
  let stop = false
  const burst = (async () => {
    // The cap ends the loop even if `stop` is never set, as when the copy throws.
    for (let i = 0; !stop && i < 5_000; i++) {
      const c = customers[i % customers.length]!
      try {
        // Of every three moves one is a recharge and two are payments. As 3 and 8 share no factor,
        // each customer gets both kinds within 24 turns: customer 0 is credited 1 fen at i = 0,
        // then debited 9 at i = 8 and 17 at i = 16.
        if (i % 3 === 0) credit(p.ctx, c.id, { kind: LEDGER_KIND.recharge, amountFen: 1 + (i % 997) })
        else debit(p.ctx, c.id, { kind: LEDGER_KIND.finalPayment, amountFen: 1 + (i % 499) })
        moves++
      } catch (err) {
        // A refused move is tolerated and not counted in `moves`; anything else fails the test
        // once `burst` is awaited.
        if (!(err instanceof Refusal)) throw err
      }
      await turn()
    }
  })()
  const file = join(mkdtempSync(join(tmpdir(), 'tarvelo-backup-')), 'copy.sqlite')
  // small steps, so that the platform writes between them
  const copied = await backupDatabase(p.ctx.config.dataDir, file, 4)
  // Read before the burst is stopped and awaited, so moves finishing after the copy don't count.
  const duringCopy = moves
  stop = true
  await burst
  expect(duringCopy).toBeGreaterThan(10)
  // More pages than one step of 4 takes, so the copy needed several steps.
  expect(copied.pages).toBeGreaterThan(4)
  expect(existsSync(`${file}.partial`)).toBe(false)

  expect(integrityOf(file)).toBe('ok')
  const db = new Database(file, { readonly: true })
  try {
    // Only `db` is filled in: `ledgerSum` has to manage without the rest of the context.
    const copy = { db } as unknown as ServerContext
    const accounts = db.prepare("SELECT id, balance_fen FROM users WHERE role = 'customer'").all() as {
      id: number
      balance_fen: number
    }[]
    // Keeps the loop below from passing over an empty or incomplete copy.
    expect(accounts.length).toBeGreaterThanOrEqual(customers.length)
    for (const a of accounts) expect(ledgerSum(copy, a.id), `account ${a.id}`).toBe(a.balance_fen)
  } finally {
    db.close()
  }
})

it('refuses a data folder without a database, and leaves no partial copy', async () => {
  const empty = mkdtempSync(join(tmpdir(), 'tarvelo-backup-none-'))
  const file = join(empty, 'copy.sqlite')
  await expect(backupDatabase(empty, file)).rejects.toThrow('no database')
  expect(existsSync(file)).toBe(false)
})
