/*
 * Checks how previewParts cuts a message into text and known faces, using a two-face list built by
 * readFaces.
 */
import { describe, expect, it } from 'vitest'
import { previewParts, readFaces } from './faces'

const FACES = readFaces([
  { txt: '[微笑]', img: 'https://im.test/face/1.png' },
  { txt: '[疑问]', img: 'https://im.test/face/11.png' },
])

describe('a last message as the conversation list previews it', () => {
  it.each([
    ['a face alone', '[疑问]', [{ face: '[疑问]' }]],
    ['a face among words', '好的[微笑]明天见', [{ text: '好的' }, { face: '[微笑]' }, { text: '明天见' }]],
    ['what the IM says of a picture', '[图片]', [{ text: '[图片]' }]],
    ['a code of no face', '[不存在]了', [{ text: '[不存在]了' }]],
    ['nothing', '', []],
  ])('%s: %j', (_name, message, expected) => {
    // Reduces a face to its code, so the expected rows need not repeat picture addresses; text
    // parts pass through as they are.
    const parts = previewParts(message, FACES).map((p) => ('face' in p ? { face: p.face.txt } : p))
    expect(parts).toEqual(expected)
  })
})
