// The web host's stack of live pages: each page's entry, its lifecycle steps in their order (load,
// show, hide, unload), the window title of the page on top, and the focus a page gets back when the
// one opened over it is gone. What the browser's history shows of it is host-history.ts.

import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import type { PageEntry, PageLifecycle, Query } from '../ports'
import type { PageContext } from '../page-context'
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

export interface StackOptions {
  pages: readonly HostPage[]
  appName: string
  onError?: (e: unknown) => void
}

export function pageStack(opts: StackOptions) {
  const defs = new Map(opts.pages.map((p) => [p.path, p]))
  const entries = shallowReactive<LiveEntry[]>([])
  let seq = 0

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

  /** The page on top goes under another: it keeps the control that had the focus, and hides. */
  function cover(below: LiveEntry | undefined) {
    if (!below) return
    below.focusBack = document.activeElement
    safely(() => below.lifecycle?.onHide?.())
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

  return {
    entries,
    defs,
    top,
    safely,
    showTitle,

    /** A page of `def` on top, over the one that was there; the entry, to give to history. */
    push(def: HostPage, query: Query): LiveEntry {
      cover(top())
      const entry = makeEntry(def, query)
      entries.push(entry)
      showTitle(entry)
      return entry
    },

    /** The first page of the stack: the entry page. */
    first(def: HostPage): LiveEntry {
      const entry = makeEntry(def, {})
      entries.push(entry)
      showTitle(entry)
      return entry
    },

    /** Takes the page at `at` out and opens it afresh on top (it unloads, then loads and shows). */
    bringUp(at: number, def: HostPage, query: Query): LiveEntry {
      const old = entries[at] as LiveEntry
      const below = top()
      if (below !== old) cover(below)
      entries.splice(at, 1)
      safely(() => old.lifecycle?.onUnload?.())
      // A new entry: the view is mounted anew, so the page loads and shows as if just opened.
      const fresh = makeEntry(def, query)
      entries.push(fresh)
      showTitle(fresh)
      return fresh
    },

    /** Unloads the pages above `depth`; the page there shows again, with its focus back. */
    popTo(depth: number) {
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
    },

    /** The top page's own back (a preview it closes); true when it took the back for itself. */
    safeBack(entry: LiveEntry): boolean {
      try {
        return entry.lifecycle?.onBack?.() === true
      } catch (e) {
        opts.onError?.(e)
        return false
      }
    },
  }
}

export type PageStack = ReturnType<typeof pageStack>
