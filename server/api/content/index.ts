// The content area's public face: the platform's texts (agreements, about, rules) and pictures
// (the home page's banners, the welcome advertisement), and the folder of the pictures under
// /static. Routes are in routes.ts; the demo's texts are a scenario's.

import { join } from 'node:path'
import { SERVER_FILES } from '../../lib/paths'
import type { Db } from '../../db'
import { contentStore, type PicturePlace, type PictureRow } from './store'

export type { PicturePlace, PictureRow } from './store'

export const STATIC_DIR = join(SERVER_FILES, 'static')

/** Anything that holds the database: the server context, or a bare `{ db }`. */
interface Host {
  readonly db: Db
  now(): number
}

/** A picture of a place of the app, in the order given by `sort`. */
export type Picture = Omit<PictureRow, 'id'> & { place: PicturePlace; sort: number }

export function textById(db: Db, id: number): { id: number; title: string; info: string } | undefined {
  return contentStore(db).text(id)
}

export function picturesOf(db: Db, place: PicturePlace, grp: number): PictureRow[] {
  return contentStore(db).pictures(place, grp)
}

/** Writes a text (agreement, about, rules) by its id, replacing the one there. */
export function putText(host: Host, t: { id: number; title: string; info: string }): void {
  contentStore(host.db).putText(t.id, t.title, t.info, host.now())
}

/** The pictures a group of the app shows, replacing the group's earlier ones. */
export function showPictures(host: Host, grp: number, pictures: readonly Picture[]): void {
  const store = contentStore(host.db)
  host.db.transaction(() => {
    store.clearPictures(grp)
    for (const p of pictures) store.addPicture({ ...p, grp })
  })()
}
