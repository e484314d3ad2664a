// Face codes in a chat text, drawn as pictures. The text is the sender's and is never taken for
// markup: every character of it is escaped, and only the face pictures we build ourselves become
// tags. The result still goes through the rich-text sanitiser like all drawn markup.

import { isRecord, list, text, webAddress } from '../../../core/read'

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

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] as string)

/** From "[" to the next "]" on the same line, with something between. */
const TOKEN = /\[[^\]\n]+\]/g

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
  for (const m of message.matchAll(TOKEN)) {
    const face = byCode.get(m[0])
    if (!face) continue
    plain(m.index)
    parts.push({ face })
    from = m.index + m[0].length
  }
  plain(message.length)
  return parts
}

/** The text as markup: known face codes become 20 × 20 pictures, unknown ones are removed. */
export function faceMarkup(message: string, faces: readonly Face[]): string {
  const byCode = new Map(faces.map((f) => [f.txt, f.img]))
  let out = ''
  let from = 0
  for (const m of message.matchAll(TOKEN)) {
    out += escape(message.slice(from, m.index))
    const img = byCode.get(m[0])
    if (img) out += `<img src="${escape(img)}" width="20" height="20" alt="${escape(m[0])}">`
    from = m.index + m[0].length
  }
  return out + escape(message.slice(from))
}
