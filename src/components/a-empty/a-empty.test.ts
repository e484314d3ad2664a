/*
 * Checks the choice of picture and line as plain functions, above all that unusable input falls
 * back to the general picture and "暂无消息".
 */
import { describe, expect, it } from 'vitest'
import { emptyPicture, emptyTitle } from './a-empty'

describe('the empty state', () => {
  it('gives each mode its own picture', () => {
    // A set drops duplicates, so a size of 3 means no two modes share a picture.
    const pictures = new Set([emptyPicture(''), emptyPicture('order'), emptyPicture('msg')])
    expect(pictures.size).toBe(3)
    // Small pictures may be inlined by the build; either way they are SVG.
    for (const p of pictures) expect(p).toMatch(/\.svg$|^data:image\/svg\+xml/)
  })

  it.each([undefined, '', 'unknown', 3])('a mode of %j shows the general picture', (mode) => {
    expect(emptyPicture(mode)).toBe(emptyPicture(''))
  })

  // A title of blanks counts as empty, since it is trimmed for the test; a real title is returned
  // unchanged.
  it.each([
    [undefined, '暂无消息'],
    ['', '暂无消息'],
    ['  ', '暂无消息'],
    ['暂无订单~', '暂无订单~'],
  ])('a title of %j reads %j', (title, expected) => {
    expect(emptyTitle(title)).toBe(expected)
  })
})
