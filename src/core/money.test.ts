// Money in decimal arithmetic: parsed from what the backend sends, added, compared, charged at a
// rate and rounded half-up to the fen, and printed with two decimals, never through binary floats.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  add,
  atLeast,
  compare,
  fromFen,
  larger,
  lessThan,
  parseMoney,
  print2,
  round2,
  subtract,
  times,
  toFen,
  toMoney,
  ZERO,
} from './money'
import { isPositiveAmount } from './money-text'

/**
 * Text that is not a number would silently become 0 here, so a mistyped literal shows up as a
 * wrong amount and not as an error.
 */
const m = (v: string) => toMoney(v)
/** Fen amounts and their two-place texts, as the backend sends them ("12.30", "-0.05"). */
const fen = fc.integer({ min: -10_000_000_00, max: 10_000_000_00 })
/**
 * The sign is written separately because truncating -5 / 100 gives -0, which prints as "0": -5
 * becomes "-" + "0" + ".05", where "0.05" would have lost the minus.
 */
const yuanText = (f: number) =>
  `${f < 0 ? '-' : ''}${Math.trunc(Math.abs(f) / 100)}.${String(Math.abs(f) % 100).padStart(2, '0')}`

describe('parsing', () => {
  // Expected texts are in canonical form, so "12.30" comes back as "12.3". 1e21 prints in full
  // because the constructor switches to exponents only from 40 digits on.
  it.each<[string, unknown, string | null]>([
    ['decimal text', '12.30', '12.3'],
    ['text with blanks around it', ' 8.5 ', '8.5'],
    ['a number', 0.1, '0.1'],
    ['an integer', 100, '100'],
    ['a leading point', '.5', '0.5'],
    ['a number so large it prints with an exponent', 1e21, '1000000000000000000000'],
    ['exponent text', '2.5e2', '250'],
    ['empty text', '', null],
    ['a currency sign', '￥12', null],
    ['hexadecimal', '0x10', null],
    ['Infinity', Infinity, null],
    ['NaN text', 'NaN', null],
    ['null', null, null],
    ['a list', [1], null],
  ])('%s', (_name, value, expected) => {
    const parsed = parseMoney(value)
    expect(parsed === null ? null : parsed.toString()).toBe(expected)
  })

  it('counts a value that is not a number as 0 where a figure must be worked out', () => {
    expect(toMoney('abc').isZero()).toBe(true)
    // `toBe` checks identity: the fallback hands out the shared ZERO, not a new zero.
    expect(toMoney(undefined)).toBe(ZERO)
  })
})

describe('a positive amount told from its text, without decimal arithmetic', () => {
  // The yardstick for the text-only check: parse fully, and count a value that does not parse as
  // not positive.
  const byDecimal = (v: unknown) => {
    const parsed = parseMoney(v)
    return parsed !== null && parsed.greaterThan(0)
  }

  // "1e-30" is positive and "0e5" is not, since only the digits before the exponent decide.
  it.each<[unknown, boolean]>([
    ['0.01', true],
    [' 8.5 ', true],
    ['+.5', true],
    ['1e-30', true],
    ['0.00', false],
    ['-0.01', false],
    ['-0', false],
    ['0e5', false],
    ['', false],
    ['abc', false],
    ['0x10', false],
    ['Infinity', false],
    [0.01, true],
    [0, false],
    [-3, false],
    [Infinity, false],
    [NaN, false],
    [null, false],
  ])('%j: %s, as decimal arithmetic says', (value, positive) => {
    expect(isPositiveAmount(value)).toBe(positive)
    expect(byDecimal(value)).toBe(positive)
  })

  it('agrees with decimal arithmetic on any text made of number characters, and on any number', () => {
    // Most of these strings are malformed, which tests that both sides reject the same texts.
    // Twelve characters also keep exponents far inside the decimal library's range, so no tiny
    // amount underflows to zero on one side only.
    const numberish = fc.string({ unit: fc.constantFrom(...'0123456789+-.eE '), maxLength: 12 })
    fc.assert(
      fc.property(fc.oneof(numberish, fc.double()), (v) => {
        expect(isPositiveAmount(v)).toBe(byDecimal(v))
      }),
      { numRuns: 2000 },
    )
  })
})

describe('arithmetic without binary floats', () => {
  it('adds 0.1 and 0.2 to exactly 0.3', () => {
    expect(print2(add(m('0.1'), m('0.2')))).toBe('0.30')
    expect(compare(add(m('0.1'), m('0.2')), m('0.3'))).toBe(0)
  })

  it('adds parsed two-place amounts to the sum of their fen', () => {
    fc.assert(
      fc.property(fc.array(fen, { maxLength: 30 }), (fens) => {
        // `reduce` also passes an index and the array, which `add` ignores; an empty list gives
        // ZERO. The expected sum stays exact as a float: 30 amounts of at most 1,000,000,000 fen
        // are far below 2^53.
        const sum = fens.map((f) => m(yuanText(f))).reduce(add, ZERO)
        expect(toFen(sum)).toBe(fens.reduce((a, b) => a + b, 0))
      }),
    )
  })

  it('subtracts as the fen do', () => {
    fc.assert(
      fc.property(fen, fen, (a, b) => {
        // `toBe` tells -0 from 0, so this also relies on `toFen` never returning -0 when the
        // amounts are equal.
        expect(toFen(subtract(m(yuanText(a)), m(yuanText(b))))).toBe(a - b)
      }),
    )
  })

  it('prints a two-place amount back as it was written', () => {
    fc.assert(
      fc.property(fen, (f) => {
        expect(print2(m(yuanText(f)))).toBe(yuanText(f))
      }),
    )
  })

  it('compares as the fen do, whatever trailing zeros the texts carry', () => {
    fc.assert(
      fc.property(fen, fen, fc.boolean(), (a, b, padded) => {
        // The extra zero makes "12.30" into "12.300", a different text of equal value.
        const pad = padded ? '0' : ''
        expect(compare(m(yuanText(a) + pad), m(yuanText(b)))).toBe(Math.sign(a - b))
        expect(lessThan(m(yuanText(a)), m(yuanText(b)))).toBe(a < b)
        expect(atLeast(m(yuanText(a)), m(yuanText(b)))).toBe(a >= b)
      }),
    )
  })

  it('goes to fen and back unchanged', () => {
    fc.assert(
      fc.property(fen, (f) => {
        expect(toFen(fromFen(f))).toBe(f)
      }),
    )
  })
})

describe('rounding half-up to the fen', () => {
  // Halves go away from zero, so -0.005 becomes -0.01, while -0.004 becomes a zero printed without
  // its minus. 1.0049999999 is rounded once, straight to two places; going through 1.005 first
  // would give 1.01.
  it.each([
    ['25.045', '25.05'],
    ['25.044', '25.04'],
    ['0.005', '0.01'],
    ['0.6', '0.60'],
    ['-0.005', '-0.01'],
    ['-0.004', '0.00'],
    ['1.0049999999', '1.00'],
  ])('%s prints as %s', (value, printed) => {
    expect(print2(m(value))).toBe(printed)
  })

  it('rounds an exact product, so 1.005 × 1 is a cent up where a float would round it down', () => {
    // As a binary float 1.005 is 1.00499999…, which toFixed(2) prints as "1.00".
    expect(print2(times(m('1.005'), m('1')))).toBe('1.01')
    expect(round2(m('1.005')).toString()).toBe('1.01')
  })
})

describe('the amounts the app works out', () => {
  // The product is rounded before the minimum applies: 1234.56 × 0.006 = 7.40736 → 7.41, while 10
  // × 0.006 = 0.06 is lifted to 0.1.
  const fee = (amount: string, rate = '0.006') => larger(round2(times(m(amount), m(rate))), m('0.1'))

  it.each([
    ['100', '0.60'],
    ['10', '0.10'],
    ['0.11', '0.10'],
    ['50', '0.30'],
    ['1234.56', '7.41'],
  ])('a withdrawal of %s at 0.6 %% costs %s, at least 0.1', (amount, printed) => {
    expect(print2(fee(amount))).toBe(printed)
  })

  // The fee can be taken out of the amount (100 - 0.60) or added on top (50 + 0.30); `toString`
  // drops the trailing zero, hence "50.3".
  it('takes the fee out of a withdrawal of the whole balance', () => {
    expect(print2(subtract(m('100'), fee('100')))).toBe('99.40')
    expect(add(m('50'), fee('50')).toString()).toBe('50.3')
  })

  it.each([
    ['250.5', '25.05'],
    ['99', '9.90'],
  ])('a penalty of ten percent of %s is %s', (all_price, penalty) => {
    // 250.5 × 0.1 is exactly 25.05, so printing has nothing to round.
    expect(print2(times(m(all_price), m('0.1')))).toBe(penalty)
  })

  it('finds a balance of 100 short of 100.01 but not of 100', () => {
    expect(lessThan(m('100'), m('100.01'))).toBe(true)
    expect(lessThan(m('100.00'), m('100'))).toBe(false)
  })
})
