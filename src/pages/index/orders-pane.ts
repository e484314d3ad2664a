// The orders pane and the order poll. The poll is the home page's one 3000 ms timer: it runs
// whatever pane is visible and while other pages cover the home page, and every show of the page
// restarts it. Each tick, tab or sort tap, pull-down and successful action is one refresh: the
// order list is asked for again, and the steps in `onRefresh` run beside it. Each list reply is
// handed to the hooks in `onListReply` (the messages pane rebuilds its conversations there), and
// so is a reply that did not come, as null. Until the first reply the pane says it is loading, or
// that the platform is out of reach: "暂无订单~" is what a reply says, never a silence.

import { shallowReactive, shallowRef } from 'vue'
import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { createLoadState } from '../../components/load-state/load-state'
// The buttons and the lazy actions by their own files: the actions and their sheets stay out of
// the first chunk until an action is tapped.
import { actionButtons, type ActionButton } from '../../components/order-actions/buttons'
import { lazyOrderActions } from '../../components/order-actions/lazy'
import { at, isRecord, list, num, rec, sameData, text } from '../../core/read'
// The order records by their own files: the records index would bring every other record's reader
// into the first chunk.
import { ORDER_STATUS, readOrder, type OrderRecord } from '../../core/records/order'
import {
  awaitsPayment,
  driverCancelReason,
  orderActions,
  ownCancelNote,
  quoteCount,
  showsMoney,
  workloadText,
  ORDER_TEXTS,
  type OrderAction,
} from '../../core/records/order-rules'
import { fetchedOnce } from '../../platform/fetched'
import type { TimerId } from '../../platform/ports'
import { money, NOTICES_PAGE, type PaneContext } from './pane'
import type { RowWays } from './row-way'

export const POLL_MS = 3000
export const ORDERS_EMPTY = '暂无订单~'
const ORDER_PAGE: PagePath = 'pages/order_info/order_info'

/** The status tab that lists every order. */
const TAB_ALL = 1

/** The status tabs, sent as `curr`. */
const ORDER_TABS = [
  { code: 1, name: '全部' },
  { code: 2, name: '报价中' },
  { code: 3, name: '进行中' },
  { code: 4, name: '已完成' },
  { code: 5, name: '已取消' },
] as const

/** The two sort keys, each with its pair of `sort` values (one per direction). */
const SORT_KEYS = [
  { key: 'create', name: '发布时间', first: 1, second: 2 },
  { key: 'work', name: '作业时间', first: 3, second: 4 },
] as const
type SortKey = (typeof SORT_KEYS)[number]['key']

const sortKey = (key: SortKey) => SORT_KEYS.find((k) => k.key === key) ?? SORT_KEYS[0]

/** A key's second value after its first, its first after anything else. */
function nextSort(sort: number, key: SortKey): number {
  const k = sortKey(key)
  return sort === k.first ? k.second : k.first
}

/** Neutral while the key is not in use; one way for its first value, the other for its second. */
export function sortArrow(sort: number, key: SortKey): 'none' | 'up' | 'down' {
  const k = sortKey(key)
  return sort === k.first ? 'up' : sort === k.second ? 'down' : 'none'
}

// Left to right, as a row lists its buttons.
const ROW_ACTIONS: readonly OrderAction[] = [
  'cancel',
  'offers',
  'pay',
  'payRecords',
  'applyInvoice',
  'seeInvoice',
  'history',
  'done',
  'rate',
  'seeRating',
  'remove',
]
const REFUND_ACTIONS: readonly OrderAction[] = ['refuse', 'agree']

/** One order as a row of the list draws it. */
export interface OrderRow {
  key: string
  order: OrderRecord
  create_time: string
  status_name: string
  type_name: string
  /** "yyyy-mm-dd hh:MM". */
  time: string
  /** "3小时"; empty hides the line. */
  workload: string
  /** The money lines, only once a driver has been chosen. */
  money: { all_price: string; pay_price: string; price4: string } | null
  /** The red "待支付：" amount; empty hides the line. */
  pay: string
  /** The driver's request to cancel: its note, the driver's reason and "拒绝"/"同意"; no buttons when there is none. */
  refund: { note: string; reason: string; buttons: ActionButton[] }
  /** The actions row: its red note (the quotes while quoting, the customer's own request to cancel) and its buttons. */
  note: string
  buttons: ActionButton[]
}

export function orderRow(order: OrderRecord, key: string, format: (t: unknown, fmt: string) => string): OrderRow {
  const offered = orderActions(order, 'list')
  const moneyShown = showsMoney(order)
  return {
    key,
    order,
    create_time: order.create_time,
    status_name: order.status_name,
    type_name: order.type_name,
    time: format(order.time, 'yyyy-mm-dd hh:MM'),
    workload: workloadText(order),
    money: moneyShown
      ? { all_price: money(order.all_price), pay_price: money(order.pay_price), price4: money(order.price4) }
      : null,
    pay: awaitsPayment(order) ? order.pay : '',
    refund: {
      note: ORDER_TEXTS.refundBanner,
      reason: driverCancelReason(order),
      buttons: actionButtons(order, offered, REFUND_ACTIONS),
    },
    note: order.status === ORDER_STATUS.quoting ? `报价人数：${quoteCount(order)}` : ownCancelNote(order),
    buttons: actionButtons(order, offered, ROW_ACTIONS),
  }
}

export function createOrdersPane(app: App, ctx: PaneContext) {
  const { clock, host } = app.platform
  // Shallow: the list is replaced whole on every reply, and its rows are only drawn.
  const state = shallowReactive({
    /** The status tab, sent as `curr`: 1 all, 2 quoting, 3 in progress, 4 completed, 5 cancelled. */
    tab_curr: TAB_ALL as number,
    /** The order of the list, sent as `sort`; 0 until a sort key is chosen. */
    sort: 0,
    /** The orders of the current tab, as the backend listed them. */
    item: [] as readonly OrderRow[],
  })
  const onRefresh: (() => void)[] = []
  /** Given each list reply's `data.user.token` (empty text when not set), or null for a reply that did not come. */
  const onListReply: ((token: string | null) => void)[] = []
  const first = createLoadState()
  let poll: TimerId | undefined

  // Refreshes overlap (a poll may be out when a tab is tapped). A reply is shown only while it is
  // for the tab and sort on screen, and never over the rows of a later request.
  let sent = 0
  let shown = 0
  // The row drawn for an order stays the same object while its record is unchanged, so a reply
  // that changes nothing redraws nothing. Each tab keeps the rows of its last reply: a customer who
  // goes back to a tab of thousands of orders has them read and worked out only where they changed.
  const drawnOf = new Map<number, Map<string, { raw: unknown; row: OrderRow }>>()
  // The rows' line of the machine on its way comes with the first running order listed, not at start.
  const ways = shallowRef<RowWays | null>(null)
  let disposed = false
  const fetchWays = fetchedOnce(() => import('./row-way'))
  function followWays(items: readonly OrderRow[]) {
    if (ways.value) return ways.value.follow(items)
    if (!items.some((r) => r.order.status === ORDER_STATUS.running)) return
    fetchWays().then(
      (m) => {
        if (disposed || ways.value) return
        ways.value = m.createRowWays(app)
        ways.value.follow(state.item)
      },
      () => {},
    )
  }

  function rows(items: unknown, tab: number): readonly OrderRow[] {
    const drawn = drawnOf.get(tab)
    const next = new Map<string, { raw: unknown; row: OrderRow }>()
    const out: OrderRow[] = []
    for (const raw of list(items)) {
      if (!isRecord(raw)) continue
      // the id as the order's reader takes it
      let key = String(Math.trunc(num(raw.id)))
      while (next.has(key)) key += '+'
      const old = drawn?.get(key)
      const row = old && sameData(old.raw, raw) ? old.row : orderRow(readOrder(raw), key, app.util.formatDate)
      next.set(key, { raw, row })
      out.push(row)
    }
    drawnOf.set(tab, next)
    // The same rows in the same order: the list on screen stays the very same, and nothing is drawn.
    const same = out.length === state.item.length && out.every((row, i) => row === state.item[i])
    return same ? state.item : out
  }

  async function loadList() {
    const mine = ++sent
    const asked = { curr: state.tab_curr, sort: state.sort }
    const reply = first.seen(await app.api.index.order_buy(asked))
    if (!reply) return tell(null)
    const data = rec(reply.data)
    if (mine > shown && asked.curr === state.tab_curr && asked.sort === state.sort) {
      shown = mine
      state.item = rows(data.item, asked.curr)
      followWays(state.item)
    }
    tell(text(at(data, 'user', 'token')))
  }

  function tell(token: string | null) {
    for (const hook of onListReply) {
      try {
        hook(token)
      } catch {
        // the conversation list must not stop the order list
      }
    }
  }

  function refresh() {
    void loadList()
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
  const actions = lazyOrderActions(app, { reload: refresh })

  return {
    state,
    account: ctx.account,
    scroll,
    /** The actions' dialog, and the payment and rating sheets they open once they have come. */
    actions,
    onRefresh,
    onListReply,
    refresh,
    tabs: ORDER_TABS,
    sortKeys: SORT_KEYS,
    sortArrow: (key: SortKey) => sortArrow(state.sort, key),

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
    tapTab(code: number) {
      state.tab_curr = code
      refresh()
    },
    tapSort(key: SortKey) {
      state.sort = nextSort(state.sort, key)
      refresh()
    },
    /** The row's body opens the order. */
    open(row: OrderRow) {
      host.open(ORDER_PAGE, { code: row.order.code })
    },
    /** Settles once the action has run: its first tap waits for the actions' chunk. */
    act(row: OrderRow, action: OrderAction): Promise<void> {
      return actions.run(action, row.order)
    },
    /** The line of the machine on its way under a row's status; empty text draws none. */
    way: (row: OrderRow) => ways.value?.line(row.order.code) ?? '',
    empty: () => state.item.length === 0,
    phase: () => first.state.phase,
    /** "重新加载": the pane loads again at once (the poll would, within its 3 s). */
    retry() {
      first.again()
      refresh()
    },

    openNotices: () => void host.open(NOTICES_PAGE),

    dispose() {
      stopPoll()
      scroll.dispose()
      disposed = true
      ways.value?.dispose()
    },
  }
}

export type OrdersPaneVm = ReturnType<typeof createOrdersPane>
