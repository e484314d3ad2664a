import { describe, expect, it } from 'vitest'
import { latestWins, oneAnswer } from './latest'

describe('the latest request wins', () => {
  it('a round holds until another starts; the current round is the one under way', () => {
    const rounds = latestWins()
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
    let releaseOld = () => {}
    const old = ask('old', new Promise((resolve) => (releaseOld = resolve)))
    await ask('new', Promise.resolve())
    releaseOld()
    await old
    expect(shown).toEqual(['new'])
  })
})

describe('one answer per opening', () => {
  it('is given once; a second answer and an answer nobody waits for change nothing', async () => {
    const answer = oneAnswer<boolean>()
    answer.give(true)
    const first = answer.wait()
    answer.give(false)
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
