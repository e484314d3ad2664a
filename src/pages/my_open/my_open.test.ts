/*
 * Exercises the page of saved invoice headers and invoice records against a fake backend. One
 * helper registers the replies, shows the page and waits for its first load; the cases then act on
 * the rows and look at the requests sent, the rows held, the session and the host's top page.
 * Replies given as a function are taken one per request, so a case can tell a reload from the
 * first load.
 */
import { describe, expect, it } from 'vitest'
import { aCompanyHeader, anInvoice, anInvoiceHeader } from '../../core/records/builders'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { said } from '../login/fixtures'
import { ASK_DELETE, HEADER_FORM, INVOICE_DETAIL, TAB, createMyOpenPage } from './my_open'

const PERSON = anInvoiceHeader({ id: 1, default: 1 })
const COMPANY = aCompanyHeader({ id: 2, default: 0 })

/**
 * The replies are registered before the page is shown, because showing it already loads the
 * headers. `asked` counts the requests sent to a route so far, the first load included.
 */
async function theList(opts: { heads?: unknown; records?: unknown } = {}) {
  const made = createTestApp()
  const { fake, app } = made
  fake.http.on('user/head', opts.heads ?? ok([PERSON, COMPANY]))
  fake.http.on('user/invoice', opts.records ?? ok([anInvoice({ id: 3 }), anInvoice({ id: 4, status: 1, type: 2 })]))
  fake.http.on('user/head_def', ok())
  fake.http.on('user/head_del', ok())
  const vm = createMyOpenPage(app)
  openPage(vm)
  await flush()
  return { ...made, vm, asked: (suffix: string) => fake.http.bodies(suffix).length }
}

describe('发票管理', () => {
  it('loads only the tab in view: headers when shown, records on a change of tab', async () => {
    const { vm, asked } = await theList()
    // Showing the page loads the current tab alone, so the records route is still at 0.
    expect([asked('user/head'), asked('user/invoice')]).toEqual([1, 0])
    expect(vm.item1.value.map((r) => [r.header.title, r.kind])).toEqual([
      [PERSON.title, '普通发票-个人抬头'],
      [COMPANY.title, '专票发票-企业抬头'],
    ])
    vm.changeTab(TAB.records)
    await flush()
    expect([asked('user/head'), asked('user/invoice')]).toEqual([1, 1])
    // The pull reloads the tab in view, which is now the records: one request from the tab change
    // plus this one makes 2.
    vm.scroll.pulled()
    await flush()
    expect(asked('user/invoice')).toBe(2)
  })

  it('a record shows its state and its type by the record names', async () => {
    const { vm } = await theList()
    vm.changeTab(TAB.records)
    await flush()
    expect(vm.item2.value.map((r) => [r.state, r.issued, r.typeName])).toEqual([
      ['未开票', false, '增值税普通发票'],
      ['已开票', true, '增值税专用发票'],
    ])
  })

  it('making another header the default reloads the list the backend now holds', async () => {
    // The first list answers the load on show, the second the reload that follows a 200 from
    // `user/head_def`. The page never reorders or flips `default` itself, so the new order can
    // only come from the second reply.
    const lists = [
      ok([PERSON, COMPANY]),
      ok([
        { ...COMPANY, default: 1 },
        { ...PERSON, default: 0 },
      ]),
    ]
    const { vm, fake } = await theList({ heads: () => lists.shift() })
    vm.makeDefault(vm.item1.value[1]!)
    await flush()
    expect(fake.http.bodies('user/head_def')).toEqual([{ id: 2 }])
    expect(vm.item1.value.map((r) => [r.header.id, r.header.default])).toEqual([
      [2, 1],
      [1, 0],
    ])
  })

  it('deleting asks first; cancelling keeps the header, confirming sends its id', async () => {
    const { vm, fake } = await theList()
    // Asking only stores the row's id and opens the question; the request waits for the OK. The
    // first ask stores 1 and is cancelled, the second overwrites it with 2, so the single body
    // sent must carry 2.
    vm.askDelete(vm.item1.value[0]!)
    expect(said(vm.removal)).toEqual([ASK_DELETE])
    vm.removal.pressClose()
    expect(fake.http.bodies('user/head_del')).toEqual([])
    vm.askDelete(vm.item1.value[1]!)
    vm.removal.pressOk()
    await flush()
    expect(fake.http.bodies('user/head_del')).toEqual([{ id: 2 }])
  })

  it('edit stores the header and opens the form with its id; a record opens the detail after being stored', async () => {
    const { vm, fake, app } = await theList()
    vm.edit(vm.item1.value[1]!)
    // The whole header travels in the session and only its id in the query, where the number 2
    // reads back as the string '2'.
    expect(app.session.get('head_info')).toEqual(COMPANY)
    expect(fake.host.top()).toMatchObject({ path: HEADER_FORM, query: { id: '2' } })
    // The footer opens the same form without an id, which is what makes the form start a new
    // header.
    vm.footer.pressOne()
    expect(fake.host.top()).toMatchObject({ path: HEADER_FORM, query: {} })
    vm.changeTab(TAB.records)
    await flush()
    vm.openRecord(vm.item2.value[1]!)
    expect(app.session.get('open_info')).toMatchObject({ id: 4, status: 1 })
    expect(fake.host.top()?.path).toBe(INVOICE_DETAIL)
  })

  it('the empty state waits for a list; a refused reload keeps the rows', async () => {
    // A refused reply returns before the tab is marked loaded, so having no rows is not yet taken
    // for an empty list.
    const refusedList = await theList({ heads: refused('请先登录') })
    expect(refusedList.vm.showsEmpty()).toBe(false)
    const empty = await theList({ heads: ok([]) })
    expect(empty.vm.showsEmpty()).toBe(true)
    // The second show gets the refusal and leaves before the rows are replaced, so the one header
    // of the first reply stays.
    const lists = [ok([PERSON]), refused('系统繁忙')]
    const kept = await theList({ heads: () => lists.shift() })
    kept.vm.onShow()
    await flush()
    expect(kept.vm.item1.value).toHaveLength(1)
  })
})
