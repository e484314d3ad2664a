// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_KEY } from '../../app/page'
import { createTestApp } from '../../testing/app'
import { aUser } from '../login/fixtures'
import MyConfig from './my_config.vue'

// The user is stored before mounting, so the component finds a logged-in account from its first
// draw; the app reaches it through the `APP_KEY` injection.
describe('the settings page on screen', () => {
  it('draws its rows in order under its title, with the cache size, and the logout button', async () => {
    const { app } = createTestApp()
    app.session.set('user', aUser())
    const wrapper = mount(MyConfig, { global: { provide: { [APP_KEY as symbol]: app } } })
    await flushPromises()
    expect(wrapper.find('.frame__title').text()).toBe('系统设置')
    // `findAll` returns elements in document order, so this comparison fails on a moved, missing
    // or extra row as well as on a changed text.
    expect(wrapper.findAll('.van-cell__title').map((t) => t.text())).toEqual([
      '更换绑定手机',
      '修改密码',
      '清除本地缓存',
      '版本更新',
      '用户协议',
      '隐私政策',
      '关于我们',
      '注销账户',
    ])
    expect(wrapper.find('.cfg__cache').text()).toBe('0M')
    expect(wrapper.find('.cfg__logout').text()).toBe('退出登录')
    wrapper.unmount()
  })
})
