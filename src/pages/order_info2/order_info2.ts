// The second order view: the order detail's blocks, loaded and reloaded the same way, read-only.
// Only its "付款记录" row leads anywhere (to an empty page); the banner's buttons, the driver rows,
// the pictures and the video are drawn without handling of their own.

import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import { createOrderDetail } from '../../components/order-detail/order-detail'

const EMPTY_PAY_PAGE: PagePath = 'pages/order_info_pay2/order_info_pay2'

export function createOrderInfo2Page(app: App) {
  // The head names the status only, without the quotes received.
  const detail = createOrderDetail(app, { quotes: false })
  const { state } = detail
  return {
    state,
    onLoad: detail.onLoad,
    onShow: detail.onShow,
    onUnload: detail.onUnload,
    phase: detail.phase,
    retry: detail.retry,
    openPayRecords() {
      const o = state.detail?.info
      if (o) app.platform.host.open(EMPTY_PAY_PAGE, { id: o.id })
    },
  }
}
