/*
 * Drives createPagedList through its public calls and reads the outcome from its reactive state.
 * Two helpers supply the backend: one answers each request at once, for tests of paging itself,
 * and the other holds requests open, so a test can answer them late or out of order. A third,
 * growing backend adds rows at the top between requests, for the tests of keys and fresh. Tests
 * with held requests must flush after an answer before they read the state.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList } from './paged-list'

/**
 * A reply of three rows leaves the list open, while two, one or none finish it, because the list
 * compares the reply's length with this size.
 */
const SIZE = 3
/**
 * setImmediate fires after the queued promise callbacks have run, so the whole chain from fetch
 * through ask to the list's own then is done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Rows named by page and place: page 2 of a full list is ['2a', '2b', '2c']. */
const rows = (page: number, count = SIZE) => Array.from({ length: count }, (_, i) => `${page}${'abc'[i] ?? i}`)

/**
 * A list whose requests wait until the test answers them: `answer(i, reply)` settles the i-th
 * request (from 0); `asked` lists the page numbers in the order they were asked for.
 */
function aList() {
  const waiting: ((reply: readonly string[] | null) => void)[] = []
  const asked: number[] = []
  const list = createPagedList<string>({
    size: SIZE,
    fetch: (page) => {
      asked.push(page)
      // The executor runs at once, so resolver i in waiting belongs to the page number at
      // asked[i].
      return new Promise((resolve) => waiting.push(resolve))
    },
  })
  const answer = async (i: number, reply: readonly string[] | null) => {
    // An index that was never asked for is skipped silently, so a wrong number shows up only as a
    // state that did not change.
    waiting[i]?.(reply)
    await flush()
  }
  return { list, asked, answer, state: list.state }
}

/** A list whose requests are answered at once by `reply(page)`. */
function anAnsweredList(reply: (page: number) => readonly string[] | null) {
  const asked: number[] = []
  const list = createPagedList<string>({
    size: SIZE,
    fetch: async (page) => {
      asked.push(page)
      return reply(page)
    },
  })
  return { list, asked, state: list.state }
}

describe('paging', () => {
  it('page 1 replaces the rows and each later page is appended', async () => {
    const { list, asked, state } = anAnsweredList((page) => rows(page))
    await list.reload()
    expect(state).toMatchObject({ list: rows(1), page: 2, finished: false, loading: false })
    await list.more()
    await list.more()
    expect(asked).toEqual([1, 2, 3])
    expect(state.list).toEqual([...rows(1), ...rows(2), ...rows(3)])
    expect(state.page).toBe(4)
  })

  it('a "more" on a list never loaded asks for page 1', async () => {
    const { list, asked, state } = anAnsweredList((page) => rows(page))
    await list.more()
    expect(asked).toEqual([1])
    expect(state.list).toEqual(rows(1))
  })

  it('a pull after several pages shows page 1 only, and the list goes on from page 2', async () => {
    const { list, asked, state } = anAnsweredList((page) => rows(page))
    await list.reload()
    await list.more()
    await list.reload()
    expect(state.list).toEqual(rows(1))
    await list.more()
    expect(asked).toEqual([1, 2, 1, 2])
  })

  it.each([
    ['short', 2],
    ['empty', 0],
  ])('a %s page ends the list: nothing more is asked until a pull', async (_n, count) => {
    // Both counts, 2 and 0, are below the size of 3, so finished is set; the page number still
    // moves on to 3, since take adds one whatever the length.
    const { list, asked, state } = anAnsweredList((page) => (page === 2 ? rows(2, count) : rows(page)))
    await list.reload()
    await list.more()
    expect(state.finished).toBe(true)
    expect(state.list).toEqual([...rows(1), ...rows(2, count)])
    expect(state.page).toBe(3)
    await list.more()
    expect(asked).toEqual([1, 2])
    expect(state.loading).toBe(false)
    await list.reload()
    expect(state.finished).toBe(false)
    await list.more()
    expect(asked).toEqual([1, 2, 1, 2])
  })

  it('a short first page is the whole list', async () => {
    const { list, state } = anAnsweredList(() => rows(1, 1))
    await list.reload()
    expect(state).toMatchObject({ list: rows(1, 1), finished: true })
  })

  it('a dropped reply changes nothing, keeps the page number and lets the next "more" try again', async () => {
    let drop = false
    // drop is read when a request is made, so flipping it between calls changes only the replies
    // that follow.
    const { list, asked, state } = anAnsweredList((page) => (drop ? null : rows(page)))
    await list.reload()
    drop = true
    await list.more()
    expect(state).toMatchObject({ list: rows(1), page: 2, error: true, loading: false, finished: false })
    drop = false
    await list.more()
    expect(asked).toEqual([1, 2, 2])
    expect(state).toMatchObject({ list: [...rows(1), ...rows(2)], error: false })
  })

  it('a dropped reload keeps the rows it would have replaced', async () => {
    let drop = false
    const { list, state } = anAnsweredList((page) => (drop ? null : rows(page)))
    await list.reload()
    await list.more()
    drop = true
    await list.reload()
    // A failed reload leaves list and page as they were, so the next "more" would go on with page
    // 3.
    expect(state).toMatchObject({ list: [...rows(1), ...rows(2)], page: 3, error: true, refreshing: false })
  })

  it('a fetch that throws counts as a dropped reply', async () => {
    const list = createPagedList<string>({
      size: SIZE,
      fetch: () => Promise.reject(new Error('boom')),
    })
    await list.reload()
    expect(list.state).toMatchObject({ list: [], error: true, loading: false })
  })
})

describe('overlapping requests', () => {
  it('two "more" calls at once ask once', async () => {
    const { list, asked, answer, state } = aList()
    list.reload()
    await answer(0, rows(1))
    const first = list.more()
    const second = list.more()
    // Identity matters here: more hands back the pending promise itself, which would fail if it
    // were an async function wrapping the result in a new one.
    expect(second).toBe(first)
    expect(asked).toEqual([1, 2])
    await answer(1, rows(2))
    expect(state.list).toEqual([...rows(1), ...rows(2)])
    // The reply cleared the pending request, so this call is free to ask for page 3.
    list.more()
    expect(asked).toEqual([1, 2, 3])
  })

  it('a late page-1 reply after a newer pull does not overwrite the newer rows', async () => {
    const { list, answer, state } = aList()
    list.reload()
    list.reload()
    await answer(1, ['new'])
    await answer(0, ['old'])
    expect(state.list).toEqual(['new'])
    expect(state.refreshing).toBe(false)
  })

  it('the newer pull decides even when the older reply comes first', async () => {
    const { list, answer, state } = aList()
    list.reload()
    list.reload()
    await answer(0, ['old'])
    // The first reload's token stopped holding when the second began, so its reply returns before
    // touching the flags, and the list stays refreshing until the newer reply.
    expect(state).toMatchObject({ list: [], refreshing: true, loading: true })
    await answer(1, ['new'])
    expect(state).toMatchObject({ list: ['new'], refreshing: false, loading: false })
  })

  it('a late page-2 reply after a reload does not append to the fresh list', async () => {
    const { list, asked, answer, state } = aList()
    list.reload()
    await answer(0, rows(1))
    list.more() // page 2 of the old list
    list.reload()
    // Requests are numbered in the order asked: 0 is the first page 1, 1 is page 2 of the old
    // list, 2 is the reload's page 1. Three rows make a full page, so the list stays open for the
    // "more" below.
    await answer(2, ['fresh', 'x', 'y'])
    await answer(1, rows(2))
    expect(state.list).toEqual(['fresh', 'x', 'y'])
    expect(state.page).toBe(2)
    list.more()
    expect(asked).toEqual([1, 2, 1, 2])
  })

  it('asks for no next page while a reload is on its way', async () => {
    const { list, asked, answer } = aList()
    list.reload()
    // This await ends at once although page 1 is unanswered, because more returns a resolved
    // promise during a reload.
    await list.more()
    expect(asked).toEqual([1])
    await answer(0, rows(1))
    list.more()
    expect(asked).toEqual([1, 2])
  })

  it('reports loading while a request is on its way, as List and PullRefresh expect', async () => {
    const { list, answer, state } = aList()
    list.reload()
    expect(state).toMatchObject({ loading: true, refreshing: true })
    await answer(0, rows(1))
    expect(state).toMatchObject({ loading: false, refreshing: false })
    list.more()
    expect(state).toMatchObject({ loading: true, refreshing: false })
    await answer(1, rows(2))
    expect(state.loading).toBe(false)
  })

  it('hands back the loading flag that List set when it asks for nothing', async () => {
    const { list, state } = anAnsweredList(() => [])
    await list.reload()
    state.loading = true // List sets it itself before raising its load event
    // The empty first page finished the list, so more only recomputes loading from refreshing and
    // the pending request, and with neither on it becomes false.
    await list.more()
    expect(state.loading).toBe(false)
  })
})

describe('rows told apart by their key', () => {
  /** A backend list, newest first, that can grow at the top; pages of SIZE rows. */
  function aGrowingList(first: string[]) {
    const rows = [...first]
    let drop = false
    const list = createPagedList<string>({
      size: SIZE,
      // Rows starting with '?' get a null key, which makes them count as new however often they
      // come.
      key: (r) => (r.startsWith('?') ? null : r),
      // The slice is cut from the rows as they stand at the request, so rows that arrived since
      // push older ones on to later pages.
      fetch: async (page) => (drop ? null : rows.slice((page - 1) * SIZE, page * SIZE)),
    })
    return {
      list,
      state: list.state,
      arrive: (...news: string[]) => rows.unshift(...news),
      dropReplies: (on: boolean) => void (drop = on),
    }
  }

  it('a next page that repeats rows pushed down by newer ones adds only the others', async () => {
    const { list, state, arrive } = aGrowingList(['e', 'd', 'c', 'b', 'a'])
    await list.more()
    arrive('f')
    // With 'f' on top, page 2 is now c, b, a; 'c' is shown already, so only b and a are appended.
    await list.more()
    expect(state.list).toEqual(['e', 'd', 'c', 'b', 'a'])
  })

  it('fresh puts what came at the top and keeps the pages shown; a later page then repeats nothing', async () => {
    const { list, state, arrive } = aGrowingList(['g', 'f', 'e', 'd', 'c', 'b', 'a'])
    await list.more()
    await list.more()
    arrive('i', 'h')
    // Page 1 is now i, h, g. Since g is already shown, only i and h go on top, and the page number
    // stays 3; that page is then c, b, a, of which only a is new.
    await list.fresh()
    expect(state.list).toEqual(['i', 'h', 'g', 'f', 'e', 'd', 'c', 'b'])
    await list.more()
    expect(state.list).toEqual(['i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'])
  })

  it.each([
    ['more rows came than a page holds', () => ['z', 'y', 'x', 'w']],
    ['no row can be told apart', () => ['?1', '?2', '?3']],
  ])('fresh starts the list again from page 1 when %s', async (_name, news) => {
    const { list, state, arrive } = aGrowingList(['?a', 'b'])
    await list.more()
    arrive(...news())
    await list.fresh()
    // For z, y, x, w, page 1 is z, y, x and holds nothing shown; the '?' rows have no key to
    // match. In both cases all three rows count as unseen, so they replace the list.
    expect(state.list).toEqual([...news(), '?a', 'b'].slice(0, SIZE))
    expect(state.page).toBe(2)
  })

  it('a fresh that gets no reply keeps the list; one before any page came loads page 1', async () => {
    const { list, state, arrive, dropReplies } = aGrowingList(['b', 'a'])
    await list.fresh()
    expect(state).toMatchObject({ list: ['b', 'a'], answered: true })
    arrive('c')
    dropReplies(true)
    // Unlike a reload, fresh returns on a null reply without setting error, and the rows stay.
    await list.fresh()
    expect(state.list).toEqual(['b', 'a'])
  })
})

describe('the first reply', () => {
  it('is answered once a page came, whatever came after; a list never answered stays unanswered', async () => {
    let drop = true
    const { list, state } = anAnsweredList(() => (drop ? null : []))
    await list.reload()
    expect(state).toMatchObject({ answered: false, error: true })
    drop = false
    // The failed reload left the page number at 1, so this "more" asks for the first page; an
    // empty array is a real reply, where null is none.
    await list.more()
    expect(state).toMatchObject({ answered: true, list: [] })
    drop = true
    await list.reload()
    expect(state).toMatchObject({ answered: true, error: true })
  })
})
