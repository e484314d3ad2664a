// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp } from '../../testing/app'
import AScroll from './AScroll.vue'
import { AScroll2 } from './index'
import { createScroll } from './a-scroll'

/**
 * Builds the view-model outside the component and passes it in, so a test can act through the DOM
 * or on `vm` directly. Both notices go into one list, which therefore also shows that the other
 * one was not raised.
 */
function mounted() {
  const { app, fake } = createTestApp()
  const raised: string[] = []
  const vm = createScroll(app, { onPull: () => raised.push('pull'), onMore: () => raised.push('more') })
  const wrapper = mount(AScroll, { props: { vm, bg: '#2f6bff' }, slots: { default: '<p class="row">行</p>' } })
  return { wrapper, vm, raised, fake }
}

/**
 * The test DOM does no layout, so the sizes are defined by hand: a 600 px window on 2000 px of
 * content, which puts the very end at a `scrollTop` of 1400. The position is set before the event
 * goes out, so a listener reads the new one.
 */
function scrollTo(el: HTMLElement, top: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('the scroll container on screen', () => {
  it('is registered under both names', () => {
    expect(AScroll2).toBe(AScroll)
  })

  it('hands the scroll position to its view-model and shows the content', () => {
    const { wrapper, raised } = mounted()
    expect(wrapper.find('.row').exists()).toBe(true)
    scrollTo(wrapper.element as HTMLElement, 1400)
    expect(raised).toEqual(['more'])
  })

  /** A finger on the container: down at `from`, through each of `moves`, then up. */
  function drag(el: HTMLElement, from: [number, number], moves: [number, number][]) {
    // A plain event with `touches` put on it stands in for a real touch event. With no point given
    // the list is empty, as it is when the last finger lifts. It is cancelable so that a handler
    // can stop the browser's own scrolling.
    const touch = (type: string, at?: [number, number]) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.assign(e, { touches: at ? [{ clientX: at[0], clientY: at[1] }] : [] })
      el.dispatchEvent(e)
    }
    touch('touchstart', from)
    for (const m of moves) touch('touchmove', m)
    touch('touchend')
  }
  const head = (wrapper: ReturnType<typeof mounted>['wrapper']) => wrapper.find('.a-scroll__head').text()

  it('a pull down past the head refreshes, and the head spins for 600 ms', async () => {
    const { wrapper, vm, raised, fake } = mounted()
    const el = wrapper.element as HTMLElement
    // The first move is 30 px straight down, which settles that this is a pull. The second is 120
    // px down, which moves the content 75 + 20 / 4 = 80 px, past the 50 px head, so letting go
    // refreshes.
    drag(
      el,
      [10, 100],
      [
        [10, 130],
        [10, 220],
      ],
    )
    await nextTick()
    expect(raised).toEqual(['pull'])
    expect(head(wrapper)).toBe('加载中...')
    fake.clock.advance(600)
    await nextTick()
    expect(vm.state.loading).toBe(false)
    expect(head(wrapper)).toBe('')
  })

  // The first row reaches 30 px, short of 50. In the second the first move goes 50 px across and 5
  // down, so the gesture is given up and the later 130 px down no longer counts. In the third the
  // touch starts at a `scrollTop` of 300, where no pull can begin.
  it.each([
    ['a pull short of the head', 0, [[10, 130]]],
    [
      'a sideways swipe (a carousel inside)',
      0,
      [
        [60, 105],
        [200, 230],
      ],
    ],
    [
      'a pull while the content is scrolled down',
      300,
      [
        [10, 130],
        [10, 220],
      ],
    ],
  ] as const)('%s refreshes nothing', async (_n, scrollTop, moves) => {
    const { wrapper, raised } = mounted()
    const el = wrapper.element as HTMLElement
    el.scrollTop = scrollTop
    // The `as const` rows are read-only tuples, while `drag` takes mutable pairs, so each point is
    // copied.
    drag(
      el,
      [10, 100],
      moves.map((m) => [m[0], m[1]] as [number, number]),
    )
    await nextTick()
    expect(raised).toEqual([])
    expect(head(wrapper)).toBe('')
  })

  // The finger stays down throughout, because letting go would set the distance back to 0 and
  // start the refresh, replacing the words under test. Moves of 30 and 120 px give distances of 30
  // and 80, one on each side of the 50 px threshold.
  it('says how far the pull has gone', async () => {
    const { wrapper } = mounted()
    const el = wrapper.element as HTMLElement
    const seen: string[] = []
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.assign(e, { touches: [{ clientX: 10, clientY: y }] })
      el.dispatchEvent(e)
    }
    touch('touchstart', 100)
    touch('touchmove', 130)
    // Vue writes state changes to the DOM on the next tick; without the wait the head would still
    // show its old words.
    await nextTick()
    seen.push(head(wrapper))
    touch('touchmove', 220)
    await nextTick()
    seen.push(head(wrapper))
    expect(seen).toEqual(['下拉即可刷新...', '释放即可刷新...'])
  })

  it('gives the pull area its background and stops its timer when it goes away', () => {
    const { wrapper, vm, fake } = mounted()
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--a-scroll-bg')).toBe('#2f6bff')
    // Starts the 600 ms spinner timer, so there is something pending for the unmount to clear.
    vm.pulled()
    wrapper.unmount()
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('the scroll container watching its content', () => {
  /** A ResizeObserver that reports when the test says so. */
  function stubObserver() {
    // Every observer built while the stub is in place lands here, so a test can fire it and see
    // what it watched. The stub must be installed before the component is mounted.
    const observers: { fire: () => void; watched: Element[]; disconnected: boolean }[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        watched: Element[] = []
        disconnected = false
        constructor(private readonly cb: () => void) {
          observers.push(this as never)
        }
        fire() {
          this.cb()
        }
        observe(el: Element) {
          this.watched.push(el)
        }
        disconnect() {
          this.disconnected = true
        }
      },
    )
    return observers
  }

  // The stub replaces a global, so it is taken away after each test even when an assertion has
  // failed.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('asks for more when content too short to scroll changes size', () => {
    const observers = stubObserver()
    const { wrapper, raised } = mounted()
    const el = wrapper.element as HTMLElement
    // Equal heights leave 600 - 0 - 600 = 0 px to the end, so the content is at its end with no
    // scrolling. Both reports carry the same size, and the second still counts because a resize
    // re-arms the notice.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 600 })
    expect(observers[0]?.watched[0]?.querySelector('.row')).not.toBeNull()
    observers[0]?.fire()
    observers[0]?.fire()
    expect(raised).toEqual(['more', 'more'])
    wrapper.unmount()
    expect(observers[0]?.disconnected).toBe(true)
  })
})
