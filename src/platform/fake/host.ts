// A page host that only records: what was opened, toasts, the loading indicator, titles, quits, reloads.

import type { PageEntry, PageHostPort, Query, QueryInput, ToastKind } from '../ports'
import { normaliseQuery, sameThingAt } from '../query'

export interface FakeHost extends PageHostPort {
  readonly pages: PageEntry[]
  readonly toasts: { text: string; kind: ToastKind; durationMs?: number }[]
  readonly titles: string[]
  readonly replacedWith: string[]
  loading: string | null
  quits: number
  reloads: number
  refused: string[]
  /** Whether the customer looks at the app (`inForeground`); true unless a test sends it away. */
  foreground: boolean
  /** While true, `afterFirstScreen` work waits in `afterFirst` until `firstScreenIn` runs it. */
  holdFirstScreen: boolean
  readonly afterFirst: (() => void)[]
  firstScreenIn(): void
  top(): PageEntry | undefined
}

export function createFakeHost(knownPaths?: readonly string[], entry = 'pages/index/index'): FakeHost {
  let seq = 0
  const known = knownPaths ? new Set(knownPaths) : null
  const pages: PageEntry[] = [{ id: ++seq, path: entry, query: {} }]
  const host: FakeHost = {
    pages,
    toasts: [],
    titles: [],
    replacedWith: [],
    loading: null,
    quits: 0,
    reloads: 0,
    refused: [],
    foreground: true,
    inForeground: () => host.foreground,
    holdFirstScreen: false,
    afterFirst: [],
    firstScreenIn() {
      host.holdFirstScreen = false
      for (const fn of host.afterFirst.splice(0)) fn()
    },
    afterFirstScreen(fn) {
      if (host.holdFirstScreen) host.afterFirst.push(fn)
      else fn()
    },
    top: () => pages[pages.length - 1],
    open(path: string, query?: QueryInput) {
      if (known && !known.has(path)) {
        host.refused.push(path)
        return false
      }
      const q: Query = normaliseQuery(query)
      pages.push({ id: ++seq, path, query: q })
      return true
    },
    bringUp(path: string, query?: QueryInput) {
      const q = normaliseQuery(query)
      const at = sameThingAt(pages, path, q)
      if (at < 1) return host.open(path, q)
      // Made afresh: a new entry, as the web host mounts the page anew.
      pages.splice(at, 1)
      pages.push({ id: ++seq, path, query: q })
      return true
    },
    back(delta = 1) {
      if (pages.length <= 1) {
        host.quits++
        return
      }
      pages.splice(Math.max(1, pages.length - Math.max(1, delta)))
    },
    replaceWithUrl(url) {
      host.replacedWith.push(url)
    },
    quit() {
      host.quits++
    },
    reload() {
      host.reloads++
    },
    setTitle(title) {
      host.titles.push(title)
    },
    toast(text, kind = 'none', durationMs) {
      host.toasts.push(durationMs === undefined ? { text, kind } : { text, kind, durationMs })
    },
    showLoading(text) {
      host.loading = text
    },
    hideLoading() {
      host.loading = null
    },
    stack: () => pages,
  }
  return host
}
