// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { Popup } from 'vant'
import { defineComponent, h } from 'vue'
import { createTestApp, flush } from '../../testing/app'
import AMsg from './AMsg.vue'
import { createMsg } from './a-msg'

async function mounted() {
  const { app } = createTestApp()
  const raised: string[] = []
  const vm = createMsg(app, { ok: () => raised.push('ok'), close: () => raised.push('close') })
  const wrapper = mount(AMsg, { props: { vm } })
  return { vm, wrapper, raised }
}

/** The dialog's own code is fetched at the first message. */
async function drawn() {
  // Two waits are needed: first for the dynamic import to finish, then for the rendering that
  // follows it. Looking for the dialog's elements before both are over could find nothing.
  await vi.dynamicImportSettled()
  await flush()
}

const labels = (w: Awaited<ReturnType<typeof mounted>>['wrapper']) => w.findAll('button').map((b) => b.text())

describe('the message dialog on screen', () => {
  it('a plain message shows its title, one line per entry and the single button "我知道了"', async () => {
    const { vm, wrapper } = await mounted()
    // `one_txt` is given on purpose: without mode "two" it must not replace the fixed label
    // "我知道了".
    vm.init({ des: ['当前区域尚未开通，', '敬请期待……'], one_txt: '去登录' })
    await drawn()
    expect(wrapper.find('.a-msg__title').text()).toBe('提示')
    expect(wrapper.findAll('.a-msg__line').map((l) => l.text())).toEqual(['当前区域尚未开通，', '敬请期待……'])
    expect(labels(wrapper)).toEqual(['我知道了'])
  })

  it('a question shows cancel on the left and confirm on the right, and each raises its own event', async () => {
    const { vm, wrapper, raised } = await mounted()
    vm.init({ des: ['您还未登录'], mode: 'two', one_txt: '去登录' })
    await drawn()
    expect(labels(wrapper)).toEqual(['取消', '去登录'])
    await wrapper.find('.a-msg__btn--cancel').trigger('click')
    expect(vm.state.show).toBe(false)
    // Cancelling closed the dialog, so it is opened again before the other button can be tried.
    vm.init({ des: ['您还未登录'], mode: 'two', one_txt: '去登录' })
    await drawn()
    await wrapper.find('.a-msg__btn--ok').trigger('click')
    expect(raised).toEqual(['close', 'ok'])
  })

  it('a tap on the dim area leaves the dialog open', async () => {
    const { vm, wrapper, raised } = await mounted()
    vm.init({ des: ['x'] })
    await drawn()
    await wrapper.find('.van-overlay').trigger('click')
    // `emitted` gives undefined for an event that was never raised, so the popup did not even ask
    // to close; checking `show` alone would miss a request that was ignored.
    expect(wrapper.findComponent(Popup).emitted('update:show')).toBeUndefined()
    expect(vm.state.show).toBe(true)
    expect(wrapper.find('.a-msg__box').isVisible()).toBe(true)
    expect(raised).toEqual([])
  })

  it('the first message, whose code comes only then, takes the focus and gives it back on closing', async () => {
    const { app } = createTestApp()
    const vm = createMsg(app, {})
    // The opener sits beside the dialog in one screen, so there is an element outside it that can
    // hold the focus before and get it back after.
    const Screen = defineComponent(() => () => h('div', [h('button', { class: 'opener' }, '打开'), h(AMsg, { vm })]))
    // Elements can take the focus only while they are in the document, so this test attaches the
    // screen to the body.
    const wrapper = mount(Screen, { attachTo: 'body' })
    const opener = wrapper.find<HTMLButtonElement>('.opener').element
    const focused = () => opener.ownerDocument.activeElement
    opener.focus()
    // Before the first `init` the box is not in the page at all, so the focus has to move once its
    // code has arrived, not when the component is mounted.
    expect(wrapper.find('.a-msg__box').exists()).toBe(false)
    vm.init({ des: ['x'] })
    await drawn()
    expect(focused()?.closest('.a-msg')).not.toBeNull()
    await wrapper.find('.a-msg__btn--ok').trigger('click')
    // Waits again after the click, because the focus is checked only once the closing has been
    // worked through.
    await drawn()
    expect(focused()).toBe(opener)
    // Takes the attached screen out of the shared document again.
    wrapper.unmount()
  })
})
