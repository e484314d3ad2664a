// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flush } from '../../testing/app'
import { lazyView } from './lazy-view'

const Loaded = defineComponent({
  props: { label: { type: String, default: '' } },
  // Returning a render function keeps the label reactive, as props are read at each drawing.
  setup: (props) => () => h('p', { class: 'loaded' }, props.label),
})

/** A loader that fails while `down` is set, counting its calls. */
function loader() {
  const l = {
    down: true,
    calls: 0,
    // The call is counted before the failure is thrown, so failed fetches are part of calls too.
    load: async () => {
      l.calls++
      if (l.down) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Loaded as Component }
    },
  }
  return l
}

describe('a view whose code comes at its first drawing', () => {
  it('is fetched once for every drawing, and gets what its user hands it', async () => {
    const l = loader()
    l.down = false
    const View = lazyView(l.load)
    // Both views are mounted before the flush, so the second joins the fetch still under way. The
    // third, mounted later, finds the component already kept. LazyView declares no props, so the
    // label travels through as an attribute.
    const first = mount(View, { props: { label: '订单' } })
    const second = mount(View, { props: { label: '钱包' } })
    await flush()
    expect([first.text(), second.text()]).toEqual(['订单', '钱包'])
    mount(View)
    expect(l.calls).toBe(1)
  })

  it('that failed draws its failure with a retry, says so, and is fetched again at its next drawing', async () => {
    const l = loader()
    const View = lazyView(l.load, (retry) => h('button', { onClick: retry }, '重试'))
    const failed = mount(View)
    await flush()
    expect(failed.text()).toBe('重试')
    expect(failed.emitted('loadFailed')).toHaveLength(1)

    l.down = false
    // A new drawing after the failure starts a second fetch, because a failed one is not kept; the
    // view that failed stays as it was until its own retry.
    const next = mount(View, { props: { label: '再次' } })
    await flush()
    expect(next.find('.loaded').text()).toBe('再次')
    await failed.find('button').trigger('click')
    await flush()
    expect(failed.find('.loaded').exists()).toBe(true)
    // the retry takes the code the other drawing fetched
    expect(l.calls).toBe(2)
  })

  it('without a failure of its own draws nothing while it cannot come', async () => {
    const View = lazyView(loader().load)
    const w = mount(View)
    await flush()
    // With no failed callback the render function returns null, so even the error leaves no
    // markup.
    expect(w.html()).toBe('')
  })
})
