// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { ShareSheet } from 'vant'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { APP_KEY } from '../../app/page'
import { createTestApp, ok } from '../../testing/app'
import { PAGE_CONTEXT } from '../../platform/page-context'
import type { PageLifecycle, Query } from '../../platform/ports'
import MyCodeLog from '../my_code_log/my_code_log.vue'
import MyCode from './my_code.vue'

/** Mounts a page the way the host does: it registers its steps, then is loaded with its query. */
async function mountPage(
  view: Component,
  path: string,
  query: Query,
  script?: (fake: ReturnType<typeof createTestApp>['fake']) => void,
) {
  const { app, fake } = createTestApp()
  // The script runs before mounting so that a request sent while the page loads finds its reply.
  script?.(fake)
  fake.host.open(path, query)
  let steps: PageLifecycle = {}
  // Stands in for the host's side of the page: the view hands over its lifecycle steps through
  // `register`, and they are kept for the calls below.
  const context = { entry: fake.host.top()!, register: (lc: PageLifecycle) => void (steps = lc) }
  const wrapper = mount(view, { global: { provide: { [APP_KEY]: app, [PAGE_CONTEXT]: context } } })
  // Loading comes after mounting, because the view registers its steps during setup; called
  // earlier, `steps` would still be empty.
  steps.onLoad?.(query)
  await flushPromises()
  return { wrapper, fake, steps }
}

describe('the invitation pages on screen', () => {
  it('the invitation page draws the QR picture, the code, its three actions and the rules link', async () => {
    const { wrapper } = await mountPage(MyCode, 'pages/my_code/my_code', { code: 'X7K2' })
    expect(wrapper.find('.frame__title').text()).toBe('邀请好友')
    // The picture lies under the backend host's image folder, named after the code from the query.
    expect(wrapper.find('.code__qr').attributes('src')).toBe('https://app.test/img/X7K2.png')
    expect(wrapper.find('.code__line').text()).toBe('邀请码：X7K2')
    expect(wrapper.findAll('.code__action').map((b) => b.text())).toEqual(['保存图片', '分享好友', '邀请记录'])
    expect(wrapper.find('.code__rules').text()).toBe('规则说明')
    wrapper.unmount()
  })

  it('"分享好友" shows the sheet with its three actions and a "取消" row', async () => {
    const { wrapper } = await mountPage(MyCode, 'pages/my_code/my_code', { code: 'X7K2' })
    // Index 1 is "分享好友", the second of the three actions checked above.
    await wrapper.findAll('.code__action')[1]!.trigger('click')
    const sheet = wrapper.findComponent(ShareSheet)
    expect(sheet.props('show')).toBe(true)
    expect(sheet.props('cancelText')).toBe('取消')
    expect((sheet.props('options') as { name: string }[]).map((o) => o.name)).toEqual(['微信', '朋友圈', '复制链接'])
    // Emits what the sheet sends when it is dismissed. The page must take the new value back into
    // its state, or the `show` read below would stay true.
    sheet.vm.$emit('update:show', false)
    await flushPromises()
    expect(wrapper.findComponent(ShareSheet).props('show')).toBe(false)
    wrapper.unmount()
  })

  // One certification level is set and the other is 0, so a single badge is expected. The date
  // column keeps the day and drops the time: "2026-12-01 10:00:00" is shown as "2026-12-01".
  it('the records page draws a row per invitee, and "暂无记录~" when there are none', async () => {
    const row = {
      id: 1,
      img: 'https://cdn.test/a.png',
      name: '张三',
      vip1: 2,
      vip2: 0,
      username: '13800000001',
      create_time: '2026-12-01 10:00:00',
    }
    // The rows sit one level down, in a `data` field inside the reply's own data, as a paged list
    // does.
    const full = await mountPage(MyCodeLog, 'pages/my_code_log/my_code_log', {}, (fake) =>
      fake.http.on('user/code', ok({ data: [row] })),
    )
    expect(full.wrapper.find('.frame__title').text()).toBe('邀请记录')
    expect(full.wrapper.find('.log__nick').text()).toBe('张三')
    expect(full.wrapper.findAll('.cert-badge').map((b) => b.text())).toEqual(['个人认证'])
    expect(full.wrapper.find('.log__phone').text()).toBe('13800000001')
    expect(full.wrapper.find('.log__date').text()).toBe('2026-12-01')
    full.wrapper.unmount()
    // A second mount with its own app and fake, so nothing from the full list carries over; the
    // empty text appears once the empty list has been read.
    const none = await mountPage(MyCodeLog, 'pages/my_code_log/my_code_log', {}, (fake) =>
      fake.http.on('user/code', ok({ data: [] })),
    )
    expect(none.wrapper.find('.a-empty__title').text()).toBe('暂无记录~')
    // Each wrapper is unmounted by hand, so its components do not outlive the test.
    none.wrapper.unmount()
  })
})
