// The invitation records: the customers who registered with this customer's code, ten a page,
// pulled down for the first page again and extended at the end of the list.

import { computed, reactive } from 'vue'
import type { App } from '../../app/app'
import type { Query } from '../../platform/ports'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { at, list, num, rec, text, webAddress } from '../../core/read'

export const EMPTY_TEXT = '暂无记录~'

/** A certification state that earns its badge. */
const CERTIFIED = 2

interface InviteeRow {
  /** Keys the drawn row; unique within the list even when the backend repeats an id. */
  key: number
  id: number
  img: string
  name: string
  vip1: number
  vip2: number
  username: string
  create_time: string
  /** The registration date: the first 10 characters of `create_time`. */
  date: string
  /** The personal and the company certification badges. */
  badge1: boolean
  badge2: boolean
}

export function createMyCodeLogPage(app: App) {
  const state = reactive({
    /** The page number the next load asks for. */
    page: 1,
    list: [] as InviteeRow[],
  })
  const empty = computed(() => state.list.length === 0)
  let seq = 0

  function row(value: unknown): InviteeRow {
    const r = rec(value)
    const create_time = text(r.create_time)
    const vip1 = num(r.vip1)
    const vip2 = num(r.vip2)
    return {
      key: ++seq,
      id: num(r.id),
      img: webAddress(r.img) || webAddress(app.settings.images.avatar),
      name: text(r.name),
      vip1,
      vip2,
      username: text(r.username),
      create_time,
      date: create_time.slice(0, 10),
      badge1: vip1 === CERTIFIED,
      badge2: vip2 === CERTIFIED,
    }
  }

  /** Asks for the page the next load is due; replies are applied as they come, in arrival order. */
  async function load() {
    const page = state.page
    const reply = await app.api.index.my_code({ page })
    if (!reply || reply.code !== 200) return
    state.page += 1
    const rows = list(at(reply, 'data', 'data')).map(row)
    if (page === 1) state.list = rows
    else state.list.push(...rows)
  }

  const scroll = createScroll(app, {
    onPull() {
      state.page = 1
      void load()
    },
    onMore() {
      void load()
    },
  })

  return {
    state,
    empty,
    scroll,
    load,
    onLoad(_query: Query) {
      state.page = 1
      void load()
    },
    onUnload() {
      scroll.dispose()
    },
  }
}
