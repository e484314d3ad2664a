// The wallet's and the invoices' actions as a customer meets them on a poor network: "加载中" while
// the request runs, a second tap meanwhile sends nothing, and a reply that never comes ends in the
// network toast with the page as it was.
import { describe, expect, it } from 'vitest'
import { ACTION_DROPPED, ACTION_LOADING } from '../app/action'
import type { App } from '../app/app'
import { anInvoiceHeader } from '../core/records/builders'
import type { FakePlatform } from '../platform/fake'
import { createTestApp, flush, ok, openPage } from '../testing/app'
import { createMyOpenPage } from './my_open/my_open'
import { createMyOpenHeadPage } from './my_open_head/my_open_head'
import { createOrderOpenPage } from './order_open/order_open'
import { createPriceAddPage } from './price_add/price_add'
import { createPriceApplyPage } from './price_apply/price_apply'

const HEADER = anInvoiceHeader({ id: 4, default: 0 })

/** Opens a page, fills it in as far as the action, and answers the tap that sends it. */
type Action = (app: App, fake: FakePlatform) => Promise<() => unknown>

/**
 * Each row holds the test's title, the request path and an opener. The opener scripts the replies
 * its page needs while loading, but leaves the action's own path for the tests to script, because
 * one withholds that reply and the other loses it.
 */
const ACTIONS: [string, string, Action][] = [
  [
    'a recharge',
    'pay/add',
    async (app) => {
      const vm = createPriceAddPage(app)
      openPage(vm)
      vm.setPrice('50')
      return () => vm.recharge()
    },
  ],
  [
    'a withdrawal',
    'price/apply',
    async (app, fake) => {
      app.session.set('price', 0.006)
      fake.http.on('index/my', ok({ id: 7, price: '100.00', alipayid: 'a@b.cn', realname: '张三' }))
      const vm = createPriceApplyPage(app)
      openPage(vm)
      await flush()
      vm.setMoney('50')
      // A tap repeats the whole sequence of asking, typing the password and confirming, so the
      // second tap in the first test goes through the password step again too.
      return () => {
        vm.apply()
        vm.typePass('abc12345')
        return vm.confirm()
      }
    },
  ],
  [
    'an invoice application',
    'user/invoice_add',
    async (app, fake) => {
      fake.http.on('user/head', ok([HEADER]))
      const vm = createOrderOpenPage(app)
      openPage(vm, { code: 'D1', price: '100.00', shop: '21' })
      await flush()
      return () => vm.submit()
    },
  ],
  [
    'saving a header',
    'user/head_add',
    async (app) => {
      const vm = createMyOpenHeadPage(app)
      openPage(vm)
      vm.form.fill(HEADER)
      return () => vm.save()
    },
  ],
  ...(['user/head_def', 'user/head_del'] as const).map((path): [string, string, Action] => [
    path === 'user/head_def' ? 'making a header the default' : 'deleting a header',
    path,
    async (app, fake) => {
      fake.http.on('user/head', ok([HEADER]))
      const vm = createMyOpenPage(app)
      openPage(vm)
      await flush()
      // The rows come from the scripted header list, so this read has to follow the flush; before
      // it there is no row to act on.
      const row = vm.item1.value[0]!
      // Making a header the default sends straight from the tap, while deleting puts a question in
      // between, so that tap asks and accepts in one go.
      return path === 'user/head_def'
        ? () => vm.makeDefault(row)
        : () => {
            vm.askDelete(row)
            vm.removal.pressOk()
          }
    },
  ]),
]

describe('the money pages’ actions', () => {
  it.each(ACTIONS)('%s runs once however often it is tapped, under "加载中"', async (_case, path, open) => {
    const { app, fake } = createTestApp()
    const tap = await open(app, fake)
    let answer: (v: unknown) => void = () => {}
    // The promise is left pending and its resolver kept in `answer`, which holds the request in
    // flight until the test chooses to end it. Until a request arrives, `answer` is a function
    // that does nothing.
    fake.http.on(path, () => new Promise((resolve) => (answer = resolve)))
    // Awaiting this tap would hang the test, since its reply comes further down.
    void tap()
    await flush()
    expect(fake.host.loading).toBe(ACTION_LOADING)
    void tap()
    await flush()
    expect(fake.http.bodies(path)).toHaveLength(1)
    // A refusal ends the request without success. The loading mark must go, and the empty toast
    // list shows that the network toast is kept for lost replies and not raised for a refusal.
    answer({ code: 400, msg: '稍后再试', data: null })
    await flush()
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts).toEqual([])
  })

  it.each(ACTIONS)('%s whose reply is lost says so and leaves the page open', async (_case, path, open) => {
    const { app, fake } = createTestApp()
    const tap = await open(app, fake)
    const before = fake.host.top()?.path
    fake.http.on(path, { ok: false, error: 'network' })
    // The scripted failure settles at once, so this tap can be awaited.
    await tap()
    await flush()
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts.map((t) => t.text)).toEqual([ACTION_DROPPED])
    expect(fake.host.top()?.path).toBe(before)
  })
})
