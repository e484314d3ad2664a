// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setup } from './fixtures'

describe('the web host’s stack of pages', () => {
  it('drives load, show, hide and unload, keeping the pages below mounted', async () => {
    const { host, log } = setup()
    expect(host.open('a', { code: 'X1', n: 2 })).toBe(true)
    // The view mounts on Vue's next flush, and load and show wait for it to register. Opening b
    // without this pause would cover a before it could show.
    await nextTick()
    expect(host.open('b')).toBe(true)
    await nextTick()
    expect(document.querySelectorAll('.host-page')).toHaveLength(3)
    expect(window.location.hash).toBe('#/b')
    expect(document.title).toBe('B')
    host.back()
    await nextTick()
    expect(document.querySelectorAll('.host-page')).toHaveLength(2)
    // The number 2 reaches the page as the string "2". On the way back b unloads before a shows,
    // and home, still covered, hears nothing.
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'a load {"code":"X1","n":"2"}',
      'a show',
      'a hide',
      'b load {}',
      'b show',
      'b unload',
      'a show',
    ])
  })

  it('gives the focus back to the control that opened the page above, once that page is gone', async () => {
    const { host } = setup()
    await nextTick()
    document.querySelector<HTMLElement>('.to-home')!.focus()
    host.open('a')
    await nextTick()
    document.querySelector<HTMLElement>('.to-a')!.focus()
    host.open('b')
    await nextTick()
    // Both pages go at once. The button remembered for a is dropped with its entry, and only home,
    // the new top, gives its focus back.
    host.back(2)
    await nextTick()
    await nextTick()
    expect(document.activeElement?.className).toBe('to-home')
  })

  it('leaves a focus alone that the page coming back has given elsewhere', async () => {
    const { host } = setup()
    await nextTick()
    document.querySelector<HTMLElement>('.to-home')!.focus()
    host.open('a')
    await nextTick()
    const elsewhere = document.createElement('input')
    document.body.append(elsewhere)
    host.back()
    // Runs before the refocus, which back() has only queued for a later tick; by then the focus is
    // taken and the button is left alone.
    elsewhere.focus()
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(elsewhere)
  })
})
