// @vitest-environment happy-dom
import { afterEach, vi } from 'vitest'
import { describeStorageContract } from '../contracts/storage'
import { createWebStorage } from './storage'

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

/** The storage of a browser in private mode, or out of quota: it refuses everything. */
const refusing = {
  getItem: () => {
    throw new DOMException('refused', 'SecurityError')
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError')
  },
  removeItem: () => {
    throw new DOMException('refused', 'SecurityError')
  },
}

describeStorageContract('web', () => {
  localStorage.clear()
  return { storage: createWebStorage(), refuses: () => vi.stubGlobal('localStorage', refusing) }
})
