/*
 * Answers storage calls from a map that the test can seed and inspect.
 */
import type { StoragePort } from '../ports'

export interface FakeStorage extends StoragePort {
  readonly data: Map<string, string>
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // A stored empty text is returned as it is; a missing key gives null.
    read: (key) => data.get(key) ?? null,
    write: (key, text) => void data.set(key, text),
    remove: (key) => void data.delete(key),
  }
}
