import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/fake'
import { createSession } from './session'

describe('the session store', () => {
  it('reads a never-written key as empty text', () => {
    const s = createSession(createFakeStorage())
    expect(s.get('token')).toBe('')
    expect(s.get('coupons')).toBe('')
    expect(s.get('config')).toBe('')
  })

  it.each([
    ['text', 'abc'],
    ['number', 120.59],
    ['boolean', true],
    ['record', { id: 3, name: '张三', token: 't' }],
    ['list', [2024, 2025, 2026]],
    ['empty text', ''],
  ])('keeps a %s across a restart', (_, value) => {
    const storage = createFakeStorage()
    createSession(storage).set('k', value)
    expect(createSession(storage).get('k')).toEqual(value)
  })

  it('clears a key by writing null; the key then reads as null', () => {
    const s = createSession(createFakeStorage())
    s.set('address', { lng: 1, lat: 2, address: 'x' })
    s.set('address', null)
    expect(s.get('address')).toBeNull()
  })

  it.each(['{not json', '', 'undefined', '\u0000'])(
    'reads the undecodable stored text %j as if never written',
    (raw) => {
      const storage = createFakeStorage({ 'tv:user': raw })
      expect(createSession(storage).get('user')).toBe('')
    },
  )

  it('survives a storage that throws on read and write', () => {
    const s = createSession({
      read: () => {
        throw new Error('denied')
      },
      write: () => {
        throw new Error('full')
      },
      remove: () => {},
    })
    expect(() => s.set('token', 'x')).not.toThrow()
    expect(s.get('token')).toBe('')
  })

  it('leaves the old value in place for a value with no stored form', () => {
    const s = createSession(createFakeStorage())
    s.set('k', 1)
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    s.set('k', cyclic)
    expect(s.get('k')).toBe(1)
  })
})
