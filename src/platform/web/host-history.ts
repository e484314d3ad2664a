// What the browser's history shows of the web host's stack: the address bar holds the top page as
// #/<path>?<query>, each page a step of its own, so that the browser's back is the host's back and
// forward opens a page again; an address typed by hand opens that page, or is put back.

import type { Query } from '../ports'
import { formatAddress, parseAddress } from '../query'
import type { LiveEntry, PageStack } from './host-stack'

interface HistoryState {
  tarvelo: true
  depth: number
  path: string
  query: Query
}

export function browserHistory(stack: PageStack, entryPath: string) {
  const { entries } = stack
  // history.go() of our own back produces a popstate we must not act on again
  let ownPops = 0

  const stateOf = (depth: number, entry: LiveEntry): HistoryState => ({
    tarvelo: true,
    depth,
    path: entry.path,
    query: entry.query,
  })
  const addressOf = (entry: LiveEntry) => formatAddress(entry.path, entry.query)

  /** The address is the page now on top, at its depth, without a step of its own. */
  function showTop() {
    const t = stack.top()
    if (t) history.replaceState(stateOf(entries.length - 1, t), '', addressOf(t))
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
      const t = stack.top()
      if (state.depth === entries.length - 2 && t && stack.safeBack(t)) {
        history.pushState(stateOf(entries.length - 1, t), '', addressOf(t))
        return
      }
      if (state.depth < entries.length - 1) {
        stack.popTo(state.depth)
        // A page brought up from the middle of the stack leaves older addresses at the depths it
        // passed: the address is always the page now on top.
        showTop()
      } else if (state.depth > entries.length - 1) {
        // forward again: reopen the page that address names
        const def = stack.defs.get(state.path)
        if (def) stack.push(def, state.query)
        showTop()
      }
      return
    }
    // an address typed by hand: open it like any page, or refuse and put the address back
    const { path, query } = parseAddress(window.location.hash)
    const def = stack.defs.get(path)
    if (def && path !== entryPath) {
      stack.push(def, query)
      showTop()
    } else {
      history.back()
      ownPops++
    }
  }

  window.addEventListener('popstate', onPopState)

  return {
    showTop,
    /** The page just pushed gets a step of its own. */
    pushed(entry: LiveEntry) {
      history.pushState(stateOf(entries.length - 1, entry), '', addressOf(entry))
    },
    /** Our own back by `steps`: the browser's history follows, and that popstate is ours. */
    back(steps: number) {
      ownPops++
      history.go(-steps)
    },
    dispose() {
      window.removeEventListener('popstate', onPopState)
    },
  }
}
