// The orders pane and the order poll. The poll is the home page's one 3000 ms timer: it runs
// whatever pane is visible and while other pages cover the home page, and every show of the page
// restarts it. Each tick (and each pull-down on the pane) is one refresh of the order list; what a
// refresh does is the list of steps in `onRefresh`, which the order list and, after it, the
// conversation list join.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createScroll } from '../../components/a-scroll/a-scroll'
import type { TimerId } from '../../platform/ports'
import { NOTICES_PAGE, type PaneContext } from './pane'

export const POLL_MS = 3000
export const ORDERS_EMPTY = '暂无订单~'

/** The status tab that lists every order. */
export const TAB_ALL = 1

export function createOrdersPane(app: App, ctx: PaneContext) {
  const { clock, host } = app.platform
  const state = reactive({
    /** The status tab, sent as `curr`: 1 all, 2 quoting, 3 in progress, 4 completed, 5 cancelled. */
    tab_curr: TAB_ALL as number,
    /** The order of the list, sent as `sort`; 0 until a sort key is chosen. */
    sort: 0,
    /** The orders of the current tab, as the backend listed them. */
    item: [] as unknown[],
  })
  const onRefresh: (() => void)[] = []
  let poll: TimerId | undefined

  function refresh() {
    for (const step of onRefresh) {
      try {
        step()
      } catch {
        // one failing step must not stop the others or the timer
      }
    }
  }

  function stopPoll() {
    clock.clear(poll)
    poll = undefined
  }

  const scroll = createScroll(app, { onPull: refresh })

  return {
    state,
    account: ctx.account,
    scroll,
    onRefresh,
    refresh,

    /** Stops the running timer, if any, and starts a new one: there is never more than one. */
    restartPoll() {
      stopPoll()
      poll = clock.every(POLL_MS, refresh)
    },
    stopPoll,

    /** The bar's "订单" place: back to the "全部" tab, refreshed at once. */
    showAll() {
      state.tab_curr = TAB_ALL
      refresh()
    },

    openNotices: () => void host.open(NOTICES_PAGE),

    dispose() {
      stopPoll()
      scroll.dispose()
    },
  }
}

export type OrdersPaneVm = ReturnType<typeof createOrdersPane>
