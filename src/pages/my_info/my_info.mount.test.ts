// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_KEY } from '../../app/page'
import { createTestApp, ok } from '../../testing/app'
import { PAGE_CONTEXT, type PageContext } from '../../platform/page-context'
import type { PageLifecycle } from '../../platform/ports'
import MyInfo from './my_info.vue'

/**
 * Mounts the real component with the app and the page context injected. The context hands over the
 * page's lifecycle hooks at registration, and the helper then calls them in the platform's order,
 * load before show.
 */
function mountProfile(profile: Record<string, unknown>) {
  const { app, fake } = createTestApp()
  fake.http.on('index/my', ok(profile))
  fake.http.on('index/city3', ok({ city: [] }))
  fake.http.on('user/save', ok())
  // Empty until the component registers its hooks during mounting, hence the optional calls below.
  let steps: PageLifecycle = {}
  const context: PageContext = {
    entry: { id: 2, path: 'pages/my_info/my_info', query: {} },
    register: (l) => void (steps = l),
  }
  const wrapper = mount(MyInfo, {
    global: { provide: { [APP_KEY as symbol]: app, [PAGE_CONTEXT as symbol]: context } },
  })
  steps.onLoad?.({})
  steps.onShow?.()
  return { wrapper, fake }
}

describe('the profile page on screen', () => {
  it('takes no more nickname than the platform keeps: what is shown is what is saved', async () => {
    const { wrapper, fake } = mountProfile({ img: '', name: '老王', sex: '', area: '' })
    // Lets the profile reply land before anything is typed.
    await flushPromises()
    await wrapper.find('input').setValue('名'.repeat(25))
    // Of 25 characters 20 remain. The DOM value is checked as well as the save, because an input
    // keeps what was typed unless the page writes the cut text back.
    expect(wrapper.find('input').element).toHaveProperty('value', '名'.repeat(20))
    expect(fake.http.bodies('user/save').at(-1)).toEqual({ name: '名'.repeat(20) })
  })

  it('draws its rows with the loaded values under its title', async () => {
    const { wrapper } = mountProfile({ img: 'https://img.test/a.png', name: '老王', sex: '', area: '' })
    await flushPromises()
    expect(wrapper.find('.frame__title').text()).toBe('个人信息')
    expect(wrapper.findAll('.van-cell__title, .van-field__label').map((t) => t.text())).toEqual([
      '头像',
      '昵称',
      '性别',
      '所在区域',
    ])
    expect(wrapper.find('input').element).toHaveProperty('value', '老王')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入')
    // The last two value cells are the sex and the region, both empty in this profile.
    expect(
      wrapper
        .findAll('.van-cell__value')
        .map((t) => t.text())
        .slice(-2),
    ).toEqual(['请选择', '请选择'])
    expect(wrapper.find('input[type=file]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('saves what is typed into the nickname', async () => {
    const { wrapper, fake } = mountProfile({ name: '' })
    await flushPromises()
    // `setValue` puts the whole text in with a single input event, hence one save.
    await wrapper.find('input').setValue('小李')
    expect(fake.http.bodies('user/save')).toEqual([{ name: '小李' }])
    wrapper.unmount()
  })
})
