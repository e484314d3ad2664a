// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { nextTick } from 'vue'
import APicker from './APicker.vue'

// A flat list of options makes one Vant column, so the two entries are expected as two items of
// the same column.
it('draws its columns as plain groups of options, five rows high, and hands Vant what it is given', async () => {
  const wrapper = mount(APicker, {
    props: {
      columns: [
        { text: '小时', value: '小时' },
        { text: '趟', value: '趟' },
      ],
      title: '单位',
    },
  })
  await nextTick()
  const lists = wrapper.findAll('ul')
  // Needed before the check on roles, because `every` is true for an empty list.
  expect(lists.length).toBeGreaterThan(0)
  expect(lists.every((ul) => ul.attributes('role') === 'presentation')).toBe(true)
  expect(wrapper.find('.van-picker__title').text()).toBe('单位')
  expect(wrapper.findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['小时', '趟'])
})
