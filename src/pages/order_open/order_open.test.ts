/*
 * Drives the invoice application page against a test app whose HTTP replies and page stack are
 * faked. A helper registers the replies, opens the page with the order in its query and waits for
 * the saved headers, so each test starts from a settled form. From there the tests change the
 * form, submit, and compare the request bodies, the two dialogs and the page on top. The charge
 * calculation is also checked on its own, with amounts and rates as numbers, text or nothing.
 */
import { describe, expect, it } from 'vitest'
import { aCompanyHeader, anInvoiceHeader } from '../../core/records/builders'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { said } from '../login/fixtures'
import { createOrderOpenPage, invoiceCharge, SUBMITTED } from './order_open'

const ORDER = { code: 'D20261223001', price: '1250.50', shop: '21' }

/**
 * Replies and `config` are set before `openPage`, because `onLoad` asks for the saved headers at
 * once; `flush` then lets that reply fill the form. The index page is opened first so that
 * confirming success has a page to go back to. `sent` is a function, so it reads the bodies at the
 * moment a test asks.
 */
async function anApplication(opts: { heads?: unknown; config?: object; answer?: unknown } = {}) {
  const made = createTestApp()
  const { app, fake } = made
  if (opts.config) app.session.set('config', opts.config)
  fake.host.open('pages/index/index')
  fake.host.open('pages/order_open/order_open', ORDER)
  fake.http.on('user/head', opts.heads ?? ok([]))
  fake.http.on('user/invoice_add', opts.answer ?? ok({ id: 5 }))
  const vm = createOrderOpenPage(app)
  openPage(vm, ORDER)
  await flush()
  return { ...made, vm, sent: () => fake.http.bodies('user/invoice_add') as Record<string, unknown>[] }
}

describe('the invoice application', () => {
  it('fills the form from the first saved header and lists every header with its kind', async () => {
    const { vm } = await anApplication({ heads: ok([aCompanyHeader({ id: 1 }), anInvoiceHeader({ id: 2 })]) })
    expect(vm.form.item).toMatchObject({
      type: 2,
      group: 2,
      title: aCompanyHeader().title,
      bank: aCompanyHeader().bank,
    })
    expect(vm.item1.value.map((r) => r.kind)).toEqual(['专票发票-企业抬头', '普通发票-个人抬头'])
    // a tap on another row replaces every header field
    vm.useHeader(vm.item1.value[1]!)
    expect(vm.form.item).toMatchObject({ type: 1, group: 1, title: '演示客户', email: 'demo@example.com' })
  })

  // A refusal stops at the reply code, while an empty list and data that is no list yield no rows.
  // In all three cases there is no first header to copy, so the form keeps its starting values.
  it.each([refused('请先登录'), ok([]), ok('nonsense')])(
    'without saved headers (%j) the form stays empty',
    async (heads) => {
      const { vm } = await anApplication({ heads })
      expect(vm.form.item).toMatchObject({ type: 1, group: 1, title: '', email: '' })
      expect(vm.item1.value).toEqual([])
    },
  )

  it('a person cannot open the type selector; a company can, and its choice works out the charge', async () => {
    const { vm } = await anApplication({ config: { open2: 0.03, open3: '0.06' } })
    vm.form.openType()
    expect(vm.form.state.type_show).toBe(false)
    vm.form.setGroup(2)
    vm.form.openType()
    expect(vm.form.state.type_show).toBe(true)
    // Becoming a company works out nothing yet: the charge stays empty until a type is chosen.
    // Then 1250.50 × 0.06 = 75.03 for type 2, and 1250.50 × 0.03 = 37.515, rounded to 37.52, for
    // type 1.
    expect(vm.charge()).toBe('')
    vm.form.chooseType(2)
    expect([vm.form.item.type, vm.state.pay_price]).toEqual([2, '75.03'])
    // the charge is shown before the customer applies, not only sent
    expect(vm.charge()).toBe('￥75.03')
    vm.form.chooseType(1)
    expect([vm.form.item.type, vm.state.pay_price]).toEqual([1, '37.52'])
  })

  // Rates may be numbers or text, and the result keeps two decimals: 100 × 0.035 gives "3.50". A
  // missing rate, an empty amount or a `config` that is no record gives empty text, not a charge
  // of zero.
  it.each([
    ['1250.50', 2, { open3: 0.06 }, '75.03'],
    ['100', 1, { open2: '0.035' }, '3.50'],
    ['100', 2, {}, ''],
    ['', 1, { open2: 0.03 }, ''],
    ['100', 1, '', ''],
  ] as const)('the charge of %s as type %i at %j is %j', (amount, type, config, charge) => {
    expect(invoiceCharge(amount, type, config)).toBe(charge)
  })

  it('switching a special company header to a person makes it ordinary and sends the hidden fields unchanged', async () => {
    const { vm, sent } = await anApplication({ heads: ok([aCompanyHeader()]) })
    vm.form.setGroup(1)
    expect([vm.form.item.type, vm.form.special.value, vm.form.company.value]).toEqual([1, false, false])
    await vm.submit()
    expect(sent()[0]).toMatchObject({ type: 1, group: 1, name: aCompanyHeader().name, bank: aCompanyHeader().bank })
  })

  it('sends the whole form with the order, an empty charge when the type was never chosen, and says so on success', async () => {
    const { vm, fake, sent } = await anApplication({ heads: ok([anInvoiceHeader()]) })
    await vm.submit()
    // The saved header's `id` is left out of the expected body and `default` goes as false.
    // `pay_price` is empty because filling the form from a header does not count as choosing a
    // type.
    const { id: _id, default: _default, ...header } = anInvoiceHeader()
    expect(sent()).toEqual([
      { ...header, default: false, order: ORDER.code, price: ORDER.price, shop: ORDER.shop, pay_price: '' },
    ])
    expect(fake.host.loading).toBeNull()
    expect(said(vm.done)).toEqual([SUBMITTED])
    vm.done.pressOk()
    expect(fake.host.top()?.path).toBe('pages/index/index')
  })

  it('a failed check is shown and nothing is sent; a refusal changes nothing', async () => {
    const { vm, sent } = await anApplication({ answer: refused('该订单已申请开票') })
    vm.form.item.title = '张三'
    await vm.submit()
    expect(said(vm.msg)).toEqual(['请填写邮箱'])
    expect(sent()).toEqual([])
    vm.msg.pressOk()
    vm.form.item.email = 'zhang@example.cn'
    await vm.submit()
    expect(sent()).toHaveLength(1)
    // The refused reply opens neither dialog, and the typed title survives for another try.
    expect([said(vm.msg), said(vm.done), vm.form.item.title]).toEqual([null, null, '张三'])
  })
})
