// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AEmpty from './AEmpty.vue'
import { emptyPicture } from './a-empty'

describe('the empty state on screen', () => {
  it('with no properties shows the general picture over "暂无消息"', () => {
    const wrapper = mount(AEmpty)
    // Compared with `emptyPicture` rather than a file name, because the build may turn a small SVG
    // into a data URL.
    expect(wrapper.find('img').attributes('src')).toBe(emptyPicture(''))
    expect(wrapper.text()).toBe('暂无消息')
  })

  it('shows the picture and the line a page gives it', () => {
    // Both values differ from the defaults, so a property that was not passed through would show.
    const wrapper = mount(AEmpty, { props: { mode: 'order', title: '暂无订单~' } })
    expect(wrapper.find('img').attributes('src')).toBe(emptyPicture('order'))
    expect(wrapper.text()).toBe('暂无订单~')
  })
})
