// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import DigitKeyboard from './DigitKeyboard.vue'

function mounted(props: Record<string, unknown> = {}) {
  // The given props come after visible, so a test can pass visible: false to start with the keypad
  // closed.
  return mount(DigitKeyboard, { props: { visible: true, ...props } })
}

/** Vant's keys answer a touch, not a click. */
async function tap(wrapper: VueWrapper, label: string) {
  // The label must equal the whole text of the key, and a missing key stops the test here instead
  // of in a later expectation.
  const key = wrapper.findAll('.van-key__wrapper').find((k) => k.text() === label)
  if (!key) throw new Error(`no key ${label}`)
  // Vant reads the position from the first entry of touches, so the event has to carry one; ending
  // without a move makes it a tap.
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await key.trigger('touchend')
}

describe('the keypad on screen', () => {
  it('has "取消" and "完成" in its header and the keys three wide ending in ".", 0, "删除"', () => {
    const wrapper = mounted()
    expect(wrapper.find('.digit-keyboard__cancel').text()).toBe('取消')
    expect(wrapper.find('.van-number-keyboard__close').text()).toBe('完成')
    expect(wrapper.findAll('.van-key__wrapper').map((k) => k.text())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '.',
      '0',
      '删除',
    ])
  })

  it('continues from the field, reports each change and confirms the finished value before closing', async () => {
    const wrapper = mounted({ value: '1', pointLength: 1 })
    await tap(wrapper, '2')
    await tap(wrapper, '.')
    await tap(wrapper, '5')
    await tap(wrapper, '6')
    await tap(wrapper, '删除')
    await wrapper.find('.van-number-keyboard__close').trigger('click')
    // Starting from '1', the keys give '12', '12.' and '12.5'. The 6 is refused because
    // pointLength 1 already has its decimal, and an unchanged text reports nothing. Delete then
    // gives '12.'.
    expect(wrapper.emitted('change')).toEqual([['12'], ['12.'], ['12.5'], ['12.']])
    // Finishing drops the bare point, so '12.' is confirmed as '12'. That last tidying arrives
    // through confirm alone, which is why the changes above end at '12.'.
    expect(wrapper.emitted('confirm')).toEqual([['12']])
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('a tap on the dim area or on "取消" closes it', async () => {
    const wrapper = mounted()
    await wrapper.find('.van-overlay').trigger('click')
    await wrapper.find('.digit-keyboard__cancel').trigger('click')
    // Nothing feeds the emitted false back into the prop, so visible stays true and the second tap
    // still finds an open keypad to close.
    expect(wrapper.emitted('update:visible')).toEqual([[false], [false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('touches on the dim area do not scroll the page', async () => {
    const wrapper = mounted()
    await nextTick()
    // The event must be cancelable, since preventDefault has no effect on one that is not and
    // defaultPrevented would stay false.
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    wrapper.find('.van-overlay').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it('opening again starts from what the field holds now', async () => {
    const wrapper = mounted({ visible: false })
    // Value and visibility change in one update, so the keypad has to start from '8' for the next
    // key to give '80'.
    await wrapper.setProps({ value: '8', visible: true })
    await tap(wrapper, '0')
    expect(wrapper.emitted('change')).toEqual([['80']])
  })
})

describe('the field the keypad edits', () => {
  it('comes to the middle of the screen, and the keypad takes the focus without scrolling the page to itself', async () => {
    // Attached to the body because an element outside the document cannot take the focus.
    const wrapper = mount(DigitKeyboard, { props: { visible: false }, attachTo: 'body' })
    const doc = wrapper.element.ownerDocument
    const field = doc.createElement('button')
    doc.body.append(field)
    // The field holds the focus before the keypad opens, as it does when a user taps it; it is the
    // element expected to be scrolled to the middle.
    field.focus()
    const scrolled: unknown[] = []
    // Recorders replace scrollIntoView and focus before opening, so the options passed are
    // compared and no real layout is needed.
    field.scrollIntoView = (opts?: boolean | ScrollIntoViewOptions) => void scrolled.push(opts)
    const box = wrapper.get('.digit-keyboard').element as HTMLElement
    const focused: unknown[] = []
    box.focus = (opts?: FocusOptions) => void focused.push(opts)
    await wrapper.setProps({ visible: true })
    await nextTick()
    expect(focused).toEqual([{ preventScroll: true }])
    expect(scrolled).toEqual([{ block: 'center' }])
    wrapper.unmount()
    // The field was added to the body by hand, so unmounting the wrapper does not take it away.
    field.remove()
  })
})
