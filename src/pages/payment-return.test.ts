// Back from a cashier the app itself went to (no window could open for it), the page that started
// an order's payment is on top again and says how it went, once, as it would have when the
// cashier's window closed.
import { describe, expect, it } from 'vitest'
import { NOT_PAID, ORDER_PAYMENT } from '../components/a-pay'
import { PAID } from '../components/order-actions'
import { ORDER_TEXTS } from '../core/records'
import type { MsgVm } from '../components/a-msg'
import type { App } from '../app/app'
import { createTestApp, flush, ok, openPage } from '../testing/app'
import type { PageLifecycle } from '../platform/ports'
import { createIndexPage } from './index/index'
import { createOrderInfoPage } from './order_info/order_info'
import { createOrderInfoOfferPage } from './order_info_offer/order_info_offer'
import { createOrderInfoPayPage } from './order_info_pay/order_info_pay'

type Payer = { page: PageLifecycle; dialog: MsgVm }

/** A page that starts an order's payment, and the dialog it says the result in. */
const payer =
  <P extends PageLifecycle>(create: (app: App) => P, dialog: (page: P) => MsgVm) =>
  (app: App): Payer => {
    const page = create(app)
    return { page, dialog: dialog(page) }
  }

const PAYERS: [string, string, (app: App) => Payer][] = [
  [
    'the payment records',
    PAID,
    payer(
      (app) => createOrderInfoPayPage(app),
      (p) => p.msg,
    ),
  ],
  [
    'the quotes (the deposit)',
    PAID,
    payer(
      (app) => createOrderInfoOfferPage(app),
      (p) => p.msg,
    ),
  ],
  [
    'the order detail (the final payment)',
    PAID,
    payer(
      (app) => createOrderInfoPage(app),
      (p) => p.msg,
    ),
  ],
  ['the orders pane (the final payment)', ORDER_TEXTS.done, payer(createIndexPage, (p) => p.panes.orders.actions.msg)],
]

describe.each(PAYERS)('%s, back from the cashier', (_name, paidText, make) => {
  it.each([
    ['paid', 'success', paidText],
    ['not paid', 'fail', NOT_PAID],
  ] as const)('says %s once', async (_case, result, said) => {
    const { app, fake } = createTestApp()
    fake.http.on('index/my', ok({ price: '0' }))
    fake.payment.comeBack(ORDER_PAYMENT, { provider: 'wxpay', result, code: 'P3' })
    const { page, dialog } = make(app)
    openPage(page, { id: '101', code: 'D1' })
    await flush()
    expect(dialog.state).toMatchObject({ show: true, des: [said] })
    dialog.pressOk()
    page.onShow?.()
    await flush()
    expect(dialog.state.show).toBe(false)
  })

  it('says nothing after an ordinary start', async () => {
    const { app, fake } = createTestApp()
    fake.http.on('index/my', ok({ price: '0' }))
    const { page, dialog } = make(app)
    openPage(page, { id: '101', code: 'D1' })
    await flush()
    expect(dialog.state.show).toBe(false)
  })
})
