/*
 * Checks what the session store gives back for a key after a write, a restart, a clearing or a
 * failure of the storage beneath it. Values lie in the storage as JSON text under the key with a
 * "tv:" prefix. Some tests write through one store and read through another over the same storage;
 * others seed the storage with raw text to skip the writer. Throughout, empty text means never
 * written or unusable, while null means cleared on purpose.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/fake'
import { createSession, type SessionKey } from './session'

describe('the session store', () => {
  it('reads a never-written key as empty text', () => {
    const s = createSession(createFakeStorage())
    expect(s.get('token')).toBe('')
    expect(s.get('coupons')).toBe('')
    expect(s.get('config')).toBe('')
  })

  it.each([
    ['text', 'token', 'abc'],
    ['number', 'lng', 120.59],
    ['number as text', 'lat', '31.30000000'],
    ['boolean', 'welcome', true],
    ['record', 'user', { id: 3, name: '张三', token: 't' }],
    ['list', 'years', [2024, 2025, 2026]],
    ['empty text', 'token', ''],
    ['value of any form', 'dome', { demo: [1] }],
  ] satisfies [string, SessionKey, unknown][])('keeps a %s across a restart', (_, key, value) => {
    const storage = createFakeStorage()
    // one table for keys of every kind: the writer is typed per key, the table cannot be
    const set = createSession(storage).set as (key: SessionKey, value: unknown) => void
    set(key, value)
    // The reading store is a second one over the same storage, so the value must have passed
    // through its stored text and not just the first store's memory.
    expect(createSession(storage).get(key)).toEqual(value)
  })

  // Storage may hold what an older version or another hand left there.
  it.each([
    ['a record', 'token', { t: 1 }],
    ['a list', 'user', [1, 2]],
    ['text', 'address', 'x'],
    ['a record', 'years', { 2024: true }],
    ['a record', 'lng', { lng: 1 }],
    ['text', 'welcome', 'yes'],
  ])('reads %s stored under %s as if never written', (_, key, value) => {
    // The text is valid JSON, so decoding succeeds and only the kind check for the key can turn
    // the value away.
    const storage = createFakeStorage({ [`tv:${key}`]: JSON.stringify(value) })
    expect(createSession(storage).get(key as SessionKey)).toBe('')
  })

  it('reads a number stored under a text key as its text', () => {
    const storage = createFakeStorage({ 'tv:token': '42' })
    // The stored text 42 decodes to a number, but a text key accepts it and gives '42' instead of
    // dropping it.
    expect(createSession(storage).get('token')).toBe('42')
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
      // None of these is valid JSON, not even the empty string, so parsing fails and the key falls
      // back to empty text.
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
    // The failed write leaves nothing behind in memory either: 'x' is gone, and the read that
    // throws counts as never written.
    expect(s.get('token')).toBe('')
  })

  it('leaves the old value in place for a value with no stored form', () => {
    const s = createSession(createFakeStorage())
    s.set('user', { id: 1 })
    const cyclic: Record<string, unknown> = {}
    // JSON cannot express an object that contains itself, and JSON.stringify throws on it. The
    // value must be encoded before the storage is touched, or the earlier user would be lost.
    cyclic.self = cyclic
    s.set('user', cyclic)
    expect(s.get('user')).toEqual({ id: 1 })
  })
})
