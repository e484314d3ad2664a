// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import AFooter from './AFooter.vue'
import { createFooter } from './a-footer'

/**
 * Mounts the bar with a real view-model whose events are written to `raised` in order. The clock
 * is handed out because the throttle runs on it, so a test can let the quiet second pass without
 * waiting.
 */
function mounted(props: Record<string, string>, slot?: string) {
  const { app, fake } = createTestApp()
  const raised: string[] = []
  const vm = createFooter(app, { one_btn: () => raised.push('one'), two_btn: () => raised.push('two') })
  const wrapper = mount(AFooter, { props: { vm, ...props }, slots: slot ? { default: slot } : {} })
  return { wrapper, raised, clock: fake.clock }
}

describe('the bottom action bar on screen', () => {
  it('two buttons: the left raises two_btn, the right one_btn, each at most once a second', async () => {
    const { wrapper, raised, clock } = mounted({ mode: 'two', one_txt: '选择合作', two_txt: '踢出报价' })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['踢出报价', '选择合作'])
    await buttons[1]!.trigger('click')
    // Dropped, as no time has passed since the first click. The left button has its own throttle
    // and still fires, and after 1000 ms the right one fires again, giving one, two, one.
    await buttons[1]!.trigger('click')
    await buttons[0]!.trigger('click')
    clock.advance(1000)
    await buttons[1]!.trigger('click')
    expect(raised).toEqual(['one', 'two', 'one'])
  })

  it('without a mode the bar holds the page’s own controls and keeps a spacer in the page', () => {
    // With no mode `footerButtons` returns an empty list, so the slot is the bar's only content.
    const { wrapper } = mounted({}, '<span class="own">确认完成</span>')
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('.a-footer__bar .own').text()).toBe('确认完成')
    expect(wrapper.find('.a-footer__spacer').exists()).toBe(true)
  })
})
