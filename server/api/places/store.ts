// The places area's store: every statement on `saved_locations`, prepared once per database.
// Each statement that reads or changes one location names its owner too, so a location of
// another customer is simply not found.

import { perDatabase, type Db } from '../../db'

export interface LocationRow {
  id: number
  user_id: number
  province: string
  city: string
  area: string
  address: string
  lng: number
  lat: number
  created_at: number
  updated_at: number
}

export type LocationFields = Pick<LocationRow, 'province' | 'city' | 'area' | 'address' | 'lng' | 'lat'>

export class PlaceStore {
  private readonly q

  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      list: p('SELECT * FROM saved_locations WHERE user_id = ? ORDER BY id DESC'),
      count: p('SELECT COUNT(*) AS n FROM saved_locations WHERE user_id = ?'),
      insert: p(
        `INSERT INTO saved_locations (user_id, province, city, area, address, lng, lat, created_at, updated_at)
         VALUES (@user_id, @province, @city, @area, @address, @lng, @lat, @now, @now)`,
      ),
      update: p(
        `UPDATE saved_locations SET province = @province, city = @city, area = @area, address = @address,
           lng = @lng, lat = @lat, updated_at = @now
         WHERE id = @id AND user_id = @user_id`,
      ),
      remove: p('DELETE FROM saved_locations WHERE id = ? AND user_id = ?'),
    }
  }

  list(userId: number): LocationRow[] {
    return this.q.list.all(userId) as LocationRow[]
  }

  count(userId: number): number {
    return (this.q.count.get(userId) as { n: number }).n
  }

  insert(userId: number, f: LocationFields, now: number): number {
    return Number(this.q.insert.run({ ...f, user_id: userId, now }).lastInsertRowid)
  }

  /** False when the customer has no location of that id. */
  update(userId: number, id: number, f: LocationFields, now: number): boolean {
    return this.q.update.run({ ...f, id, user_id: userId, now }).changes === 1
  }

  /** False when the customer has no location of that id. */
  remove(userId: number, id: number): boolean {
    return this.q.remove.run(id, userId).changes === 1
  }
}

export const placeStore = perDatabase((db) => new PlaceStore(db))
