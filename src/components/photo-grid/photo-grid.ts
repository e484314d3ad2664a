// The photos a form holds, up to its limit. Uploads may answer after the limit was reached (two
// picks under way at once, or more pictures picked than there is room for): an address is kept only
// while fewer than the limit are held, so no number of picks makes more.

import { webAddress } from '../../core/read'

/** The photos of `photos()` (the form's own list, which it may replace), at most `max` of them. */
export function limitedPhotos(photos: () => string[], max: number) {
  const room = () => photos().length < max
  return {
    /** Whether one more may be added: the add tile shows while fewer than `max` are held. */
    room,
    /** Keeps a stored photo's address while there is room; null (an upload that did not make it) keeps nothing. */
    keep(url: string | null) {
      if (url && room()) photos().push(url)
    },
    /** Takes out the photo at `index`, when there is one. */
    remove(index: number) {
      const list = photos()
      if (index >= 0 && index < list.length) list.splice(index, 1)
    },
    /** The thumbnails' addresses: only web addresses are drawn. */
    thumbs: () => photos().map(webAddress),
  }
}
