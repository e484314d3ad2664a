// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PhotoGrid from './PhotoGrid.vue'

describe('the photo grid on screen', () => {
  it('a form’s grid: a delete mark on each thumbnail, and the add tile while the form has room', async () => {
    const wrapper = mount(PhotoGrid, { props: { srcs: ['a.png', 'b.png'], canAdd: true, addLabel: '添加照片' } })
    const dels = wrapper.findAll('.photo-grid__del')
    expect(dels.map((d) => d.attributes('aria-label'))).toEqual(['删除图片', '删除图片'])
    // The second mark is clicked so that the emitted index, 1, cannot be mistaken for a default of
    // 0.
    await dels[1]!.trigger('click')
    await wrapper.get('.photo-grid__tile').trigger('click')
    expect([wrapper.emitted('delete'), wrapper.emitted('add')]).toEqual([[[1]], [[]]])
    // Awaiting setProps lets the component draw again before the tile is looked for; the photos
    // stay the same, so only canAdd can remove it.
    await wrapper.setProps({ canAdd: false })
    expect(wrapper.find('.photo-grid__tile').exists()).toBe(false)
  })

  it('read only: each thumbnail is a button that previews from itself, with nothing to add or delete', async () => {
    // canAdd is on as well, which shows that readonly wins over it: the check below finds neither
    // an add tile nor a delete mark.
    const wrapper = mount(PhotoGrid, { props: { srcs: ['a.png', 'b.png'], readonly: true, canAdd: true } })
    const thumbs = wrapper.findAll('button.photo-grid__thumb')
    expect(thumbs.map((t) => t.attributes('aria-label'))).toEqual(['查看图片1', '查看图片2'])
    await thumbs[1]!.trigger('click')
    expect(wrapper.emitted('preview')).toEqual([[1]])
    expect(wrapper.findAll('.photo-grid__del, .photo-grid__tile')).toHaveLength(0)
  })

  it('a video’s thumbnail has its dark ground and play mark', () => {
    // delLabel takes the place of the label '删除图片' that the marks carry when none is given, as in
    // the first test.
    const wrapper = mount(PhotoGrid, { props: { srcs: ['v.jpg'], video: true, delLabel: '删除视频' } })
    expect(wrapper.get('.photo-grid__thumb').classes()).toContain('photo-grid__thumb--vod')
    expect(wrapper.find('.photo-grid__play').exists()).toBe(true)
    expect(wrapper.get('.photo-grid__del').attributes('aria-label')).toBe('删除视频')
  })
})
