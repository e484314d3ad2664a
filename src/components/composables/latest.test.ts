/*
 * Checks that a round stops holding once a newer one starts, first by direct calls and then with
 * replies that arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { latestWins } from './latest'

describe('the latest request wins', () => {
  it('a round holds until another starts; the current round is the one under way', () => {
    const rounds = latestWins()
    // Taken at round 0, so the first `start`, which moves to round 1, already ends it; `joined` is
    // taken at 1 and shares the fate of `first`.
    const before = rounds.current()
    const first = rounds.start()
    const joined = rounds.current()
    expect([before.holds(), first.holds(), joined.holds()]).toEqual([false, true, true])
    rounds.start()
    expect([first.holds(), joined.holds(), rounds.current().holds()]).toEqual([false, false, true])
  })

  it('a late reply of an older round is dropped, whatever order the replies come in', async () => {
    const rounds = latestWins()
    const shown: string[] = []
    const ask = (text: string, after: Promise<void>) => {
      const mine = rounds.start()
      return after.then(() => void (mine.holds() && shown.push(text)))
    }
    // Keeps the old reply pending until the new one has been shown.
    let releaseOld = () => {}
    const old = ask('old', new Promise((resolve) => (releaseOld = resolve)))
    await ask('new', Promise.resolve())
    releaseOld()
    await old
    expect(shown).toEqual(['new'])
  })
})
