// The balance ledger: one month at a time, chosen in a two-column selector (the years the home page
// stored, then the months), a page of entries at a time as the customer scrolls, the first page
// again on a pull. Each entry is labelled by its kind; one that belongs to an order opens its detail.
// Opened from a push before the home page has stored its years and month, it shows this month.

import { computed, reactive } from 'vue'
import type { App } from '../../app/app'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { pagedPhase } from '../../components/load-state/load-state'
import { createPagedList } from '../../components/paged-list/paged-list'
import { at, list, num, rec, text } from '../../core/read'
import { rowKeys, type KeyedRow } from '../../components/composables/row-keys'

export const EMPTY_TEXT = '暂无明细~'
const ORDER_PAGE = 'pages/order_info/order_info'
/** Entries on a full page of `price`; a page with fewer is the last. */
export const PAGE_SIZE = 10

type Tone = 'warn' | 'accent' | ''

interface LedgerRow extends KeyedRow {
  title: string
  /** The sign and the amount. */
  amount: string
  /** "(手续费:{price2})" of a withdrawal, else empty. */
  fee: string
  create_time: string
  /** The state word at the right; empty for none. */
  state: string
  tone: Tone
  order: string
}

// The state words of the order-related kinds; a kind not listed from 1 to 20 has none.
const ORDER_KINDS: Record<number, { state: string; tone?: Tone }> = {
  2: { state: '扣除保证金' },
  3: { state: '退还保证金', tone: 'accent' },
  4: { state: '平台取消订单' },
  11: { state: '进度款' },
  12: { state: '额外协商款' },
  13: { state: '项目尾款' },
  14: { state: '平台抽成' },
  15: { state: '用户保证金' },
}

const WITHDRAWAL_STATES: Record<number, { state: string; tone: Tone }> = {
  0: { state: '提现审核中', tone: 'warn' },
  1: { state: '提现成功', tone: 'accent' },
  2: { state: '提现失败', tone: '' },
}

/** Title, amount and state word of an entry, by its kind. */
export function labelOf(entry: unknown): Omit<LedgerRow, 'key' | 'create_time' | 'order'> {
  const e = rec(entry)
  const type = num(e.type, -1)
  const payType = text(e.pay_type)
  const sign = text(e.sign)
  const amount = `${sign}${text(e.price)}`
  // An entry of no order (the money of a refused withdrawal coming back) is its name alone.
  const orderTitle = text(e.order) === '' ? text(e.name) : `${text(e.name)}（${text(e.order)}）`
  const plain = { fee: '', state: '', tone: '' as Tone }
  switch (type) {
    case 0: {
      const s = WITHDRAWAL_STATES[num(e.status, -1)]
      return {
        title: payType === 'alipay' ? '提现-支付宝' : payType === 'wxpay' ? '提现-微信' : '提现',
        amount: `${sign}${text(e.price1)}`,
        fee: `(手续费:${text(e.price2)})`,
        state: s?.state ?? '',
        tone: s?.tone ?? '',
      }
    }
    case 5:
      return {
        ...plain,
        title:
          payType === 'alipay' ? '充值-支付宝' : payType === 'wxpay' || payType === 'wechat' ? '充值-微信' : '充值',
        amount,
        state: '充值成功',
        tone: 'accent',
      }
    case 6:
      return { ...plain, title: '平台', amount, state: '违约金' }
    case 10:
      return { ...plain, title: orderTitle, amount, state: text(e.remark) }
    case 21:
      return { ...plain, title: '现金红包', amount }
  }
  const known = ORDER_KINDS[type]
  return { ...plain, title: orderTitle, amount, state: known?.state ?? '', tone: known?.tone ?? '' }
}

/** The years and the month to start on: as stored, or this month when nothing sensible is stored. */
function startingMonth(app: App): { years: number[]; month: number } {
  const now = app.platform.clock.now()
  const thisYear = Number(app.util.formatDate(now, 'yyyy'))
  const thisMonth = Number(app.util.formatDate(now, 'mm'))
  const years = list(app.session.get('years'))
    .map((y) => num(y, NaN))
    .filter((y) => Number.isInteger(y) && y > 0)
  const month = num(app.session.get('month'), NaN)
  if (years.length === 0) return { years: [thisYear], month: thisMonth }
  return { years, month: Number.isInteger(month) && month >= 1 && month <= 12 ? month : thisMonth }
}

export function createPriceLogPage(app: App) {
  const nextKey = rowKeys()
  const state = reactive({
    /** The years the selector offers. */
    year: [] as number[],
    month: 1,
    info: { years: '' as const, year: 0, month: 1, page: 1 },
    /** The selector's two columns. */
    list: [[], []] as { text: string; value: number }[][],
    /** The selector's chosen positions: [the year's, the month's]. */
    list2: [0, 0] as [number, number],
    show: false,
  })

  function row(value: unknown): LedgerRow {
    const e = rec(value)
    return { key: nextKey(), ...labelOf(e), create_time: text(e.create_time), order: text(e.order) }
  }

  // A reply other than 200 brings no rows: the list stays and the page number does not advance.
  const entries = createPagedList<LedgerRow>({
    size: PAGE_SIZE,
    async fetch(page) {
      state.info.page = page
      const reply = await app.api.index.price({ ...state.info })
      if (!reply || reply.code !== 200) return null
      return list(at(reply, 'data', 'data')).map(row)
    },
  })

  const scroll = createScroll(app, {
    onPull: () => void entries.reload(),
    onMore: () => void entries.more(),
  })

  function show(year: number, month: number) {
    state.info.year = year
    state.info.month = month
    state.list2 = [Math.max(0, state.year.indexOf(year)), month - 1]
  }

  return {
    state,
    entries: entries.state,
    scroll,
    reload: entries.reload,
    more: entries.more,
    onLoad() {
      const { years, month } = startingMonth(app)
      state.year = years
      state.month = month
      state.list = [
        years.map((y) => ({ text: `${y}年`, value: y })),
        Array.from({ length: 12 }, (_, i) => ({ text: `${i + 1}月`, value: i + 1 })),
      ]
      show(years[0]!, month)
      void entries.reload()
    },
    onUnload() {
      scroll.dispose()
    },
    /** "{year}年{month}月" over the list. */
    heading: computed(() => `${state.info.year}年${state.info.month}月`),
    /** The empty state shows once a page came back with nothing to list. */
    empty: computed(() => entries.state.answered && entries.state.list.length === 0 && !entries.state.refreshing),
    /** Loading, or failed with "重新加载", until a first page came. */
    phase: () => pagedPhase(entries.state),
    retry: () => void entries.reload(),
    openPicker() {
      state.show = true
    },
    closePicker() {
      state.show = false
    },
    /** The selector's confirmation with its two values: the chosen month's first page replaces the list. */
    pick(values: readonly unknown[]) {
      state.show = false
      const year = num(values[0], NaN)
      const month = num(values[1], NaN)
      if (!state.year.includes(year) || !Number.isInteger(month) || month < 1 || month > 12) return
      show(year, month)
      void entries.reload()
    },
    /** An entry of an order opens its detail; any other does nothing. */
    tap(r: LedgerRow) {
      if (r.order) app.platform.host.open(ORDER_PAGE, { code: r.order })
    },
  }
}
