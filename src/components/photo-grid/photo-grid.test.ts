/*
 * Checks that limitedPhotos edits the form's own array in place, under a limit, and draws only
 * addresses it accepts.
 */
import { describe, expect, it } from 'vitest'
import { limitedPhotos } from './photo-grid'

describe('photos held up to a limit', () => {
  it('keeps addresses while there is room, and none that comes once the limit is reached', () => {
    const list = ['a']
    const photos = limitedPhotos(() => list, 3)
    // From one photo, 'b' and 'c' fill the limit of 3; null is skipped and 'd' finds no room.
    for (const url of ['b', null, 'c', 'd']) photos.keep(url)
    expect(list).toEqual(['a', 'b', 'c'])
    expect(photos.room()).toBe(false)
    photos.remove(0)
    expect([list, photos.room()]).toEqual([['b', 'c'], true])
  })

  it('follows a list the form replaces, and takes out only a photo that is there', () => {
    const state = { img: ['x', 'y'] }
    const photos = limitedPhotos(() => state.img, 9)
    state.img = []
    photos.keep('z')
    // With one photo held, index 1 is already past the end, and -1 must not reach splice, which
    // would count it from the back.
    for (const index of [-1, 1, 7]) photos.remove(index)
    expect(state.img).toEqual(['z'])
  })

  it('draws only web addresses', () => {
    const photos = limitedPhotos(() => ['https://img.test/1.png', 'javascript:alert(1)'], 9)
    expect(photos.thumbs()).toEqual(['https://img.test/1.png', ''])
  })
})
