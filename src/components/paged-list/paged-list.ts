// One paged list for the pages that show the backend's records a page at a time: page 1 replaces
// the rows, each later page is appended, a pull reloads from page 1, and a page that comes back
// shorter than a full one (or empty) is the last. Replies may come late and in any order; the list
// decides which of them still belong to it:
// - a reload starts a new list: the reply of an older reload, or of a next page asked for the
//   list before it, is dropped when it comes;
// - the next page is asked once, however many times the end of the list is reached meanwhile.
// Rows that can be told apart (`key`) are never listed twice: a page that repeats rows shown
// already (newer rows came at the top since, and pushed them on) adds only the others, and `fresh`
// puts the rows that came at the top without dropping the pages shown.
// Its state has the shape Vant's `List` (`loading`, `finished`, `error`) and `PullRefresh`
// (`refreshing`) bind to, so either the app's scroll container or those widgets can draw it.

import { shallowReactive } from 'vue'
import { latestWins } from '../composables/latest'

/** Fetches one page (from 1): its rows, or null when the reply was dropped or refused. */
type PageFetch<Row> = (page: number) => Promise<readonly Row[] | null | undefined>

interface PagedListOptions<Row> {
  fetch: PageFetch<Row>
  /** How many rows a full page holds; a page with fewer is the last. */
  size: number
  /** What tells a row from the others; null for a row that cannot be told apart (it is always kept). */
  key?: (row: Row) => string | number | null
}

export function createPagedList<Row>({ fetch, size, key }: PagedListOptions<Row>) {
  // Shallow: rows are only shown, and the list is replaced whole on every change.
  const state = shallowReactive({
    list: [] as readonly Row[],
    /** The page number the next "more" asks for. */
    page: 1,
    /** A request is on its way; `List` asks for nothing more meanwhile. */
    loading: false,
    /** A reload of page 1 is on its way. */
    refreshing: false,
    /** The last page has arrived; nothing more is asked until a reload. */
    finished: false,
    /** The last request brought no rows (a dropped or refused reply); the next "more" tries again. */
    error: false,
    /** A page has come at least once: from then on the rows (or their absence) are the backend's word. */
    answered: false,
  })

  // Each reload starts a new list; replies asked for an older one no longer apply.
  const lists = latestWins()
  let pending: Promise<void> | null = null

  function settle() {
    state.loading = state.refreshing || pending !== null
  }

  async function ask(page: number): Promise<readonly Row[] | null> {
    try {
      return (await fetch(page)) ?? null
    } catch {
      return null
    }
  }

  const keyOf = (row: Row) => (key ? key(row) : null)

  /** The rows not in the list yet; rows without a key always count as new. */
  function unseen(rows: readonly Row[]): readonly Row[] {
    if (!key) return rows
    const shown = new Set(state.list.map(keyOf).filter((k) => k !== null))
    return rows.filter((r) => {
      const k = keyOf(r)
      return k === null || !shown.has(k)
    })
  }

  function take(page: number, rows: readonly Row[]) {
    state.list = page === 1 ? rows : [...state.list, ...unseen(rows)]
    state.page = page + 1
    state.finished = rows.length < size
    state.answered = true
  }

  /** Asks for page 1 again; its rows replace the list when they come. */
  function reload(): Promise<void> {
    const mine = lists.start()
    pending = null
    state.refreshing = true
    state.error = false
    settle()
    return ask(1).then((rows) => {
      if (!mine.holds()) return
      state.refreshing = false
      if (rows) take(1, rows)
      else state.error = true
      settle()
    })
  }

  /** Asks for the next page, unless it is already on its way, a reload is, or the list has ended. */
  function more(): Promise<void> {
    if (pending) return pending
    if (state.refreshing || state.finished) {
      // `List` sets `loading` itself before it asks; hand it back.
      settle()
      return Promise.resolve()
    }
    const mine = lists.current()
    const page = state.page
    state.error = false
    const request = ask(page).then((rows) => {
      if (!mine.holds()) return
      pending = null
      if (rows) take(page, rows)
      else state.error = true
      settle()
    })
    pending = request
    settle()
    return request
  }

  /**
   * Asks for page 1 again and puts its rows that the list does not hold at the top, keeping the
   * pages shown (and the place the customer scrolled to). When the list holds none of page 1, more
   * rows came than a page holds: page 1 replaces the list, as a reload does. Without `key`, or
   * before any page came, it is a reload.
   */
  function fresh(): Promise<void> {
    if (!key || !state.answered || state.list.length === 0) return reload()
    const mine = lists.current()
    return ask(1).then((rows) => {
      if (!mine.holds() || !rows) return
      const added = unseen(rows)
      if (added.length === rows.length) {
        // Nothing shown is on page 1 any more: start the list again from it.
        lists.start()
        pending = null
        take(1, rows)
      } else if (added.length > 0) state.list = [...added, ...state.list]
      settle()
    })
  }

  return { state, reload, more, fresh }
}
