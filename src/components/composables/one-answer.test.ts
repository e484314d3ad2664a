/*
 * Checks that a wait takes the first answer given after it began, and that successive waits on one
 * object do not mix.
 */
import { describe, expect, it } from 'vitest'
import { oneAnswer } from './one-answer'

describe('one answer per opening', () => {
  it('is given once; a second answer and an answer nobody waits for change nothing', async () => {
    const answer = oneAnswer<boolean>()
    // Nobody waits yet, so this value is dropped, not saved for the wait below.
    answer.give(true)
    const first = answer.wait()
    answer.give(false)
    // The first answer cleared the waiter, so this one finds none.
    answer.give(true)
    await expect(first).resolves.toBe(false)
  })

  it('an opening that ends the earlier wait first leaves each with its own answer', async () => {
    const answer = oneAnswer<string>()
    const first = answer.wait()
    answer.give('closed')
    const second = answer.wait()
    answer.give('paid')
    await expect(Promise.all([first, second])).resolves.toEqual(['closed', 'paid'])
  })
})
