/*
 * Checks the fill width and the spoken label of a rating, including marks that are out of range or
 * no number.
 */
import { describe, expect, it } from 'vitest'
import { starFill, starLabel } from './star-rating'

describe('a rating drawn as stars', () => {
  // Marks are clamped before dividing: 7 of 5 becomes 5 and fills 100%.
  it.each([
    [4.7, 5, '94%'],
    [5, 5, '100%'],
    [2, 4, '50%'],
    [7, 5, '100%'],
    [-1, 5, '0%'],
    [Number.NaN, 5, '0%'],
  ])('a mark of %s fills its share of %s stars: %s', (mark, count, fill) => {
    expect(starFill(mark, count)).toBe(fill)
  })

  it('is read out as one value', () => {
    expect(starLabel(4.7)).toBe('4.7 分')
    expect(starLabel(Number.NaN)).toBe('0 分')
  })
})
