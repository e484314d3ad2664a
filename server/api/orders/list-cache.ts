// The order list's records, kept as written. A phone polls the list every three seconds, and a
// customer with thousands of orders would have every one of them read, made into a record and
// written as JSON at each poll, though almost none changed. Each record is kept as the JSON its
// schema wrote, with the order's `rev` (moved by the database's triggers at every change of what the
// record shows); a list reads its orders' ids and revs and writes again only the records whose rev
// moved. What else a record depends on is in the key of its shelf: the address the platform is
// reached at (pictures are absolute addresses) and the zone times are shown in. A database emptied
// and built again (a scenario put in place) starts ids and revs anew under a new `list_epoch`, and
// the shelves are cleared.

import fastJson from 'fast-json-stringify'
import { perDatabase } from '../../db'
import { envelope } from '../../contract/replies'
import { compressed, type Encoding } from '../../lib/compression'
import { ok } from '../../lib/envelope'
import { lenient } from '../../lib/route'
import { OrderListReply, OrderRecord } from './schema'

/** Records kept at most, over every shelf: a few tens of megabytes. Past it, the oldest go first. */
export const KEPT_MOST = 60_000

/**
 * One order's record as written (its UTF-8 bytes: a list is these put side by side, where a string
 * made piece by piece by the writer would be flattened again at each list), and its rev then.
 */
interface Kept {
  rev: number
  json: Buffer
}

export const writeOrderRecord = fastJson(lenient(OrderRecord) as Parameters<typeof fastJson>[0])
const writeListReply = fastJson(lenient(envelope(OrderListReply)) as Parameters<typeof fastJson>[0])

export class KeptRecords {
  private epoch = ''
  private readonly shelves = new Map<string, Map<number, Kept>>()
  /** Every kept record by shelf, oldest first, to know which to let go. */
  private readonly order = new Map<string, [shelf: string, id: number]>()

  /** The shelf of records written for an origin and zone, under the database's epoch. */
  shelf(epoch: string, origin: string, zone: string): Shelf {
    if (epoch !== this.epoch) {
      this.shelves.clear()
      this.order.clear()
      this.epoch = epoch
    }
    const key = `${origin}\u0000${zone}`
    let shelf = this.shelves.get(key)
    if (!shelf) this.shelves.set(key, (shelf = new Map()))
    return {
      get: (id, rev) => {
        const kept = shelf.get(id)
        return kept && kept.rev === rev ? kept.json : undefined
      },
      put: (id, rev, json) => {
        const at = `${key}\u0000${id}`
        this.order.delete(at)
        this.order.set(at, [key, id])
        shelf.set(id, { rev, json })
        for (const [oldest, [k, i]] of this.order) {
          if (this.order.size <= KEPT_MOST) break
          this.order.delete(oldest)
          this.shelves.get(k)?.delete(i)
        }
      },
    }
  }
}

export interface Shelf {
  /** The record of an order as written at `rev`; undefined when none is kept at that rev. */
  get(id: number, rev: number): Buffer | undefined
  put(id: number, rev: number, json: Buffer): void
}

export const keptRecords = perDatabase(() => new KeptRecords())

const COMMA = Buffer.from(',')

/** The list's whole reply around records already written: what the route's schema writes for it. */
export function listReplyBytes(records: readonly Buffer[], user: Record<string, unknown>): Buffer {
  const shell = writeListReply(ok({ item: [], user }))
  const at = shell.indexOf('"item":[]') + '"item":['.length
  const parts: Buffer[] = [Buffer.from(shell.slice(0, at))]
  records.forEach((r, i) => {
    if (i > 0) parts.push(COMMA)
    parts.push(r)
  })
  parts.push(Buffer.from(shell.slice(at)))
  return Buffer.concat(parts)
}

/** Replies kept at most: the last one of each customer's tab and order that polled lately. */
export const REPLIES_KEPT = 200

/**
 * A reply of the list as written, and compressed once for each encoding asked: a poll of a list
 * nothing in which changed gives the same bytes again, so it is neither written nor compressed again.
 */
export class ListReply {
  private readonly squeezed = new Map<Encoding, Promise<Buffer>>()
  constructor(
    /** What the reply is made of; the same means the same bytes. */
    readonly signature: string,
    readonly body: Buffer,
  ) {}

  compressed(encoding: Encoding): Promise<Buffer> {
    let done = this.squeezed.get(encoding)
    if (!done) {
      done = compressed(this.body, encoding)
      // a failure is not kept
      done.catch(() => this.squeezed.delete(encoding))
      this.squeezed.set(encoding, done)
    }
    return done
  }
}

export class KeptReplies {
  private readonly replies = new Map<string, ListReply>()

  /** The reply kept for `key` when it was made of the same, else the one `make` writes, kept from now on. */
  reply(key: string, signature: string, make: () => Buffer): ListReply {
    const kept = this.replies.get(key)
    if (kept?.signature === signature) return kept
    const reply = new ListReply(signature, make())
    this.replies.delete(key)
    this.replies.set(key, reply)
    for (const oldest of this.replies.keys()) {
      if (this.replies.size <= REPLIES_KEPT) break
      this.replies.delete(oldest)
    }
    return reply
  }
}

export const keptReplies = perDatabase(() => new KeptReplies())
