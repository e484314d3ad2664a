// The order actions for a page whose first drawing must not wait for them (the order list of the
// entry page, an order's detail): the actions and their payment and rating sheets, with the decimal
// arithmetic those bring, come in a chunk of their own, fetched at the first tap on an action, or
// before it when the page asks (`prefetch`, once its first screen is in). The buttons are drawn
// without them (./buttons), and the dialog the actions ask in is there from the start.
//
// A chunk that takes a moment shows "加载中" until it is in; one that cannot be fetched says so in a
// toast, and the next tap tries again. Taps made while the chunk is on its way leave only the last
// one to run: that is the button the customer pressed last. A prefetch that fails says nothing: the
// next tap fetches again.

import { shallowReactive } from 'vue'
import type { App } from '../../app/app'
import type { OrderRecord } from '../../core/records/order'
import { ORDER_TEXTS, type OrderAction } from '../../core/records/order-rules'
import { fetchedOnce } from '../../platform/fetched'
import { createQuestions } from '../a-msg/questions'
import { NOT_PAID } from '../a-pay/returned'
import type { OrderActionsOptions, OrderActionsVm } from './order-actions'
import type { OrderSheetVms } from './sheets'

export const CHUNK_LOADING = '加载中'
export const CHUNK_FAILED = '加载失败，请检查网络后重试'
/** A chunk in sooner than this shows no loading indicator, which would only flash. */
export const SLOW_CHUNK_MS = 300

export type OrderActionsChunk = readonly [typeof import('./order-actions'), typeof import('./sheets')]

const fetchChunk = (): Promise<OrderActionsChunk> => Promise.all([import('./order-actions'), import('./sheets')])

/** `fetch` stands in for the chunk's import (tests hand in their own). */
export function lazyOrderActions(
  app: App,
  opts: Omit<OrderActionsOptions, 'sheets' | 'questions'>,
  fetch: () => Promise<OrderActionsChunk> = fetchChunk,
) {
  const { host, clock } = app.platform
  const questions = createQuestions(app)
  const state = shallowReactive({
    /** The page's payment and rating sheets, once the chunk is in; the page draws them from then on. */
    sheets: null as OrderSheetVms | null,
  })
  let actions: OrderActionsVm | null = null
  let arriving: Promise<OrderActionsVm | null> | null = null
  let taps = 0
  // A prefetch and a tap share one fetch of the chunk.
  const chunk = fetchedOnce(fetch)

  /** The actions and their sheets, made once, from the chunk. */
  function made([actionsModule, sheetsModule]: OrderActionsChunk): OrderActionsVm {
    if (actions) return actions
    const sheets = sheetsModule.createOrderSheets(app)
    actions = actionsModule.createOrderActions(app, { ...opts, sheets: sheets.sheets, questions })
    state.sheets = sheets
    return actions
  }

  async function arrive(): Promise<OrderActionsVm | null> {
    let indicator = false
    const slow = clock.after(SLOW_CHUNK_MS, () => {
      indicator = true
      host.showLoading(CHUNK_LOADING)
    })
    try {
      return made(await chunk())
    } catch {
      host.toast(CHUNK_FAILED, 'fail')
      return null
    } finally {
      clock.clear(slow)
      if (indicator) host.hideLoading()
    }
  }

  return {
    state,
    /** The dialog the actions ask their questions in. */
    msg: questions.msg,
    /**
     * Back from a cashier the app went to itself for a final payment of the page: told as the
     * actions tell it when the sheet closes (the page's own word for paid, if it has one), without
     * fetching them for it.
     */
    afterCashier(paid: boolean) {
      questions.show({ des: [paid ? (opts.paidText ?? ORDER_TEXTS.done) : NOT_PAID], mode: 'one' })
      if (paid) opts.reload()
    },
    /** Fetches the actions before any tap, without a word: a tap then finds them in. */
    prefetch(): void {
      chunk().then(made, () => {})
    },
    /** What a button of `action` does; settles once it has run (or the chunk could not come). */
    async run(action: OrderAction, order: OrderRecord): Promise<void> {
      if (actions) return actions.run(action, order)
      const tap = ++taps
      const ready = await (arriving ??= arrive())
      if (!ready) arriving = null
      else if (tap === taps) ready.run(action, order)
    },
  }
}
