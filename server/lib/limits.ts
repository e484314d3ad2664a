// Limits on what anonymous and costly requests may ask for: the defaults, and a counter of tries
// per key in fixed windows on the platform's clock (so the tests move time instead of waiting).

import type { Limits } from '../context'

/** One answer for every limit that was reached: try again later. */
export const TOO_OFTEN = '请求过于频繁，请稍后再试'

export const STANDARD_LIMITS: Limits = {
  loginsPerAddress: 60,
  loginsOverall: 600,
  smsPerAddress: 20,
  smsPerNumberDaily: 10,
  smsOverall: 120,
  anonymousWritesPerAddress: 30,
  uploadBytesDaily: 1024 * 1024 * 1024,
  // Per account, on what a customer makes: far beyond anyone hiring cranes (saved locations stop at
  // 100 the same way), and each a bound on what one account can add to the database and to others' screens.
  openOrders: 50,
  ordersDaily: 100,
  invoiceHeaders: 50,
  feedbackDaily: 20,
  imMessagesPerSecond: 5,
  imMessagesDaily: 2000,
  imGroupsOwned: 20,
  // as long as an IM socket may wait for its login: client ids are free to invent, so only time bounds them
  pushUnboundMs: 30_000,
  pushConnectionsPerAccount: 4,
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
  // a slow phone network still sends this much; a 99 MB video may take about 25 minutes
  bodyBytesPerSecond: 64 * 1024,
  connectionsPerAddress: 256,
}

/** Counts per key in windows of `windowMs`, from the first count of a window; at most `max` are taken. */
export class WindowCounter {
  private readonly seen = new Map<string, { count: number; since: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Takes one for `key`; false (and nothing taken) when the key has had `max` in its window. */
  take(key: string, now: number): boolean {
    if (this.seen.size > 10_000) this.prune(now)
    let w = this.seen.get(key)
    if (!w || now - w.since >= this.windowMs) this.seen.set(key, (w = { count: 0, since: now }))
    if (w.count >= this.max) return false
    w.count++
    return true
  }

  /** Gives back one taken for `key` (the work it was taken for did not happen). */
  giveBack(key: string): void {
    const w = this.seen.get(key)
    if (w && w.count > 0) w.count--
  }

  private prune(now: number): void {
    for (const [key, w] of this.seen) if (now - w.since >= this.windowMs) this.seen.delete(key)
  }
}

/** How long a login stays valid without being used, unless the operator says otherwise. */
export const DEFAULT_SESSION_IDLE_MS = 30 * 24 * 3600_000
