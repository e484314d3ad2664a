// The invoice application of one finished order: the order's code and amount, the header data
// (filled from the first saved header, or from a tap on one), and "提交申请". The invoice charge
// `pay_price` is worked out when a company chooses the type, with the rates `open2` and `open3`
// that the home page stores under `config` from the platform's home reply.

import { reactive, shallowRef } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { createFooter } from '../../components/a-footer'
import { createMsg } from '../../components/a-msg'
import { createInvoiceForm, headerRows, type HeaderRow } from '../../components/invoice-form/invoice-form'
import { parseMoney, print2, times } from '../../core/money'
import { isPositiveAmount } from '../../core/money-text'
import { rec, text } from '../../core/read'
import { INVOICE_TYPE } from '../../core/records'
import type { Query } from '../../platform/ports'

export const SUBMIT = '提交申请'
export const SUBMITTED = '提交成功！'

/** The charge of an invoice of `type` on `amount` at the stored rates; empty text when either is unknown. */
export function invoiceCharge(amount: unknown, type: number, config: unknown): string {
  const rates = rec(config)
  const rate = parseMoney(type === INVOICE_TYPE.special ? rates.open3 : rates.open2)
  const sum = parseMoney(amount)
  return rate && sum ? print2(times(sum, rate)) : ''
}

export function createOrderOpenPage(app: App) {
  const host = app.platform.host
  const order = reactive({ order: '', price: '', shop: '', pay_price: '' })
  const form = createInvoiceForm({
    typeChosen(type) {
      order.pay_price = invoiceCharge(order.price, type, app.session.get('config'))
    },
  })
  // The saved headers are only shown and replaced whole.
  const item1 = shallowRef<HeaderRow[]>([])
  const msg = createMsg(app)
  const done = createMsg(app, { ok: () => host.back() })
  const run = createAction(app)

  async function submit() {
    const problem = form.problem()
    if (problem) return msg.init({ des: [problem] })
    const reply = await run(() => app.api.index.my_invoice_add({ ...form.item, ...order }))
    // A refusal leaves the form as it is, for the customer to try again.
    if (reply?.code === 200) done.init({ des: [SUBMITTED] })
  }

  const footer = createFooter(app, { one_btn: () => void submit() })

  return {
    state: order,
    /** What the invoice costs, shown before the customer applies: "￥{pay_price}", empty while none. */
    charge: () => (isPositiveAmount(order.pay_price) ? `￥${order.pay_price}` : ''),
    form,
    item1,
    msg,
    done,
    footer,
    onLoad(query: Query) {
      order.order = text(query.code)
      order.price = text(query.price)
      order.shop = text(query.shop)
      void app.api.index.my_head().then((reply) => {
        if (reply?.code !== 200) return
        item1.value = headerRows(reply.data)
        const first = item1.value[0]
        if (first) form.fill(first.header)
      })
    },
    /** A tap on a saved header copies its data into the form. */
    useHeader(row: HeaderRow) {
      form.fill(row.header)
    },
    submit,
  }
}
