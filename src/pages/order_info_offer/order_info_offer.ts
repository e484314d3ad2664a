// The quotes of one order. While the order is quoting the customer picks a card, drops it
// ("踢出报价") or chooses its driver ("选择合作"), which asks for the deposit at once; in history
// mode (`on` 0) the same cards carry what became of each quote and nothing can be done with them.
// The list is read when the page opens and again after a drop; it does not poll.

import { reactive, shallowRef } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import { createFooter } from '../../components/a-footer/a-footer'
import { createQuestions } from '../../components/a-msg/questions'
import { badgesOf } from '../../components/driver/driver'
import { PAID, sendWithLoading, type OrderSheets } from '../../components/order-actions'
import { NOT_PAID, createPaySheet, returnedOrderPayment } from '../../components/a-pay'
import { accepted, createLoadState } from '../../components/load-state/load-state'
import type { Envelope } from '../../core/backend'
import { isPositiveAmount } from '../../core/money-text'
import { isRecord, list, text, webAddress } from '../../core/read'
import { PAY_REASON, quoteStatusText, readQuote, taxText } from '../../core/records'
import type { Query } from '../../platform/ports'
import { rowKeys, type KeyedRow } from '../../components/composables/row-keys'

export const DRIVER_PAGE: PagePath = 'pages/shop_info/shop_info'
export const CHAT_PAGE: PagePath = 'pages/msg_chat/msg_chat'

export const QUOTES_EMPTY = '暂无信息'
const NO_REMARK = '暂无'

const QUOTE_TEXTS = {
  pick: '请选择报价',
  choose: (name: string) => `确定选择和【${name}】合作吗？`,
  deposit: (price: string) => `确认订单，请支付${price}预付款`,
  drop: (name: string) => `确定踢出【${name}】的报价？`,
} as const

/** One quote as its card draws it, with the record as received for sending it back. */
interface QuoteCard extends KeyedRow {
  /** The quote exactly as the backend sent it: `order_choice` and `order_user_del` take it whole. */
  sent: Record<string, unknown>
  uid: number
  /** The chat partner. */
  driver_id: number
  img: string
  name: string
  badges: string[]
  phone: string
  create_time: string
  /** What became of the quote; shown in history mode only. */
  status_text: string
  price: string
  unit: string
  tax: string
  msg: string
  choice_price: string
  /** What choosing the quote asks at once, "￥{choice_price}"; empty when the quote names none. */
  deposit: string
}

/** `sheets` stands in for the page's own payment sheet (tests hand in their own). */
export function createOrderInfoOfferPage(app: App, sheets?: OrderSheets) {
  const paySheet = createPaySheet(app)
  const pay = sheets ? sheets.pay : paySheet.pay
  const { host, device } = app.platform
  const api = app.api.index
  const state = reactive({
    code: '',
    /** 1 the quotes to choose from; 0 the history. */
    on: 1 as 0 | 1,
    /** The card last tapped; null before any tap and after a drop. */
    selection: null as number | null,
  })
  // The cards are replaced whole and only drawn: no deep proxies.
  const item = shallowRef<QuoteCard[]>([])
  const { msg, show } = createQuestions(app)
  const nextKey = rowKeys()

  function card(sent: Record<string, unknown>): QuoteCard {
    const q = readQuote(sent)
    return {
      key: nextKey(),
      sent,
      uid: q.uid,
      driver_id: q.user.id,
      img: webAddress(q.user.img) || webAddress(app.settings.images.avatar),
      name: q.user.name,
      badges: badgesOf(q.user.vip1, q.user.vip2),
      phone: q.phone.trim(),
      create_time: q.create_time,
      status_text: quoteStatusText(q.status),
      price: q.price,
      unit: q.unit,
      tax: taxText(q.tax),
      msg: q.msg.trim() ? q.msg : NO_REMARK,
      choice_price: q.choice_price,
      deposit: isPositiveAmount(q.choice_price) ? `￥${q.choice_price}` : '',
    }
  }

  // Loading until the first list, or that it did not come (out of reach, or refused) with "重新加载":
  // "暂无信息" is what a list without quotes says.
  const first = createLoadState()

  async function load() {
    const reply = first.seen(await api.order_info_offer({ code: state.code, on: state.on }).then(accepted))
    if (!reply) return
    item.value = list(reply.data).filter(isRecord).map(card)
    // A selection past the end of a shorter list points at nothing.
    if (state.selection !== null && state.selection >= item.value.length) state.selection = null
  }

  const run = createAction(app)
  const send = (op: () => Promise<Envelope | null>) => sendWithLoading(run, op)

  function selected(): QuoteCard | null {
    const at = state.selection
    return at === null ? null : (item.value[at] ?? null)
  }

  async function choice(quote: QuoteCard) {
    const reply = await send(() => api.order_choice(quote.sent))
    if (!reply) return
    const paid = await pay({
      code: text(reply.data),
      type: PAY_REASON.deposit,
      price: quote.choice_price,
      coupon: 0,
    })
    if (paid) deposited()
  }

  // The order now runs with its driver: there is nothing left to choose here.
  const deposited = () => show({ des: [PAID], mode: 'one' }, () => host.back())

  async function remove(quote: QuoteCard) {
    if (!(await send(() => api.order_user_del(quote.sent)))) return
    state.selection = null
    await load()
  }

  function choose() {
    const quote = selected()
    if (!quote) return show({ des: [QUOTE_TEXTS.pick], mode: 'one' })
    show({ des: [QUOTE_TEXTS.choose(quote.name)], mode: 'two' }, () =>
      show({ des: [QUOTE_TEXTS.deposit(quote.choice_price)], mode: 'two' }, () => void choice(quote)),
    )
  }

  function drop() {
    const quote = selected()
    if (!quote) return show({ des: [QUOTE_TEXTS.pick], mode: 'one' })
    show({ des: [QUOTE_TEXTS.drop(quote.name)], mode: 'two' }, () => void remove(quote))
  }

  return {
    state,
    /** The payment sheet the page draws. */
    paySheet,
    item,
    msg,
    bar: createFooter(app, { one_btn: choose, two_btn: drop }),

    onLoad(query: Query) {
      state.code = query.code ?? ''
      state.on = query.on === '0' ? 0 : 1
      void load()
    },
    /** Back from a cashier the app went to itself for the deposit: told as when the sheet closes. */
    onShow() {
      const back = returnedOrderPayment(app)
      if (back === true) deposited()
      else if (back === false) show({ des: [NOT_PAID], mode: 'one' })
    },

    phase: () => first.state.phase,
    retry() {
      first.again()
      void load()
    },

    /** Choosing mode has the selection marks and, with quotes to act on, the bottom bar. */
    choosing: () => state.on === 1,
    showsBar: () => state.on === 1 && item.value.length > 0,
    isSelected: (index: number) => state.selection === index,

    select(index: number) {
      if (item.value[index]) state.selection = index
    },
    choose,
    drop,

    openDriver(quote: QuoteCard) {
      host.open(DRIVER_PAGE, { id: quote.uid })
    },
    chat(quote: QuoteCard) {
      host.open(CHAT_PAGE, { type: 'C2C', to: quote.driver_id, name: quote.name })
    },
    call(quote: QuoteCard) {
      if (quote.phone) device.dial(quote.phone)
    },
  }
}
