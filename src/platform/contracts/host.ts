// What every page host must do, over the pages 'home' (the entry page), 'a' and 'b': it starts with
// the entry page alone; a registered page opens on top with its query as text, any other path is
// refused and changes nothing; back leaves pages but never the entry page (there it quits); bringUp
// shows a page without stacking a second one for the same path and query.

import { describe, expect, it } from 'vitest'
import type { PageHostPort } from '../ports'

export interface HostHarness {
  host: PageHostPort
  /** How often the app quit. */
  quits(): number
}

const places = (host: PageHostPort) => host.stack().map((p) => `${p.path}${JSON.stringify(p.query)}`)

export function describeHostContract(name: string, make: () => HostHarness) {
  describe(`${name}: the page host`, () => {
    it('starts with the entry page alone, and opens a registered page on top with its query as text', () => {
      const { host } = make()
      expect(places(host)).toEqual(['home{}'])
      expect(host.open('a', { code: 'D1', n: 2, on: true, none: null })).toBe(true)
      expect(places(host)).toEqual(['home{}', 'a{"code":"D1","n":"2","on":"true"}'])
    })

    it('refuses a path that is not registered, and changes nothing', () => {
      const { host } = make()
      host.open('a')
      expect(host.open('pages/nowhere/nowhere')).toBe(false)
      expect(host.bringUp('pages/nowhere/nowhere')).toBe(false)
      expect(places(host)).toEqual(['home{}', 'a{}'])
    })

    it('goes back by as many pages as asked, never past the entry page, and quits from there', () => {
      const h = make()
      h.host.open('a')
      h.host.open('b')
      h.host.open('a', { n: 3 })
      h.host.back()
      expect(places(h.host)).toEqual(['home{}', 'a{}', 'b{}'])
      h.host.back(5)
      expect(places(h.host)).toEqual(['home{}'])
      expect(h.quits()).toBe(0)
      h.host.back()
      expect([places(h.host), h.quits()]).toEqual([['home{}'], 1])
    })

    it('brings a page of the same path and query up afresh, the others keeping their order', () => {
      const { host } = make()
      host.open('a', { code: 'D1' })
      host.open('b')
      host.open('a', { code: 'D2' })
      const before = host.stack()[1]?.id
      expect(host.bringUp('a', { code: 'D1' })).toBe(true)
      expect(places(host)).toEqual(['home{}', 'b{}', 'a{"code":"D2"}', 'a{"code":"D1"}'])
      expect(host.stack()[3]?.id).not.toBe(before)
      expect(host.bringUp('b', { x: 1 })).toBe(true)
      expect(places(host).slice(-1)).toEqual(['b{"x":"1"}'])
    })

    it('never moves the entry page: bringing it up opens it on top', () => {
      const { host } = make()
      host.open('a')
      host.bringUp('home')
      expect(places(host)).toEqual(['home{}', 'a{}', 'home{}'])
    })
  })
}
