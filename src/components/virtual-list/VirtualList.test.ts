// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import VirtualList from './VirtualList.vue'

interface Item {
  key: string
  name: string
}
const items = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ key: `k${i}`, name: `第${i}项` }))

/** The list inside a scrolling box of `height` px whose items are `itemPx` tall (happy-dom lays nothing out). */
function mounted(list: Item[], height = 600, itemPx = 100) {
  // The getter sits on the shared prototype, so it answers for every element: the item height for
  // list items, 0 for the rest.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('virtual-list__item') ? itemPx : 0
  })
  // A ref, so that a test can swap the array after mounting and have the host render again.
  const shown = ref<readonly Item[]>(list)
  const box = ref<HTMLElement | null>(null)
  const sized = (el: unknown) => {
    // Vue calls a function ref with null on unmount; the box then keeps its last element.
    if (!(el instanceof HTMLElement)) return
    // An own property hides the prototype's getter, so this one element alone reports the given
    // height.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: height })
    box.value = el
  }
  const Host = defineComponent({
    setup: () => () =>
      h('div', { ref: sized, class: 'box' }, [
        h(
          VirtualList<Item>,
          { items: shown.value, scroller: () => box.value, estimate: itemPx },
          { default: ({ item }: { item: Item }) => h('p', { class: 'item' }, item.name) },
        ),
      ]),
  })
  const wrapper = mount(Host, { attachTo: 'body' })
  return { wrapper, shown }
}

// Takes the offsetHeight getter off the prototype again, or it would carry over into the next
// test.
afterEach(() => vi.restoreAllMocks())

describe('the virtual list', () => {
  it('draws a short list whole, in order', async () => {
    const { wrapper } = mounted(items(3))
    await nextTick()
    expect(wrapper.findAll('.item').map((i) => i.text())).toEqual(['第0项', '第1项', '第2项'])
    wrapper.unmount()
  })

  it('of thousands of items draws only a few, and the full height stands for all of them', async () => {
    const { wrapper } = mounted(items(5000))
    await nextTick()
    const drawn = wrapper.findAll('.item')
    expect(drawn.length).toBeGreaterThan(0)
    // A 600 px box over 100 px items has room for 6 or 7 at a time; 30 leaves slack for items
    // drawn beyond the view.
    expect(drawn.length).toBeLessThan(30)
    expect(drawn[0]!.text()).toBe('第0项')
    expect((wrapper.find('.virtual-list').element as HTMLElement).style.height).toBe(`${5000 * 100}px`)
    wrapper.unmount()
  })

  it('handed the same items in a new array, keeps every drawn element and its place', async () => {
    const { wrapper, shown } = mounted(items(50))
    await nextTick()
    const drawn = () => wrapper.findAll('.virtual-list__item')
    const before = drawn()
    const places = before.map((w) => w.attributes('style'))
    shown.value = [...shown.value]
    await nextTick()
    expect(drawn()).toHaveLength(before.length)
    // Compares the DOM nodes themselves, so an element rebuilt with equal content fails. The
    // length check comes first because every() also passes on an empty or shortened list.
    expect(drawn().every((w, i) => w.element === before[i]!.element)).toBe(true)
    expect(drawn().map((w) => w.attributes('style'))).toEqual(places)
    wrapper.unmount()
  })
})
