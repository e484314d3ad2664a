/*
 * Checks that the shared dialog runs only the confirm step of the question now shown, at most
 * once, and drops it on cancel or when a plain message takes over.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { createQuestions } from './questions'

describe('one dialog for many questions', () => {
  it('the confirm runs the step of the question shown, once', () => {
    const q = createQuestions(createTestApp().app)
    const ran: string[] = []
    q.show({ des: ['a?'], mode: 'two' }, () => ran.push('a'))
    q.show({ des: ['b?'], mode: 'two' }, () => ran.push('b'))
    q.msg.pressOk()
    q.msg.pressOk()
    expect(ran).toEqual(['b'])
  })

  it.each([
    ['a plain message that replaces the question', (q: ReturnType<typeof createQuestions>) => q.show({ des: ['x'] })],
    ['the cancel button', (q: ReturnType<typeof createQuestions>) => q.msg.pressClose()],
  ])('%s forgets the question', (_, forget) => {
    const q = createQuestions(createTestApp().app)
    let ran = false
    q.show({ des: ['a?'], mode: 'two' }, () => (ran = true))
    forget(q)
    // Opening through `msg` leaves the stored step alone, so one that had survived would run on
    // this press.
    q.msg.init({ des: ['ok'] })
    q.msg.pressOk()
    expect(ran).toBe(false)
  })
})
