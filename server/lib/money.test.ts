/*
 * Checks money conversion both ways with tables of cases: `yuan` must print exact text or throw,
 * and `toFen` must give exact fen or null, with no rounding in either.
 */
import { describe, expect, it } from 'vitest'
import { toFen, yuan } from './money'

describe('fen as text', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [-50, '-0.50'],
    [-5, '-0.05'],
    [128_800, '1288.00'],
    [-123_456, '-1234.56'],
  ])('%d fen is "%s"', (fen, text) => {
    expect(yuan(fen)).toBe(text)
  })

  it('refuses a fraction of a fen', () => {
    expect(() => yuan(0.5)).toThrow(RangeError)
  })
})

describe('reading an amount', () => {
  it.each<[unknown, number]>([
    ['0', 0],
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    ['0.01', 1],
    ['-0.50', -50],
    ['-0', 0],
    [12.34, 1234],
    [0.1, 10],
    [100, 10_000],
    ['9999999999999.99', 999_999_999_999_999],
  ])('reads %j as %d fen', (value, fen) => {
    // `toBe` compares with Object.is, so the '-0' row fails if `toFen` gives -0; its `fen !== 0`
    // test keeps the result at plain 0.
    expect(toFen(value)).toBe(fen)
  })

  // Numbers are judged by their text, so 1e21 is refused as "1e+21"; the object is refused by its
  // type, without its `valueOf` being called.
  it.each<[string, unknown]>([
    ['three places', '1.234'],
    ['three places as a number', 1.234],
    ['a sum that binary fractions spoil', 0.1 + 0.2],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['the text Infinity', 'Infinity'],
    ['an exponent', '1e3'],
    ['an exponent as a number', 1e21],
    ['a leading plus', '+5'],
    ['a bare point', '5.'],
    ['no whole part', '.5'],
    ['blanks around it', ' 5 '],
    ['empty text', ''],
    ['a comma', '1,5'],
    ['hex', '0x10'],
    ['too many digits', '99999999999999'],
    ['null', null],
    ['a boolean', true],
    ['an object', { valueOf: () => 5 }],
  ])('refuses %s', (_case, value) => {
    expect(toFen(value)).toBeNull()
  })
})
