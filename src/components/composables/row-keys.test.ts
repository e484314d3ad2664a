/*
 * Checks that keys count up from 1 separately for each list, even when calls interleave.
 */
import { expect, it } from 'vitest'
import { rowKeys } from './row-keys'

it('gives every row of a list its own key, and each list counts on its own', () => {
  const a = rowKeys()
  const b = rowKeys()
  expect([a(), a(), b(), a()]).toEqual([1, 2, 1, 3])
})
