/*
 * Checks the certification badges and the picture list that driver pages read from loosely typed
 * replies.
 */
import { describe, expect, it } from 'vitest'
import { COMPANY_BADGE, PERSON_BADGE, badgesOf, pictures } from './driver'

describe('a driver’s line', () => {
  // Only state 2 earns a badge, so 3 gives none, as do missing states; the personal badge comes
  // first.
  it.each([
    [2, 2, [PERSON_BADGE, COMPANY_BADGE]],
    [2, 1, [PERSON_BADGE]],
    [1, 2, [COMPANY_BADGE]],
    [0, 0, []],
    [3, 3, []],
    [undefined, null, []],
  ])('badges for personal %j and company %j certification are %j', (vip1, vip2, badges) => {
    expect(badgesOf(vip1, vip2)).toEqual(badges)
  })

  it('draws only the pictures at web addresses, in their order', () => {
    const urls = ['https://img.test/a.png', 'javascript:alert(1)', 7, 'http://img.test/b.png', '']
    expect(pictures(urls)).toEqual(['https://img.test/a.png', 'http://img.test/b.png'])
    // A bare address is not a list, so it gives no pictures.
    expect(pictures('https://img.test/a.png')).toEqual([])
  })
})
