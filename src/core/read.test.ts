/*
 * Pins down `sameData` as a symmetric comparison of JSON-like values: one table pairs scalars,
 * arrays and nested records with the expected answer, and each pair is compared in both
 * directions.
 */
import { describe, expect, it } from 'vitest'
import { sameData } from './read'

describe('sameData', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['a number and its text', 1, '1', false],
    ['null and an empty record', null, {}, false],
    ['records with their keys in another order', { a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    ['a value deep inside changed', { a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'y' }] }, false],
    ['a key more on the right', { a: 1 }, { a: 1, b: 2 }, false],
    ['a key more on the left', { a: 1, b: 2 }, { a: 1 }, false],
    ['a key missing on one side, undefined on the other', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array and a record with its indexes as keys', [1, 2], { 0: 1, 1: 2 }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
  ])('%s', (_what, a, b, same) => {
    expect(sameData(a, b)).toBe(same)
    // The swapped call matters because `sameData` walks only the keys of its first argument and
    // then compares key counts, so an extra key is caught by a different check on each side.
    expect(sameData(b, a)).toBe(same)
  })
})
