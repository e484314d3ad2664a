// The chat's faces: the list the IM login hands over (kept in storage), and the codes in square
// brackets that stand for them inside a text. The chat draws them as markup (components/tim); the
// conversation list, on the first screen, draws its one-line preview from here without the chat's code.

import { isRecord, list, text, webAddress } from './read'

export interface Face {
  txt: string
  img: string
}

/** A face panel entry from storage; entries without a code or a web picture are left out. */
export function readFaces(stored: unknown): Face[] {
  return list(stored)
    .filter(isRecord)
    .map((f) => ({ txt: text(f.txt), img: webAddress(f.img) }))
    .filter((f) => f.txt !== '' && f.img !== '')
}

/** From "[" to the next "]" on the same line, with something between. */
export const FACE_TOKEN = /\[[^\]\n]+\]/g

/** A piece of a one-line preview: text as typed, or a face drawn by its picture. */
export type PreviewPart = { text: string } | { face: Face }

/**
 * A last message as the conversation list's one line draws it: known face codes become their
 * pictures, as the chat draws them; any other bracketed text ("[图片]", a code of no face) stays as it is.
 */
export function previewParts(message: string, faces: readonly Face[]): PreviewPart[] {
  const byCode = new Map(faces.map((f) => [f.txt, f]))
  const parts: PreviewPart[] = []
  let from = 0
  const plain = (to: number) => {
    if (to > from) parts.push({ text: message.slice(from, to) })
  }
  for (const m of message.matchAll(FACE_TOKEN)) {
    const face = byCode.get(m[0])
    if (!face) continue
    plain(m.index)
    parts.push({ face })
    from = m.index + m[0].length
  }
  plain(message.length)
  return parts
}
