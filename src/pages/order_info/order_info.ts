// The order detail: one order in full, reloaded every 3000 ms while the page is open (and once
// more each time it comes into view), with the actions its status allows in the bottom bar and
// in the banner of a driver's request to cancel. The actions are the order list's own; they and
// their payment and rating sheets (with the decimal arithmetic) come in a chunk of their own once the
// page's first screen is in, so the order is drawn without waiting for them. Above the order's
// description, the card of the machine on its way (`position-card.ts`); an order that is over
// offers "再来一单".

import { watch } from 'vue'
import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import { actionButtons, type ActionButton } from '../../components/order-actions/buttons'
import { lazyOrderActions, type OrderActionsChunk } from '../../components/order-actions/lazy'
import { createFooter } from '../../components/a-footer/a-footer'
import { returnedOrderPayment } from '../../components/a-pay/returned'
import { PAID } from '../../components/order-actions/paid'
import { offersAgain, orderAgain } from '../../components/order-again/order-again'
import { createOrderDetail, type DriverRow } from '../../components/order-detail/order-detail'
import { orderActions, type OrderAction } from '../../core/records/order-rules'
import type { Query } from '../../platform/ports'
import { createPositionCard } from './position-card'

const DRIVER_PAGE: PagePath = 'pages/shop_info/shop_info'
const VEHICLE_PAGE: PagePath = 'pages/shop_info_car/shop_info_car'
const CHAT_PAGE: PagePath = 'pages/msg_chat/msg_chat'
const VIDEO_PAGE: PagePath = 'pages/vod/vod'
const PAY_RECORDS_PAGE: PagePath = 'pages/order_info_pay/order_info_pay'

// The bottom bar, left to right: 0 cancel and the quotes; 1 cancel, completion and the payments;
// 2 and 3 the rating. Cancelled and closed orders have no bar.
const FOOTER: readonly OrderAction[] = ['cancel', 'offers', 'done', 'pay', 'rate', 'seeRating']

/** `chunk` stands in for the fetch of the actions' chunk (tests hand in their own). */
export function createOrderInfoPage(app: App, chunk?: () => Promise<OrderActionsChunk>) {
  const { host, preview, device } = app.platform
  const detail = createOrderDetail(app)
  const { state } = detail
  const actions = lazyOrderActions(app, { reload: () => void detail.reload(), paidText: PAID }, chunk)
  host.afterFirstScreen(() => actions.prefetch())

  const order = () => state.detail?.info ?? null
  const way = createPositionCard(app)
  // The order changed on the detail's reload (the deposit paid, the job started, the order over):
  // the card reads the latest position once, not on every reload.
  const stopWatching = watch(
    () => {
      const o = order()
      return o ? `${o.status}|${o.status_name}` : ''
    },
    (now, before) => {
      if (before !== '' && now !== '') way.orderChanged()
    },
  )

  function footer(): ActionButton[] {
    const o = order()
    return o ? actionButtons(o, orderActions(o, 'detail'), FOOTER) : []
  }

  return {
    state,
    /** The actions' dialog, and the payment and rating sheets they open once they have come. */
    actions,
    msg: actions.msg,

    way,
    onLoad(query: Query) {
      detail.onLoad(query)
      way.onLoad(state.code)
    },
    onShow() {
      detail.onShow()
      const back = returnedOrderPayment(app)
      if (back !== null) actions.afterCashier(back)
    },
    phase: detail.phase,
    retry: detail.retry,
    onUnload() {
      detail.onUnload()
      way.onUnload()
      stopWatching()
      preview.close()
    },
    /** The system back: an open preview closes and the page stays. */
    onBack(): boolean {
      return preview.close()
    },

    footer,
    /** "再来一单" on an order that is over. */
    again: () => {
      const o = order()
      return o !== null && offersAgain(o)
    },
    orderAgain() {
      const o = order()
      if (o) orderAgain(app, o)
    },
    bar: createFooter(app),
    act(action: OrderAction) {
      const o = order()
      if (o) void actions.run(action, o)
    },

    previewPhoto(index: number) {
      preview.show(state.view?.photos ?? [], index)
    },
    playVideo() {
      const video = state.view?.video
      if (video) host.open(VIDEO_PAGE, { vod: video.url })
    },
    openDriver(row: DriverRow) {
      host.open(DRIVER_PAGE, { id: row.driver.id })
    },
    chat(row: DriverRow) {
      host.open(CHAT_PAGE, { type: 'C2C', to: row.driver.id, name: row.driver.name })
    },
    call(row: DriverRow) {
      if (row.phone) device.dial(row.phone)
    },
    openCar(car: { id: number }) {
      host.open(VEHICLE_PAGE, { id: car.id })
    },
    openPayRecords() {
      const o = order()
      if (o) host.open(PAY_RECORDS_PAGE, { id: o.id })
    },
  }
}
