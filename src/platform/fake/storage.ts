import type { StoragePort } from '../ports'

export interface FakeStorage extends StoragePort {
  readonly data: Map<string, string>
  /** A device that refuses to store (private mode, a full quota): reads give nothing, writes are dropped. */
  refusing: boolean
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const data = new Map(Object.entries(initial))
  const storage: FakeStorage = {
    data,
    refusing: false,
    read: (key) => (storage.refusing ? null : (data.get(key) ?? null)),
    write: (key, text) => void (storage.refusing || data.set(key, text)),
    remove: (key) => void (storage.refusing || data.delete(key)),
  }
  return storage
}
