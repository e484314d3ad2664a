// The web page host: a stack of live pages, the top one visible, the ones below kept mounted (their
// timers go on). The address bar shows the top page as #/<path>?<query>; the browser's back is the
// host's back; a cold start at such an address opens that page above the entry page.

import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import type { PageEntry, PageHostPort, PageLifecycle, Query, QueryInput } from '../ports'
import type { PageContext } from '../page-context'
import { formatAddress, normaliseQuery, parseAddress, sameThingAt } from '../query'
import { whenSettled } from './settle'
import { setWindowTitle } from './title'

export interface HostPage {
  path: string
  windowTitle: string
  /** The host draws its standard bar (empty title, back arrow) above the page. */
  standardBar: boolean
  view: Component
}

export interface LiveEntry extends PageEntry {
  readonly def: HostPage
  readonly context: PageContext
  lifecycle: PageLifecycle | null
  loaded: boolean
  /** The control that had the focus when a page was opened over this one; it gets it back on return. */
  focusBack: Element | null
}

interface HistoryState {
  tarvelo: true
  depth: number
  path: string
  query: Query
}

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
  const defs = new Map(opts.pages.map((p) => [p.path, p]))
  const entries = shallowReactive<LiveEntry[]>([])
  let seq = 0
  // history.go() of our own back produces a popstate we must not act on again
  let ownPops = 0

  const safely = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      opts.onError?.(e)
    }
  }
  const top = () => entries[entries.length - 1]

  function showTitle(entry: LiveEntry | undefined) {
    setWindowTitle(entry?.def.windowTitle || opts.appName)
  }

  function makeEntry(def: HostPage, query: Query): LiveEntry {
    const entry: LiveEntry = markRaw({
      id: ++seq,
      path: def.path,
      query,
      def,
      lifecycle: null,
      loaded: false,
      focusBack: null,
      context: {
        get entry() {
          return entry
        },
        register(lc: PageLifecycle) {
          entry.lifecycle = lc
          if (entry.loaded) return
          entry.loaded = true
          safely(() => lc.onLoad?.({ ...query }))
          if (top() === entry) safely(() => lc.onShow?.())
        },
      },
    }) as LiveEntry
    return entry
  }

  function stateOf(depth: number, entry: LiveEntry): HistoryState {
    return { tarvelo: true, depth, path: entry.path, query: entry.query }
  }

  function push(def: HostPage, query: Query, addToHistory: boolean) {
    const below = top()
    if (below) {
      below.focusBack = document.activeElement
      safely(() => below.lifecycle?.onHide?.())
    }
    const entry = makeEntry(def, query)
    entries.push(entry)
    if (addToHistory) history.pushState(stateOf(entries.length - 1, entry), '', formatAddress(entry.path, entry.query))
    showTitle(entry)
  }

  function popTo(depth: number) {
    const target = Math.max(0, depth)
    if (target >= entries.length - 1) return
    while (entries.length - 1 > target) {
      const gone = entries.pop()
      if (gone) safely(() => gone.lifecycle?.onUnload?.())
    }
    const now = top()
    showTitle(now)
    if (now?.loaded) safely(() => now.lifecycle?.onShow?.())
    if (now) giveFocusBack(now)
  }

  /**
   * Back on a page, the control that opened the next one has the focus again, so a keyboard goes on
   * where it left. It waits for the page to be drawn again, and leaves alone a focus that something
   * (a dialog the page opened as it came back) has taken meanwhile.
   */
  function giveFocusBack(entry: LiveEntry) {
    const el = entry.focusBack
    entry.focusBack = null
    if (!el) return
    void nextTick(() => {
      const free = !document.activeElement || document.activeElement === document.body
      if (free && el.isConnected && el instanceof HTMLElement) el.focus()
    })
  }

  function safeBack(entry: LiveEntry): boolean {
    try {
      return entry.lifecycle?.onBack?.() === true
    } catch (e) {
      opts.onError?.(e)
      return false
    }
  }

  function restoreAddress() {
    const t = top()
    if (t) history.replaceState(stateOf(entries.length - 1, t), '', formatAddress(t.path, t.query))
  }

  function onPopState(ev: PopStateEvent) {
    if (ownPops > 0) {
      ownPops--
      return
    }
    const state = ev.state as HistoryState | null
    if (state && state.tarvelo) {
      // One step back while the top page has something of its own open (a picture preview): the page
      // closes that, stays, and gets its address back.
      const t = top()
      if (state.depth === entries.length - 2 && t && safeBack(t)) {
        history.pushState(stateOf(entries.length - 1, t), '', formatAddress(t.path, t.query))
        return
      }
      if (state.depth < entries.length - 1) {
        popTo(state.depth)
        // A page brought up from the middle of the stack leaves older addresses at the depths it
        // passed: the address is always the page now on top.
        restoreAddress()
      } else if (state.depth > entries.length - 1) {
        // forward again: reopen the page that address names
        const def = defs.get(state.path)
        if (def) push(def, state.query, false)
        restoreAddress()
      }
      return
    }
    // an address typed by hand: open it like any page, or refuse and put the address back
    const { path, query } = parseAddress(window.location.hash)
    const def = defs.get(path)
    if (def && path !== opts.entry) {
      push(def, query, false)
      restoreAddress()
    } else {
      history.back()
      ownPops++
    }
  }

  window.addEventListener('popstate', onPopState)

  const host: WebHost = {
    entries,
    start(address) {
      const entryDef = defs.get(opts.entry)
      if (!entryDef) throw new Error(`entry page ${opts.entry} is not registered`)
      const first = makeEntry(entryDef, {})
      entries.push(first)
      history.replaceState(stateOf(0, first), '', formatAddress(first.path, first.query))
      showTitle(first)
      for (const one of typeof address === 'string' ? [address] : address) {
        const { path, query } = parseAddress(one)
        const def = defs.get(path)
        // an unknown address lands on the entry page alone
        if (def && path !== opts.entry) push(def, query, true)
      }
    },
    open(path: string, query?: QueryInput) {
      const def = defs.get(path)
      if (!def) return false
      push(def, normaliseQuery(query), true)
      return true
    },
    bringUp(path: string, query?: QueryInput) {
      const def = defs.get(path)
      if (!def) return false
      const q = normaliseQuery(query)
      const at = sameThingAt(entries, path, q)
      // The entry page is the bottom of the stack for the whole run: it is never moved.
      if (at < 1 || path === opts.entry) {
        push(def, q, true)
        return true
      }
      const old = entries[at] as LiveEntry
      const below = top()
      if (below && below !== old) {
        below.focusBack = document.activeElement
        safely(() => below.lifecycle?.onHide?.())
      }
      entries.splice(at, 1)
      safely(() => old.lifecycle?.onUnload?.())
      // A new entry: the view is mounted anew, so the page loads and shows as if just opened.
      const fresh = makeEntry(def, q)
      entries.push(fresh)
      // The stack is as deep as before: the top address is the one to change.
      history.replaceState(stateOf(entries.length - 1, fresh), '', formatAddress(fresh.path, fresh.query))
      showTitle(fresh)
      return true
    },
    inForeground: () => document.visibilityState !== 'hidden',
    back(delta = 1) {
      if (entries.length <= 1) {
        host.quit()
        return
      }
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), entries.length - 1)
      popTo(entries.length - 1 - steps)
      ownPops++
      history.go(-steps)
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
      void whenSettled().then(() => {
        try {
          fn()
        } catch (e) {
          opts.onError?.(e)
        }
      })
    },
    dispose() {
      window.removeEventListener('popstate', onPopState)
    },
  }
  return host
}
