// The web page host: a stack of live pages, the top one visible, the ones below kept mounted (their
// timers go on; host-stack.ts). The address bar shows the top page as #/<path>?<query>; the
// browser's back is the host's back (host-history.ts); a cold start at such an address opens that
// page above the entry page; a reload keeps the stack for the start after it.

import type { PageHostPort, QueryInput } from '../ports'
import { formatAddress, normaliseQuery, parseAddress, sameThingAt } from '../query'
import { browserHistory } from './host-history'
import { pageStack, type HostPage, type LiveEntry } from './host-stack'
import { whenSettled } from './settle'
import { setWindowTitle } from './title'

export type { HostPage, LiveEntry }

export interface WebHost extends PageHostPort {
  readonly entries: readonly LiveEntry[]
  /**
   * Opens the entry page, and the page of `address` above it when that names another registered
   * page. A list of addresses rebuilds a whole stack (after the app went to a cashier and came back):
   * each registered page other than the entry page is opened in its order.
   */
  start(address: string | readonly string[]): void
  dispose(): void
}

/** Where a reload keeps the page stack (as addresses, entry page first) for the start after it. */
const RELOAD_KEY = 'tarvelo-reload'

/**
 * The page stack the app had open when it reloaded itself, once: only when the address is still the
 * top page's (a later start at another address is a start of its own).
 */
export function reloadedStack(
  storage: Pick<Storage, 'getItem' | 'removeItem'> = window.sessionStorage,
): string[] | null {
  let stack: unknown
  try {
    stack = JSON.parse(storage.getItem(RELOAD_KEY) ?? 'null')
    storage.removeItem(RELOAD_KEY)
  } catch {
    return null
  }
  if (!Array.isArray(stack) || !stack.every((a): a is string => typeof a === 'string')) return null
  return stack.length > 0 && stack[stack.length - 1] === window.location.hash ? stack : null
}

// Toast calls are queued on one promise, so a hide never overtakes the show before it. The module
// comes at the first toast (the service worker keeps it, so "the network is down" can still be
// said offline); a fetch that failed is forgotten, so the next toast asks for it again.
let toastModule: Promise<typeof import('./toast')> | null = null
function withToast(fn: (t: typeof import('./toast')) => void) {
  const mine = (toastModule ??= import('./toast'))
  mine.then(fn, () => {
    if (toastModule === mine) toastModule = null
  })
}

export function createWebHost(opts: {
  pages: readonly HostPage[]
  entry: string
  appName: string
  onError?: (e: unknown) => void
}): WebHost {
  const stack = pageStack(opts)
  const { entries, defs } = stack
  const steps = browserHistory(stack, opts.entry)

  const host: WebHost = {
    entries,
    start(address) {
      const entryDef = defs.get(opts.entry)
      if (!entryDef) throw new Error(`entry page ${opts.entry} is not registered`)
      stack.first(entryDef)
      steps.showTop()
      for (const one of typeof address === 'string' ? [address] : address) {
        const { path, query } = parseAddress(one)
        const def = defs.get(path)
        // an unknown address lands on the entry page alone
        if (def && path !== opts.entry) steps.pushed(stack.push(def, query))
      }
    },
    open(path: string, query?: QueryInput) {
      const def = defs.get(path)
      if (!def) return false
      steps.pushed(stack.push(def, normaliseQuery(query)))
      return true
    },
    bringUp(path: string, query?: QueryInput) {
      const def = defs.get(path)
      if (!def) return false
      const q = normaliseQuery(query)
      const at = sameThingAt(entries, path, q)
      // The entry page is the bottom of the stack for the whole run: it is never moved.
      if (at < 1 || path === opts.entry) steps.pushed(stack.push(def, q))
      else {
        stack.bringUp(at, def, q)
        // The stack is as deep as before: the top address is the one to change.
        steps.showTop()
      }
      return true
    },
    inForeground: () => document.visibilityState !== 'hidden',
    back(delta = 1) {
      if (entries.length <= 1) {
        host.quit()
        return
      }
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), entries.length - 1)
      stack.popTo(entries.length - 1 - n)
      steps.back(n)
    },
    replaceWithUrl(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.location.assign(url)
    },
    reload() {
      try {
        window.sessionStorage.setItem(RELOAD_KEY, JSON.stringify(entries.map((e) => formatAddress(e.path, e.query))))
      } catch {
        // no session storage: the start after the reload opens the top page alone
      }
      window.location.reload()
    },
    quit() {
      // A browser tab cannot close itself unless script opened it; otherwise leave by going back
      // past the app's first address.
      window.close()
      history.go(-(history.state?.depth ?? 0) - 1)
    },
    setTitle(title) {
      setWindowTitle(title || opts.appName)
    },
    toast(text, kind = 'none', durationMs = 1500) {
      withToast((t) => t.showToast({ message: text, type: kind === 'none' ? 'text' : kind, duration: durationMs }))
    },
    showLoading(text) {
      withToast((t) => t.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      withToast((t) => t.closeToast())
    },
    stack: () => entries,
    afterFirstScreen(fn) {
      void whenSettled().then(() => stack.safely(fn))
    },
    dispose: steps.dispose,
  }
  return host
}
