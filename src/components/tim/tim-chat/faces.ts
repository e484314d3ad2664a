// Face codes in a chat text, drawn as pictures. The text is the sender's and is never taken for
// markup: every character of it is escaped, and only the face pictures we build ourselves become
// tags. The result still goes through the rich-text sanitiser like all drawn markup.

import { FACE_TOKEN, type Face } from '../../../core/faces'

export { readFaces, type Face } from '../../../core/faces'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c] as string)

/** The text as markup: known face codes become 20 × 20 pictures, unknown ones are removed. */
export function faceMarkup(message: string, faces: readonly Face[]): string {
  const byCode = new Map(faces.map((f) => [f.txt, f.img]))
  let out = ''
  let from = 0
  for (const m of message.matchAll(FACE_TOKEN)) {
    out += escape(message.slice(from, m.index))
    const img = byCode.get(m[0])
    if (img) out += `<img src="${escape(img)}" width="20" height="20" alt="${escape(m[0])}">`
    from = m.index + m[0].length
  }
  return out + escape(message.slice(from))
}
