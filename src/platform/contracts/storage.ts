// What every storage must do: a key reads back the text last written under it (null when there is
// none), keys are kept apart, and a device that refuses to store (private mode, a full quota) never
// throws: its reads give nothing and its writes are dropped.

import { describe, expect, it } from 'vitest'
import type { StoragePort } from '../ports'

export interface StorageHarness {
  storage: StoragePort
  /** From now on the device refuses every read and write. */
  refuses(): void
}

export function describeStorageContract(name: string, make: () => StorageHarness) {
  describe(`${name}: the storage`, () => {
    it('reads back the text last written under a key, and nothing for a key never written or removed', () => {
      const { storage } = make()
      expect(storage.read('tv.a')).toBeNull()
      storage.write('tv.a', '{"id":1}')
      storage.write('tv.a', '{"id":2}')
      storage.write('tv.b', '')
      expect([storage.read('tv.a'), storage.read('tv.b')]).toEqual(['{"id":2}', ''])
      storage.remove('tv.a')
      storage.remove('tv.never')
      expect([storage.read('tv.a'), storage.read('tv.b')]).toEqual([null, ''])
    })

    it('keeps any text as it was written', () => {
      const { storage } = make()
      const text = '王师傅 "报价" 😀\n<b>&amp;</b>'
      storage.write('tv.text', text)
      expect(storage.read('tv.text')).toBe(text)
    })

    it('on a device that refuses to store, reads give nothing and writes are dropped, without a throw', () => {
      const h = make()
      h.storage.write('tv.a', 'kept')
      h.refuses()
      expect(() => h.storage.write('tv.a', 'new')).not.toThrow()
      expect(() => h.storage.remove('tv.a')).not.toThrow()
      expect(h.storage.read('tv.a')).toBeNull()
    })
  })
}
