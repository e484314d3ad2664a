import type { StoragePort } from '../ports'

/** localStorage, tolerating a browser that refuses it (private mode, quota): reads give nothing, writes are dropped. */
export function createWebStorage(): StoragePort {
  return {
    read(key) {
      try {
        return localStorage.getItem(key)
      } catch {
        return null
      }
    },
    write(key, text) {
      try {
        localStorage.setItem(key, text)
      } catch {
        // quota or refusal: the old value stays
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(key)
      } catch {
        // nothing to do
      }
    },
  }
}
