/*
 * Reads a small stored face panel once, then draws chat texts with it and compares the exact
 * markup.
 */
import { describe, expect, it } from 'vitest'
import { faceMarkup, readFaces } from './faces'

/**
 * Of the four entries the first alone survives: the others have no web picture, no code, or are
 * not records.
 */
const faces = readFaces([
  { txt: '[微笑]', img: 'https://im.test/face/1.png' },
  { txt: '[坏]', img: 'javascript:alert(1)' },
  { img: 'https://im.test/face/9.png' },
  'nonsense',
])
const smile = '<img src="https://im.test/face/1.png" width="20" height="20" alt="[微笑]">'

describe('face codes in a chat text', () => {
  it('keeps only faces with a code and a web picture', () => {
    expect(faces).toEqual([{ txt: '[微笑]', img: 'https://im.test/face/1.png' }])
  })

  // Bracketed text counts as a code even when unknown, and is then removed; a line break inside or
  // nothing between the brackets leaves it as plain text.
  it.each([
    ['a known code followed by a word', '[微笑]好的', `${smile}好的`],
    ['an unknown bracketed token followed by a word', '[哈哈]好的', '好的'],
    ['a face whose picture is no web address', '[坏]好的', '好的'],
    ['brackets split over two lines', '[微\n笑]', '[微\n笑]'],
    ['empty brackets', '[]x', '[]x'],
    ['two faces and text between', '[微笑]到了[微笑]', `${smile}到了${smile}`],
  ])('%s', (_case, message, markup) => {
    expect(faceMarkup(message, faces)).toBe(markup)
  })

  // The text before the code is escaped while the known face after it still becomes a picture.
  it('escapes everything the sender wrote, so no text becomes a tag', () => {
    expect(faceMarkup('<img src=x onerror=alert(1)>&"\'[微笑]', faces)).toBe(
      `&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;${smile}`,
    )
  })
})
