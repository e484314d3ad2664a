// The cache widget (`aCache`) of the settings page's "清除本地缓存" row. The web build has no file
// cache of its own: what it keeps on the device besides the login are the records one page leaves
// for the next (a chosen location, a coupon, the invoice being looked at). Once the next page has
// read them they are leftovers, and they are what this widget measures and clears. Everything else
// stays: the login (`token`, `user`), the position sent with every request, the values the home
// page copies for other pages (the withdrawal fee, the ledger's months, certification states, the
// invitation code) and the IM client's keys.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { latestWins } from '../composables/latest'

export const CACHE_KEYS = ['address', 'location', 'coupon', 'open_info', 'head_info'] as const

const CACHE_EMPTY_TXT = '0M'
const CACHE_CLEARED = '缓存清除成功～'

const BYTES_PER_M = 1048576

/** Where the cache lives: its size in bytes, and clearing it (true once it is cleared). */
export interface CacheSource {
  size(): Promise<number>
  clear(): Promise<boolean>
}

const utf8 = new TextEncoder()

/** The page hand-overs in the session store, measured by their stored JSON text. */
function sessionCache(app: App): CacheSource {
  return {
    async size() {
      let bytes = 0
      for (const key of CACHE_KEYS) {
        const value = app.session.get(key)
        // never written ('') or already cleared (null): nothing kept
        if (value === '' || value === null) continue
        bytes += utf8.encode(JSON.stringify(value) ?? '').length
      }
      return bytes
    },
    async clear() {
      for (const key of CACHE_KEYS) app.session.set(key, null)
      return true
    },
  }
}

/** 0 → "0.00M"; anything that is no size keeps the first text. */
function sizeText(bytes: number): string {
  return `${(bytes / BYTES_PER_M).toFixed(2)}M`
}

export function createCache(app: App, source: CacheSource = sessionCache(app)) {
  const state = reactive({ size: CACHE_EMPTY_TXT })
  // A size asked for before a clear must not show once the cache is cleared.
  const clears = latestWins()

  return {
    state,
    /** Asks for the size once, when the row is drawn; "0M" until the answer. */
    async load() {
      const asked = clears.current()
      let bytes: number
      try {
        bytes = await source.size()
      } catch {
        return
      }
      if (!asked.holds() || !Number.isFinite(bytes) || bytes < 0) return
      state.size = sizeText(bytes)
    },
    /** A tap on the size: clears the cache; the toast goes only when the row showed a size. */
    async tap() {
      const shown = state.size
      clears.start()
      let cleared: boolean
      try {
        cleared = await source.clear()
      } catch {
        cleared = false
      }
      // A clear that did not happen is not reported as done.
      if (!cleared) return
      state.size = CACHE_EMPTY_TXT
      if (shown !== CACHE_EMPTY_TXT) app.platform.host.toast(CACHE_CLEARED, 'none')
    },
  }
}
