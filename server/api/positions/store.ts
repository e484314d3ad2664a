// The position area's store: the trips of running orders to their sites, the positions their
// drivers reported, and the share links (kept by the SHA-256 of their token), prepared once per
// database. Other areas never see it.

import { perDatabase, type Db } from '../../db'
import type { Phase } from './rules'

export interface TripRow {
  order_id: number
  driver_id: number
  site_lng: number
  site_lat: number
  phase: Phase
  started_at: number
  arrived_at: number | null
  working_at: number | null
}

export interface PositionRow {
  id: number
  order_id: number
  lng: number
  lat: number
  at: number
}

export interface ShareRow {
  id: number
  order_id: number
  created_at: number
}

class PositionStore {
  private readonly q

  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      trip: p('SELECT * FROM order_trips WHERE order_id = ?'),
      openTrip: p(
        `INSERT INTO order_trips (order_id, driver_id, site_lng, site_lat, started_at)
         VALUES (@order_id, @driver_id, @site_lng, @site_lat, @started_at)
         ON CONFLICT(order_id) DO NOTHING`,
      ),
      arrive: p('UPDATE order_trips SET phase = 1, arrived_at = @at WHERE order_id = @order_id AND phase = 0'),
      startWork: p(
        `UPDATE order_trips SET phase = 2, working_at = @at, arrived_at = COALESCE(arrived_at, @at)
         WHERE order_id = @order_id AND phase < 2`,
      ),
      latest: p('SELECT * FROM order_positions WHERE order_id = ? ORDER BY id DESC LIMIT 1'),
      addPosition: p('INSERT INTO order_positions (order_id, lng, lat, at) VALUES (@order_id, @lng, @lat, @at)'),
      movePosition: p('UPDATE order_positions SET lng = @lng, lat = @lat, at = @at WHERE id = @id'),
      shareByHash: p('SELECT id, order_id, created_at FROM order_shares WHERE token_hash = ?'),
      shares: p('SELECT COUNT(*) AS n FROM order_shares WHERE order_id = ?'),
      addShare: p(
        'INSERT INTO order_shares (order_id, token_hash, created_at) VALUES (@order_id, @token_hash, @created_at)',
      ),
      dropShares: p('DELETE FROM order_shares WHERE order_id = ?'),
      dropPositions: p('DELETE FROM order_positions WHERE order_id = ?'),
      dropTrip: p('DELETE FROM order_trips WHERE order_id = ?'),
    }
  }

  trip(orderId: number): TripRow | undefined {
    return this.q.trip.get(orderId) as TripRow | undefined
  }

  /** Opens the order's trip unless it has one; answers the trip. */
  openTrip(t: Pick<TripRow, 'order_id' | 'driver_id' | 'site_lng' | 'site_lat' | 'started_at'>): TripRow {
    this.q.openTrip.run(t)
    return this.trip(t.order_id)!
  }

  /** On the way → arrived; false when it was not on the way. */
  arrive(orderId: number, at: number): boolean {
    return this.q.arrive.run({ order_id: orderId, at }).changes === 1
  }

  /** → the job started (arrived then too, if it had not said so); false when it had started already. */
  startWork(orderId: number, at: number): boolean {
    return this.q.startWork.run({ order_id: orderId, at }).changes === 1
  }

  latest(orderId: number): PositionRow | undefined {
    return this.q.latest.get(orderId) as PositionRow | undefined
  }

  addPosition(p: Omit<PositionRow, 'id'>): void {
    this.q.addPosition.run(p)
  }

  /** Puts the latest position elsewhere (a report that came hard on the heels of the one before). */
  movePosition(id: number, p: Pick<PositionRow, 'lng' | 'lat' | 'at'>): void {
    this.q.movePosition.run({ ...p, id })
  }

  shareByHash(hash: string): ShareRow | undefined {
    return this.q.shareByHash.get(hash) as ShareRow | undefined
  }

  shareCount(orderId: number): number {
    return (this.q.shares.get(orderId) as { n: number }).n
  }

  addShare(orderId: number, tokenHash: string, at: number): void {
    this.q.addShare.run({ order_id: orderId, token_hash: tokenHash, created_at: at })
  }

  /** Revokes every link of the order; answers how many there were. */
  dropShares(orderId: number): number {
    return this.q.dropShares.run(orderId).changes
  }

  /** Everything the area holds about the order: its links, its positions and its trip. */
  forget(orderId: number): void {
    this.q.dropShares.run(orderId)
    this.q.dropPositions.run(orderId)
    this.q.dropTrip.run(orderId)
  }
}

export const positionStore = perDatabase((db) => new PositionStore(db))
