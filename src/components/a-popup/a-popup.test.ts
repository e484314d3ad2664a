// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import APopup from './APopup.vue'
import { focusKeeper, popupKey } from './a-popup'

/**
 * Shared so that `afterEach` can unmount what a test attached to the body; left there, its
 * `#opener` and its focus would carry over into the next test.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A control that opens a popup of two buttons, on the page, with the focus where the test puts it. */
function aPopup() {
  // The box has a tabindex so that it can hold the focus itself, as the place where Tab comes
  // round.
  const view = defineComponent({
    render: () =>
      h('div', [
        h('button', { id: 'opener' }),
        h('div', { id: 'box', tabindex: 0 }, [h('button', { id: 'a' }), h('button', { id: 'b' })]),
      ]),
  })
  wrapper = mount(view, { attachTo: 'body' })
  const el = (id: string) => wrapper!.get(`#${id}`).element as HTMLElement
  const box = el('box')
  // happy-dom lays nothing out: every control here counts as drawn.
  for (const b of box.querySelectorAll('button')) b.getClientRects = () => [{}] as unknown as DOMRectList
  return { box, a: el('a'), b: el('b'), opener: el('opener'), doc: box.ownerDocument }
}
/**
 * Cancelable, because `preventDefault` has no effect on an event that is not, and
 * `defaultPrevented` would stay false.
 */
const key = (key: string, shiftKey = false) => new KeyboardEvent('keydown', { key, shiftKey, cancelable: true })

describe('a popup and the keyboard', () => {
  it('Tab past the last control comes round to the popup itself, Shift+Tab past it to the last', () => {
    const { box, a, b, doc } = aPopup()
    b.focus()
    const tab = key('Tab')
    expect(popupKey(tab, box)).toBe(false)
    expect([tab.defaultPrevented, doc.activeElement]).toEqual([true, box])
    const back = key('Tab', true)
    popupKey(back, box)
    expect(doc.activeElement).toBe(b)
    // From the first button, Tab has the second still ahead inside the box, so `popupKey` leaves
    // the move to the browser.
    a.focus()
    const inside = key('Tab')
    popupKey(inside, box)
    expect(inside.defaultPrevented).toBe(false)
  })

  it('Escape is the way out; other keys are the controls’ own', () => {
    const { box } = aPopup()
    const escape = key('Escape')
    // True tells the caller to close the popup; a Tab that was handled returns false, like a key
    // that was left alone.
    expect([popupKey(escape, box), escape.defaultPrevented]).toEqual([true, true])
    expect(popupKey(key('Enter'), box)).toBe(false)
  })

  it('gives the focus back to the control that opened it, if that is still on the page', () => {
    const { a, opener, doc } = aPopup()
    opener.focus()
    const keeper = focusKeeper()
    // Must come before the focus moves into the popup, since the control focused at this moment is
    // the one remembered.
    keeper.remember(doc)
    a.focus()
    keeper.giveBack()
    expect(doc.activeElement).toBe(opener)
    keeper.remember(doc)
    // The opener is remembered again and then taken off the page, so `giveBack` has nowhere to
    // return to and the focus stays where it is.
    opener.remove()
    a.focus()
    keeper.giveBack()
    expect(doc.activeElement).toBe(a)
  })
})

describe('a popup whose view arrives open', () => {
  it('is opened once mounted, so it still gives the focus back to the control that opened it', async () => {
    const show = ref(true)
    // a sheet fetched after the tap: its popup is mounted with show already true
    wrapper = mount(
      defineComponent({
        render: () =>
          h('div', [
            h('button', { id: 'opener' }),
            h(APopup, { show: show.value }, () => h('button', { id: 'inside' })),
          ]),
      }),
      { attachTo: 'body' },
    )
    const doc = wrapper.element.ownerDocument
    const opener = wrapper.get('#opener').element as HTMLElement
    // Focused after `mount` has returned, so the popup finds the opener only if it notes the focus
    // later than its own mounting.
    opener.focus()
    // Two rounds of updates are waited for, as the popup opens in a step after mounting and its
    // content is drawn after that.
    await nextTick()
    await nextTick()
    ;(doc.getElementById('inside') as HTMLElement | null)?.focus()
    show.value = false
    await nextTick()
    await nextTick()
    expect(doc.activeElement).toBe(opener)
  })
})
