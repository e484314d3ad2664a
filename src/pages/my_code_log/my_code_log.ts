// The invitation records: the customers who registered with this customer's code, ten a page,
// pulled down for the first page again and extended at the end of the list. The paged list decides
// which replies still belong to the list on screen.

import { computed } from 'vue'
import type { App } from '../../app/app'
import type { Query } from '../../platform/ports'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { pagedPhase } from '../../components/load-state/load-state'
import { createPagedList } from '../../components/paged-list/paged-list'
import { at, list, num, rec, text, webAddress } from '../../core/read'

import { rowKeys, type KeyedRow } from '../../components/composables/row-keys'

export const EMPTY_TEXT = '暂无记录~'

/** Rows on a full page of `my_code`; a page with fewer is the last. */
export const PAGE_SIZE = 10

/** A certification state that earns its badge. */
const CERTIFIED = 2

interface InviteeRow extends KeyedRow {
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
  const nextKey = rowKeys()

  function row(value: unknown): InviteeRow {
    const r = rec(value)
    const create_time = text(r.create_time)
    const vip1 = num(r.vip1)
    const vip2 = num(r.vip2)
    return {
      key: nextKey(),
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

  // A reply other than 200 brings no rows: the list stays and the page number does not advance.
  const records = createPagedList<InviteeRow>({
    size: PAGE_SIZE,
    async fetch(page) {
      const reply = await app.api.index.my_code({ page })
      if (!reply || reply.code !== 200) return null
      return list(at(reply, 'data', 'data')).map(row)
    },
  })
  const empty = computed(() => records.state.answered && records.state.list.length === 0)

  const scroll = createScroll(app, {
    onPull: () => void records.reload(),
    onMore: () => void records.more(),
  })

  return {
    /** `page` (the next page number), `list` (the rows) and the list's loading state. */
    state: records.state,
    empty,
    /** Loading, or failed with "重新加载", until a first page came. */
    phase: () => pagedPhase(records.state),
    retry: () => void records.reload(),
    scroll,
    reload: records.reload,
    more: records.more,
    onLoad(_query: Query) {
      void records.reload()
    },
    onUnload() {
      scroll.dispose()
    },
  }
}
