/*
 * Drives the message dialog's view model directly, with no component mounted, and reads the
 * outcome from `vm.state`, from the handlers passed in, or from the fake page host. `init` fills
 * the content and opens the dialog; the press methods share one path that closes first and then
 * calls a handler. The last group covers the toasts' neighbours on the same object, the value
 * tests that pass straight through to `app.util`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { createMsg, type MsgEvents } from './a-msg'

/**
 * Each call builds its own app and dialog, so no open state or toast leaks from one test into the
 * next.
 */
function aDialog(events: MsgEvents = {}) {
  const { app, fake } = createTestApp()
  return { vm: createMsg(app, events), fake }
}

describe('the message dialog', () => {
  it('starts closed, empty and in the one-button mode', () => {
    const { vm } = aDialog()
    // The spread turns the reactive record into a plain object for an exact comparison. Both
    // labels are still empty because `init`, not creation, fills in the defaults.
    expect({ ...vm.state }).toEqual({ show: false, title: '', des: [], mode: 'one', one_txt: '', two_txt: '' })
  })

  it('a message with only lines gets the title "提示" and a single button', () => {
    const { vm } = aDialog()
    vm.init({ des: ['当前区域尚未开通，', '敬请期待……'] })
    expect(vm.state).toMatchObject({
      show: true,
      title: '提示',
      des: ['当前区域尚未开通，', '敬请期待……'],
      mode: 'one',
    })
  })

  it.each([
    ['absent', {}],
    ['empty', { title: '', one_txt: '', two_txt: '', mode: '' as const }],
    ['blank', { title: '  ', one_txt: ' ', two_txt: ' ' }],
  ])('%s options fall back to their defaults', (_name, options) => {
    const { vm } = aDialog()
    // `options` is spread last, so the "empty" row overrides 'two' with '' and ends in mode 'one'.
    // Its labels are checked all the same, since `init` fills both in either mode.
    vm.init({ mode: 'two', ...options })
    expect(vm.state.title).toBe('提示')
    expect(vm.state.one_txt).toBe('确定')
    expect(vm.state.two_txt).toBe('取消')
  })

  it('a question shows the labels it is given', () => {
    const { vm } = aDialog()
    vm.init({ des: ['您还未登录'], mode: 'two', one_txt: '去登录' })
    expect(vm.state).toMatchObject({ mode: 'two', one_txt: '去登录', two_txt: '取消' })
  })

  it('takes a single text as one line and leaves out entries that are not text', () => {
    const { vm } = aDialog()
    vm.init({ des: '手机号码不能为空' })
    expect(vm.state.des).toEqual(['手机号码不能为空'])
    // The cast gets mixed entries past the type: 12.5 is kept and becomes '12.5', while null and
    // the object are dropped, not printed.
    vm.init({ des: ['余额', 12.5, null, { x: 1 }] as unknown as string[] })
    expect(vm.state.des).toEqual(['余额', '12.5'])
  })

  it('an unknown mode is shown as a plain message', () => {
    const { vm } = aDialog()
    vm.init({ des: ['x'], mode: 'three' as 'two' })
    expect(vm.state.mode).toBe('one')
  })

  it('a second init on an open dialog replaces its content', () => {
    const { vm } = aDialog()
    vm.init({ des: ['确认取消订单？'], mode: 'two', one_txt: '确认取消' })
    // What the second call leaves out returns to its default instead of carrying over, so '确认取消'
    // gives way to '确定' and 'two' to 'one'.
    vm.init({ des: ['操作失败'] })
    expect(vm.state).toMatchObject({ show: true, des: ['操作失败'], mode: 'one', one_txt: '确定' })
  })

  it('confirming closes the dialog before the handler runs, so the handler may reopen it', () => {
    const seen: boolean[] = []
    // The handler may name `vm` before this statement has finished because it runs only on
    // `pressOk`. It records `show` as false, then reopens; nothing after the handler touches
    // `show`, so the dialog stays open.
    const { vm } = aDialog({
      ok: () => {
        seen.push(vm.state.show)
        vm.init({ des: ['已提交'] })
      },
    })
    vm.init({ des: ['确认申请？'], mode: 'two', one_txt: '确认申请' })
    vm.pressOk()
    expect(seen).toEqual([false])
    expect(vm.state).toMatchObject({ show: true, des: ['已提交'], mode: 'one' })
  })

  it('cancelling closes the dialog and raises close, not ok', () => {
    const raised: string[] = []
    const { vm } = aDialog({ ok: () => raised.push('ok'), close: () => raised.push('close') })
    vm.init({ des: ['确认退出登录？'], mode: 'two' })
    vm.pressClose()
    expect(vm.state.show).toBe(false)
    expect(raised).toEqual(['close'])
  })

  it.each([
    ['a question', 'two', 'close'],
    ['a message', 'one', 'ok'],
  ] as const)('Escape on %s answers as its way out: %s', (_what, mode, raised) => {
    const seen: string[] = []
    const { vm } = aDialog({ ok: () => seen.push('ok'), close: () => seen.push('close') })
    vm.init({ des: ['x'], mode })
    vm.pressEscape()
    expect(vm.state.show).toBe(false)
    expect(seen).toEqual([raised])
  })

  it('cancelling without a close handler only closes', () => {
    const { vm } = aDialog()
    vm.init({ des: ['x'], mode: 'two' })
    vm.pressClose()
    expect(vm.state.show).toBe(false)
  })

  it('a second tap on a closed dialog raises nothing', () => {
    let oks = 0
    const { vm } = aDialog({ ok: () => oks++ })
    vm.init({ des: ['x'] })
    // The first press sets `show` to false; the two that follow find it false and return before
    // reaching a handler, which keeps the count at 1.
    vm.pressOk()
    vm.pressOk()
    vm.pressClose()
    expect(oks).toBe(1)
  })

  it('keeps its last content while closed', () => {
    const { vm } = aDialog()
    vm.init({ title: '温馨提示', des: ['a'] })
    vm.pressOk()
    expect(vm.state).toMatchObject({ show: false, title: '温馨提示', des: ['a'] })
  })

  it('toasts success and error through the page host without opening the dialog', () => {
    const { vm, fake } = aDialog()
    vm.success('操作成功！')
    vm.error('支付失败')
    expect(fake.host.toasts).toEqual([
      { text: '操作成功！', kind: 'success' },
      { text: '支付失败', kind: 'fail' },
    ])
    expect(vm.state.show).toBe(false)
  })
})

describe('the value tests forms run before sending', () => {
  // Blank text, empty lists and empty objects count as empty, but '0' and 0 do not, so a typed
  // zero passes as an answer.
  it.each([
    ['', true],
    ['  ', true],
    [null, true],
    [undefined, true],
    [[], true],
    [{}, true],
    ['0', false],
    [0, false],
    [['a'], false],
  ])('empty(%j) is %s', (value, expected) => {
    expect(aDialog().vm.empty(value)).toBe(expected)
  })

  it.each([
    ['13812345678', true],
    ['1381234567', false],
    ['23812345678', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('phone(%s) is %s', (value, expected) => {
    expect(aDialog().vm.phone(value)).toBe(expected)
  })

  // The first two rows share their first seventeen digits, whose weighted sum of 167 leaves 2 when
  // divided by 11, and that calls for X as the check character, not 1. The third has month 13 and
  // the last only sixteen characters.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['1101051949123100', false],
  ])('ide(%s) is %s', (value, expected) => {
    expect(aDialog().vm.ide(value)).toBe(expected)
  })
})
