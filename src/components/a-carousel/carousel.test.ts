import { describe, expect, it } from 'vitest'
import { nextSlide, slideAt } from './carousel'

describe('the carousel', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
    [5, 3, 0],
    [-1, 3, 0],
    [Number.NaN, 3, 0],
  ])('after slide %s of %s comes slide %s', (index, count, next) => {
    expect(nextSlide(index, count)).toBe(next)
  })

  it.each([
    [0, 300, 3, 0],
    [149, 300, 3, 0],
    [151, 300, 3, 1],
    [600, 300, 3, 2],
    [900, 300, 3, 2], // overscrolled past the last
    [-40, 300, 3, 0], // pulled before the first
    [120, 0, 3, 0], // a track with no width yet
    [Number.NaN, 300, 3, 0],
  ])('a track scrolled by %s of width %s with %s slides shows slide %s', (left, width, count, shown) => {
    expect(slideAt(left, width, count)).toBe(shown)
  })
})
