/*
 * Checks the password rule, the stored hash format and the limiter that shares Node's worker pool
 * between hashing and file reading. The hash cases go through the real scrypt path, so they also
 * pass through the module's own limiter. The limiter cases build private ones with small limits
 * and hold tasks open through saved resolve functions, which makes the order of starts visible
 * without timing.
 */
import { describe, expect, it } from 'vitest'
import {
  createLimiter,
  HASHES_AT_ONCE,
  hashPassword,
  passwordFollowsRule,
  passwordMatches,
  threadPoolSize,
} from './password'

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
    // Each call draws its own random salt, so equal passwords still give different stored strings.
    expect(a).not.toBe(b)
    expect(a).not.toContain('demo1234')
    expect(await passwordMatches(a, 'demo1234')).toBe(true)
    expect(await passwordMatches(a, 'demo12345')).toBe(false)
  })

  // Each value stops at a different check or shape: null and '' at the first test, 'plain-text'
  // for having one part instead of six, the zero N for not being positive, and the last for its
  // scheme name despite its six parts.
  it.each([null, '', 'plain-text', 'scrypt$0$1$1$AA==$AA==', 'bcrypt$x$y$z$a$b'])(
    'a malformed stored value %s never matches',
    async (stored) => {
      expect(await passwordMatches(stored, 'demo1234')).toBe(false)
    },
  )
})

describe('hashing beside file serving', () => {
  it.each([
    [{}, 4],
    [{ UV_THREADPOOL_SIZE: '8' }, 8],
    [{ UV_THREADPOOL_SIZE: 'many' }, 4],
    [{ UV_THREADPOOL_SIZE: '0' }, 4],
    [{ UV_THREADPOOL_SIZE: '5000' }, 1024],
  ])('reads the worker pool size from %o as %i', (env, size) => {
    expect(threadPoolSize(env)).toBe(size)
  })

  it('leaves part of the pool to reading files', () => {
    expect(HASHES_AT_ONCE).toBeGreaterThanOrEqual(1)
    // Needs a pool of at least two threads: the default 4 gives 2 hashes at once, while a pool of
    // 1 would give 1.
    expect(HASHES_AT_ONCE).toBeLessThan(threadPoolSize())
  })

  it('runs no more than its limit at once, and the waiting ones in their order', async () => {
    const inTurn = createLimiter(2)
    const started: number[] = []
    const finish: (() => void)[] = []
    const tasks = [0, 1, 2, 3, 4].map((i) =>
      inTurn(
        () =>
          new Promise<number>((resolve) => {
            started.push(i)
            finish[i] = () => resolve(i)
          }),
      ),
    )
    // setImmediate fires after pending promise callbacks have run, so every task that can start
    // has started by then.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve))
    await settle()
    expect(started).toEqual([0, 1])
    // Task 1 ends before task 0, and its place passes straight to task 2, the first in line.
    finish[1]?.()
    await settle()
    expect(started).toEqual([0, 1, 2])
    finish[0]?.()
    finish[2]?.()
    await settle()
    expect(started).toEqual([0, 1, 2, 3, 4])
    finish[3]?.()
    finish[4]?.()
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 3, 4])
  })

  it('refuses at once a task beyond the waiting bound, without running it', async () => {
    const inTurn = createLimiter(1, 2)
    const release: (() => void)[] = []
    const hold = () => new Promise<void>((resolve) => release.push(resolve))
    const admitted = [inTurn(hold), inTurn(hold), inTurn(hold)]
    let ran = false
    await expect(
      inTurn(async () => {
        ran = true
      }),
    ).rejects.toThrow('请求过于频繁，请稍后再试')
    expect(ran).toBe(false)
    // The one running and the two waiting each finish in turn.
    for (let i = 0; i < 3; i++) {
      // A waiting task adds its resolve function only once it starts, so shifting without this
      // pause could find the list empty and leave that task pending forever.
      await new Promise<void>((resolve) => setImmediate(resolve))
      release.shift()?.()
    }
    await Promise.all(admitted)
    // The places came back: a new task runs.
    expect(await inTurn(() => Promise.resolve('next'))).toBe('next')
  })

  it('gives the place back when a task fails', async () => {
    const inTurn = createLimiter(1)
    await expect(inTurn(() => Promise.reject(new Error('bad salt')))).rejects.toThrow('bad salt')
    // With a limit of 1, a place lost to the failure would leave this call waiting forever.
    expect(await inTurn(() => Promise.resolve('next'))).toBe('next')
  })
})
