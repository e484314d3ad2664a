// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { pressVantControlsByKeys } from './keys'

/**
 * Holds the remover from the latest drawn(), a no-op until then. The key listener sits on the
 * document, which outlives a test, so one left behind would still click the element in the last
 * test below, where nothing may be clicked.
 */
let stop = () => {}
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/** An element drawn from `html`, the clicks it got, and a key pressed on it. */
function drawn(html: string) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  let clicks = 0
  el.addEventListener('click', () => clicks++)
  stop = pressVantControlsByKeys(document)
  const press = (key: string, init: KeyboardEventInit = {}) => {
    // The event must bubble to reach the listener on the document, and must be cancelable or
    // preventDefault would leave defaultPrevented false.
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    el.dispatchEvent(e)
    return e
  }
  return { press, clicks: () => clicks }
}

describe('Vant controls and the keyboard', () => {
  it.each([
    ['a cell that leads on', '<div class="van-cell van-cell--clickable" role="button" tabindex="0"></div>'],
    ['a radio button', '<div class="van-radio" role="radio" tabindex="0"></div>'],
    ['a checkbox', '<div class="van-checkbox" role="checkbox" tabindex="0"></div>'],
    ['a tab', '<div class="van-tab" role="tab" tabindex="0"></div>'],
  ])('%s is pressed by Enter and by Space, and the Space does not scroll', (_n, html) => {
    const { press, clicks } = drawn(html)
    press('Enter')
    expect(press(' ').defaultPrevented).toBe(true)
    expect(clicks()).toBe(2)
  })

  it.each([
    ['our own element, which handles its keys itself', '<div class="msg__row" role="button" tabindex="0"></div>', {}],
    ['a Vant element that is no control', '<div class="van-cell" tabindex="0"></div>', {}],
    ['a held key', '<div class="van-cell" role="button" tabindex="0"></div>', { repeat: true }],
    ['a shortcut', '<div class="van-cell" role="button" tabindex="0"></div>', { ctrlKey: true }],
  ])('%s is not clicked', (_n, html, init) => {
    // Each row fails one condition of the handler: no van- class, no role, a repeat, or Ctrl held.
    const { press, clicks } = drawn(html)
    press('Enter', init)
    press(' ', init)
    expect(clicks()).toBe(0)
  })

  it('a key the control has handled already is not pressed twice', () => {
    const { press, clicks } = drawn('<div class="van-radio" role="radio" tabindex="0"></div>')
    // The event reaches this listener on the element before it bubbles to the document, so the key
    // handler finds defaultPrevented already set and returns.
    document.body.firstElementChild!.addEventListener('keydown', (e) => e.preventDefault())
    press('Enter')
    expect(clicks()).toBe(0)
  })

  it('stops when told to', () => {
    const { press, clicks } = drawn('<div class="van-radio" role="radio" tabindex="0"></div>')
    // afterEach calls the same remover again, which is harmless: removing a listener that is gone
    // does nothing.
    stop()
    press('Enter')
    expect(clicks()).toBe(0)
  })
})
