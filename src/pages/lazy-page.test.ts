// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { APP_KEY } from '../app/page'
import { createTestApp, flush } from '../testing/app'
import { lazyPage } from './index'

const Loaded = defineComponent({ setup: () => () => h('p', { class: 'loaded' }, '页面内容') })

describe('a page whose code is fetched on first opening', () => {
  it('when the fetch fails shows its frame with a retry and a way back; the retry loads it', async () => {
    const { app, fake } = createTestApp()
    fake.host.open('pages/login/reg')
    // The loader reads this flag on each call, so one view can fail first and succeed later. The
    // retry passes only if it calls the loader again instead of reusing the rejected promise.
    let reachable = false
    const view = lazyPage('pages/login/reg', async () => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Loaded as Component }
    })
    const wrapper = mount(view, { global: { provide: { [APP_KEY as symbol]: app } } })
    await flush()
    expect(wrapper.find('h1').text()).toBe('注册')
    expect(wrapper.text()).toContain('页面加载失败，请检查网络后重试')
    await wrapper.find('[aria-label="返回"]').trigger('click')
    // `reg` was opened above the home page, so one step back leaves just the home path. The
    // wrapper stays mounted, which lets the retry below still be clicked.
    expect(fake.host.pages.map((p) => p.path)).toEqual(['pages/index/index'])

    reachable = true
    // If no button reads "重试", the optional call does nothing and the test fails at the assertions
    // after it, not here.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重试')
      ?.trigger('click')
    await flush()
    expect(wrapper.find('.loaded').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('页面加载失败')
  })

  it('whose code only a new start can bring starts the app again at its pages on "重试"', async () => {
    const { app, fake } = createTestApp()
    // The error carries `reload: true`, unlike the plain TypeError of the first test; here the
    // retry must raise the host's reload count to 1.
    const stuck = Object.assign(new TypeError('error loading dynamically imported module'), { reload: true })
    const view = lazyPage('pages/login/reg', () => Promise.reject(stuck))
    const wrapper = mount(view, { global: { provide: { [APP_KEY as symbol]: app } } })
    await flush()
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重试')
      ?.trigger('click')
    expect(fake.host.reloads).toBe(1)
  })

  it('a page without a header of its own still offers a way back', async () => {
    const { app } = createTestApp()
    const view = lazyPage('pages/bind/bind', () => Promise.reject(new Error('offline')))
    const wrapper = mount(view, { global: { provide: { [APP_KEY as symbol]: app } } })
    await flush()
    // The comparison covers the whole list in order: an extra button, or "返回" placed before "重试",
    // fails it.
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['重试', '返回'])
  })
})
