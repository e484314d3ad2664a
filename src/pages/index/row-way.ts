// The order rows' line of the machine on its way: "司机距现场{x}公里，预计{n}分钟到达" under the status
// of a running order whose driver is driving to the site. A row reads its order's position once when
// it is drawn anew (a new order in the list, or one whose record changed, as at the deposit paid),
// never on the list's own poll; the push channel's `position` frames keep it current, and the
// channel bound again reads the running rows once more. A platform that does not offer positions
// answers nothing and no row shows the line.

import { shallowReactive } from 'vue'
import type { App } from '../../app/app'
import { POSITION_RECEIVED, PUSH_READY } from '../../app/push'
import { ORDER_STATUS, type OrderRecord } from '../../core/records/order'
import { readPosition, wayLine, type PositionRecord } from '../../core/records/position'

/** Reads at once for rows drawn anew in one reply, at most: the list's first screenful and more. */
export const READS_AT_ONCE = 20

interface WayRow {
  order: Pick<OrderRecord, 'code' | 'status'>
}

export function createRowWays(app: App) {
  const state = shallowReactive({ records: {} as Readonly<Record<string, PositionRecord>> })
  /** The rows already read, by their drawn object: a row left as it was is not read again. */
  let read = new WeakSet<WayRow>()
  let running: WayRow[] = []
  let disposed = false

  const put = (code: string, p: PositionRecord | null) => {
    const next = { ...state.records }
    if (p) next[code] = p
    else delete next[code]
    state.records = next
  }

  async function ask(code: string) {
    const reply = await app.api.index.order_position({ code })
    if (reply?.code !== 200 || disposed || !running.some((r) => r.order.code === code)) return
    put(code, readPosition(reply.data, code))
  }

  const onFrame = (data: unknown) => {
    const p = readPosition(data)
    if (p && running.some((r) => r.order.code === p.code)) put(p.code, p)
  }
  const onReady = () => {
    read = new WeakSet()
    follow(running)
  }
  app.events.on(POSITION_RECEIVED, onFrame)
  app.events.on(PUSH_READY, onReady)

  function follow(rows: readonly WayRow[]) {
    if (disposed) return
    running = rows.filter((r) => r.order.status === ORDER_STATUS.running && r.order.code !== '')
    const codes = new Set(running.map((r) => r.order.code))
    // A row that is no longer running (or gone) loses its line.
    if (Object.keys(state.records).some((c) => !codes.has(c))) {
      state.records = Object.fromEntries(Object.entries(state.records).filter(([c]) => codes.has(c)))
    }
    for (const row of running.filter((r) => !read.has(r)).slice(0, READS_AT_ONCE)) {
      read.add(row)
      void ask(row.order.code)
    }
  }

  return {
    /** After each list reply: the rows drawn now. */
    follow,
    /** The line under a row's status; empty text draws none. */
    line: (code: string): string => wayLine(state.records[code] ?? null),
    dispose() {
      disposed = true
      app.events.off(POSITION_RECEIVED, onFrame)
      app.events.off(PUSH_READY, onReady)
    },
  }
}

export type RowWays = ReturnType<typeof createRowWays>
