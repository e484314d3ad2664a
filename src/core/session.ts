// The session store: JSON values on the device's key-value storage. A key that was never written
// (or whose stored text cannot be decoded) reads as empty text; writing null clears a key.

import type { StoragePort } from '../platform/ports'

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const PREFIX = 'tv:'

export interface SessionStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export function createSession(storage: StoragePort): SessionStore {
  return {
    get(key) {
      let raw: string | null
      try {
        raw = storage.read(PREFIX + key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return ''
      }
    },
    set(key, value) {
      let encoded: string
      try {
        // undefined has no JSON form; it is stored as the cleared value
        encoded = value === undefined ? 'null' : JSON.stringify(value)
      } catch {
        return // a value that cannot be stored (a cycle) leaves the old one in place
      }
      try {
        storage.write(PREFIX + key, encoded)
      } catch {
        // storage full or refused: the old value stays
      }
    },
  }
}
