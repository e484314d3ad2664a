import { describe, expect, it } from 'vitest'
import { hashPassword, passwordFollowsRule, passwordMatches } from './password'

const CHEAP = { N: 16, r: 1, p: 1 }

describe('the password rule', () => {
  it.each([
    ['abcdefg1', true, 'seven lowercase letters and a digit'],
    ['Abcdefg1', true, 'uppercase beside lowercase and a digit'],
    ['a1!@#$%^&*()_+=-', true, 'sixteen characters with symbols'],
    ['ABCDEFG1', false, 'uppercase and digits only'],
    ['abcdefgh', false, 'lowercase only'],
    ['12345678', false, 'digits only'],
    ['abcdef1', false, 'seven characters'],
    ['abcdefghijklmno12', false, 'seventeen characters'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (password, accepted) => {
    expect(passwordFollowsRule(password)).toBe(accepted)
  })
})

describe('stored passwords', () => {
  it('a hash matches its own password only, and two hashes of one password differ', async () => {
    const a = await hashPassword(CHEAP, 'demo1234')
    const b = await hashPassword(CHEAP, 'demo1234')
    expect(a).not.toBe(b)
    expect(a).not.toContain('demo1234')
    expect(await passwordMatches(a, 'demo1234')).toBe(true)
    expect(await passwordMatches(a, 'demo12345')).toBe(false)
  })

  it.each([null, '', 'plain-text', 'scrypt$0$1$1$AA==$AA==', 'bcrypt$x$y$z$a$b'])(
    'a malformed stored value %s never matches',
    async (stored) => {
      expect(await passwordMatches(stored, 'demo1234')).toBe(false)
    },
  )
})
