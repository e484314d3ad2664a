// Type-level checks of the session keys, checked by `npm run typecheck`: every line under a
// `@ts-expect-error` must fail to compile, or the check itself fails.

import { expectTypeOf, test } from 'vitest'
import type { Rec } from './read'
import type { SessionStore } from './session'

// Never run: these files are only compiled.
declare const session: SessionStore

test('a mistyped key does not compile', () => {
  // @ts-expect-error: there is no key `tokn`
  void session.get('tokn')
  // @ts-expect-error: there is no key `adress`
  session.set('adress', null)
})

test('a key reads as its kind, empty text when there is none, or null once cleared', () => {
  expectTypeOf(session.get('token')).toEqualTypeOf<string | null>()
  expectTypeOf(session.get('user')).toEqualTypeOf<Rec | '' | null>()
  expectTypeOf(session.get('lng')).toEqualTypeOf<number | string | null>()
  expectTypeOf(session.get('years')).toEqualTypeOf<unknown[] | '' | null>()
  expectTypeOf(session.get('welcome')).toEqualTypeOf<boolean | '' | null>()
})

test('a key takes a value of its kind, or null to clear it', () => {
  session.set('token', 'tok')
  session.set('token', null)
  session.set('address', { lng: 1, lat: 2, address: 'x' })
  // @ts-expect-error: the token is text
  session.set('token', 42)
  // @ts-expect-error: a chosen location is a record
  session.set('address', 'x')
})
