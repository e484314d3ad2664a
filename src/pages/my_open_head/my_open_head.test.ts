/*
 * Checks the invoice header form from opening to saving. The helper stores a header in the
 * session, stacks the form on top of the list page and loads it with the given query; the cases
 * then compare what the form holds with what is sent. The query's id alone decides between editing
 * and adding.
 */
import { describe, expect, it } from 'vitest'
import { aCompanyHeader } from '../../core/records/builders'
import { createTestApp, flush, ok, openPage, refused, storeAny } from '../../testing/app'
import { said } from '../login/fixtures'
import { SAVED, createMyOpenHeadPage } from './my_open_head'

/**
 * A header is stored even when no id is given, so the adding case can show that it is ignored. The
 * list page is opened first because going back from the form must land on it.
 */
async function theForm(query: Record<string, string> = {}, stored: unknown = aCompanyHeader({ id: 2, default: 1 })) {
  const made = createTestApp()
  const { app, fake } = made
  storeAny(app, 'head_info', stored)
  fake.host.open('pages/my_open/my_open')
  fake.host.open('pages/my_open_head/my_open_head', query)
  fake.http.on('user/head_add', ok())
  const vm = createMyOpenHeadPage(app)
  openPage(vm, query)
  await flush()
  return { ...made, vm, sent: () => fake.http.bodies('user/head_add') as Record<string, unknown>[] }
}

describe('the header form', () => {
  it('editing fills the stored header and sends its id with the other fields it came with', async () => {
    const { vm, sent } = await theForm({ id: '2' })
    expect(vm.form.item).toMatchObject({ type: 2, group: 2, default: true, bank: aCompanyHeader().bank })
    await vm.save()
    // The outer id is the query's string '2', while the item keeps the stored numeric id 2. The
    // switch's true goes back as 1.
    expect(sent()).toEqual([{ id: '2', item: { ...aCompanyHeader({ id: 2 }), default: 1 } }])
  })

  it('adding starts empty, ignores what is stored, and sends no id', async () => {
    const { vm, sent } = await theForm()
    expect(vm.form.item).toMatchObject({ type: 1, group: 1, title: '', default: false })
    Object.assign(vm.form.item, { title: '张三', email: 'zhang@example.cn' })
    await vm.save()
    expect(sent()).toEqual([{ item: expect.objectContaining({ title: '张三', default: 0 }) }])
  })

  // The string '0' is truthy in JavaScript, so it has to be ruled out by its own comparison; the
  // empty string is already false.
  it.each([
    [{ default: 0 }, false],
    [{ default: '0' }, false],
    [{ default: '' }, false],
    [{ default: 1 }, true],
    [{ default: true }, true],
  ])('a stored %j turns the switch on: %s', async (over, on) => {
    const { vm } = await theForm({ id: '2' }, { ...aCompanyHeader(), ...over })
    expect(vm.form.item.default).toBe(on)
  })

  it('a special header without a bank is not sent; a saved one asks whether to go back', async () => {
    const { vm, sent, fake } = await theForm({ id: '2' }, aCompanyHeader({ bank: '' }))
    // The form's problem ends the save before any request, so nothing is sent until the bank is
    // filled in.
    await vm.save()
    expect(said(vm.msg)).toEqual(['请填写开户银行'])
    expect(sent()).toEqual([])
    vm.form.item.bank = '中国银行'
    await vm.save()
    expect(said(vm.saved)).toEqual([SAVED])
    // Closing the question stays on the form, so the same header can be saved again; only OK goes
    // back to the list.
    vm.saved.pressClose()
    expect(fake.host.top()?.path).toBe('pages/my_open_head/my_open_head')
    await vm.save()
    vm.saved.pressOk()
    expect(fake.host.top()?.path).toBe('pages/my_open/my_open')
  })

  it('a refused save shows nothing and keeps the form', async () => {
    const { vm, fake } = await theForm({ id: '2' })
    fake.http.on('user/head_add', refused('发票抬头不存在'))
    await vm.save()
    // `msg` speaks only for problems the form finds and `saved` opens only on a 200, so a refusal
    // leaves both closed and the fields as they were.
    expect([said(vm.msg), said(vm.saved), vm.form.item.title]).toEqual([null, null, aCompanyHeader().title])
  })
})
