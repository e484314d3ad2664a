import { describe, expect, it } from 'vitest'
import { createOrdersPane, POLL_MS } from './orders-pane'
import { aPane } from './fixtures'

/** An orders pane whose refreshes are counted. */
function counted() {
  const s = aPane(createOrdersPane)
  let refreshes = 0
  s.pane.onRefresh.push(() => refreshes++)
  return { ...s, ticks: () => refreshes }
}

describe('the order poll', () => {
  it('refreshes the list every 3000 ms once started', () => {
    const { fake, pane, ticks } = counted()
    pane.restartPoll()
    fake.clock.advance(POLL_MS - 1)
    expect(ticks()).toBe(0)
    fake.clock.advance(1)
    expect(ticks()).toBe(1)
    fake.clock.advance(POLL_MS * 2)
    expect(ticks()).toBe(3)
  })

  it('a restart replaces the running timer: never two at once, and the count starts again', () => {
    const { fake, pane, ticks } = counted()
    pane.restartPoll()
    fake.clock.advance(2000)
    pane.restartPoll()
    pane.restartPoll()
    expect(fake.clock.pending()).toBe(1)
    // 4999 ms after the first start: a timer left from it would have fired by now
    fake.clock.advance(POLL_MS - 1)
    expect(ticks()).toBe(0)
    fake.clock.advance(POLL_MS * 10 + 1)
    expect(ticks()).toBe(11)
  })

  it('keeps polling when one of the refresh steps fails', () => {
    const { fake, pane, ticks } = counted()
    pane.onRefresh.unshift(() => {
      throw new Error('boom')
    })
    pane.restartPoll()
    fake.clock.advance(POLL_MS * 2)
    expect(ticks()).toBe(2)
  })

  it('leaves no timer behind once disposed', () => {
    const { fake, pane, ticks } = counted()
    pane.restartPoll()
    pane.dispose()
    expect(fake.clock.pending()).toBe(0)
    fake.clock.advance(POLL_MS * 3)
    expect(ticks()).toBe(0)
  })
})

describe('the orders pane', () => {
  it('"订单" on the bar returns the list to tab 1 and refreshes it at once', () => {
    const { pane, ticks } = counted()
    pane.state.tab_curr = 3
    pane.showAll()
    expect(pane.state.tab_curr).toBe(1)
    expect(ticks()).toBe(1)
  })

  it('a pull-down refreshes the order list, not the whole page', () => {
    const { pane, ticks, refreshes } = counted()
    pane.scroll.pulled()
    expect(ticks()).toBe(1)
    expect(refreshes()).toBe(0)
  })

  it('the bell opens the notifications', () => {
    const { fake, pane } = counted()
    pane.openNotices()
    expect(fake.host.top()?.path).toBe('pages/index_msg/index_msg')
  })
})
