/*
 * Checks the bar's tap throttle and its choice of buttons without drawing anything. The fake clock
 * moves only when advanced, so the edge of the quiet second can be hit to the millisecond: 999
 * drops a tap, 1000 lets it through.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { createFooter, footerButtons } from './a-footer'

function aFooter() {
  const { app, fake } = createTestApp()
  const raised: string[] = []
  const vm = createFooter(app, { one_btn: () => raised.push('one'), two_btn: () => raised.push('two') })
  return { vm, raised, clock: fake.clock }
}

describe('the bottom action bar', () => {
  it('two taps on "发布" within one second publish once', () => {
    const { vm, raised, clock } = aFooter()
    vm.pressOne()
    clock.advance(999)
    vm.pressOne()
    expect(raised).toEqual(['one'])
  })

  it('a tap a full second after the last one goes through', () => {
    const { vm, raised, clock } = aFooter()
    vm.pressOne()
    clock.advance(1000)
    vm.pressOne()
    expect(raised).toEqual(['one', 'one'])
  })

  // Taps fall at 0, 600 and 1000 ms. The second is measured from the tap that fired, so the third
  // goes through; if the dropped tap restarted it, only 400 ms would have passed.
  it('dropped taps do not extend the quiet second', () => {
    const { vm, raised, clock } = aFooter()
    vm.pressOne()
    clock.advance(600)
    vm.pressOne()
    clock.advance(400)
    vm.pressOne()
    expect(raised).toEqual(['one', 'one'])
  })

  it('each button keeps its own second', () => {
    const { vm, raised, clock } = aFooter()
    vm.pressTwo()
    vm.pressOne()
    // Half a second later both are still quiet, though neither press had blocked the other.
    clock.advance(500)
    vm.pressTwo()
    vm.pressOne()
    expect(raised).toEqual(['two', 'one'])
  })

  it('a button without a listener does nothing', () => {
    const { app } = createTestApp()
    const vm = createFooter(app)
    expect(() => vm.pressOne()).not.toThrow()
  })

  // The list runs left to right, so in mode "two" the main button comes last. An unknown mode
  // gives an empty list, the same as no mode.
  it.each([
    ['one', [{ key: 'one', text: '发布' }]],
    [
      'two',
      [
        { key: 'two', text: '踢出报价' },
        { key: 'one', text: '发布' },
      ],
    ],
    ['', []],
    ['three', []],
  ])('mode %j draws %j', (mode, expected) => {
    expect(footerButtons(mode, '发布', '踢出报价')).toEqual(expected)
  })
})
