// The content area's store: the texts (agreements, about) and the pictures (banners, the welcome
// advertisement), prepared once per database.

import { perDatabase, type Db } from '../../db'

/**
 * Exactly the columns the store's picture query selects. The rows are cast to this type unchecked,
 * so the two must change together.
 */
export interface PictureRow {
  id: number
  title: string
  img: string
  type: string
  url: string
}

export type PicturePlace = 'banner' | 'welcome'

class ContentStore {
  private readonly q
  constructor(db: Db) {
    const p = (sql: string) => db.prepare(sql)
    this.q = {
      pictures: p(
        'SELECT id, title, img, type, url FROM content_pictures WHERE place = ? AND grp = ? AND active = 1 ORDER BY sort, id',
      ),
      text: p('SELECT id, title, info FROM content_texts WHERE id = ?'),
      putText: p(
        'INSERT INTO content_texts (id, title, info, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET title = excluded.title, info = excluded.info, updated_at = excluded.updated_at',
      ),
      clearPictures: p('DELETE FROM content_pictures WHERE grp = ?'),
      addPicture: p(
        'INSERT INTO content_pictures (place, grp, title, img, type, url, sort) VALUES (@place, @grp, @title, @img, @type, @url, @sort)',
      ),
    }
  }
  pictures(place: 'banner' | 'welcome', grp: number): PictureRow[] {
    return this.q.pictures.all(place, grp) as PictureRow[]
  }
  text(id: number): { id: number; title: string; info: string } | undefined {
    return this.q.text.get(id) as { id: number; title: string; info: string } | undefined
  }
  /**
   * Writing an id a second time keeps one row, with the later title, text and time.
   */
  putText(id: number, title: string, info: string, at: number): void {
    this.q.putText.run(id, title, info, at)
  }
  /**
   * Deletes by group alone, so the group's banners and its welcome advertisement go together,
   * inactive rows included. Whoever refills the group must pass the pictures of both places, and
   * `showPictures` does both steps in one transaction so that a failed insert brings the old ones
   * back.
   */
  clearPictures(grp: number): void {
    this.q.clearPictures.run(grp)
  }
  /**
   * The properties of `pic` fill the statement's named parameters. `active` is not among them, so
   * a new row takes the table's default.
   */
  addPicture(pic: Omit<PictureRow, 'id'> & { place: 'banner' | 'welcome'; grp: number; sort: number }): void {
    this.q.addPicture.run(pic)
  }
}

export const contentStore = perDatabase((db) => new ContentStore(db))
