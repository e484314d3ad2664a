/*
 * Drives the entry page's view-model as a whole on the fake platform: what a show, a tap on the
 * bottom bar and a request from a pane set off. `setup` only builds the page, leaving the test to
 * load and show it, while `loggedIn` and `loggedOut` have done both and let the replies arrive.
 * Requests from that first show are therefore already recorded, and tests that look for a new one
 * compare with a count taken beforehand. Timers are moved on by advancing the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../testing/app'
import { TIM_MESSAGE_RECEIVED } from '../../app/tim/events'
import { POLL_MS } from './orders-pane'
import { PANE } from './pane'
import { anAd, aUser, setup, loggedIn, loggedOut } from './fixtures'

describe('showing the entry page', () => {
  it('runs the version check before anything else, then the refresh', () => {
    const { fake, page } = setup()
    // Without `onLoad`, start-up's own requests stay out of the record. Nothing is flushed, so the
    // version check must have been sent by the time `onShow` returns.
    page.onShow()
    const first = fake.http.sent[0]
    expect(first?.kind).toBe('form')
    expect(first?.url).toBe('https://app.test/update')
  })

  it('starts from the stored account, or a logged-out one', () => {
    const inside = setup({ user: aUser({ name: '存着的' }) })
    inside.page.onShow()
    // Read before any reply has arrived: the name is the stored one, where the `my` reply would
    // bring another.
    expect(inside.page.state.user).toMatchObject({ id: 7, name: '存着的' })

    const outside = setup()
    outside.page.onShow()
    expect(outside.page.state.user.id).toBe(0)
  })

  // `onShow` calls `off` with the event alone, without naming a handler, and that has to drop both
  // subscribers.
  it('removes every subscriber of received messages', () => {
    const { app, page } = setup()
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    page.onShow()
    expect(app.events.count(TIM_MESSAGE_RECEIVED)).toBe(0)
  })

  it('restarts the order poll on every show: one timer, its count started again', () => {
    const { fake, page } = setup()
    let ticks = 0
    page.panes.orders.onRefresh.push(() => ticks++)
    page.onShow()
    // The second show comes 2000 ms into the first wait. Had the first timer survived, it would
    // fire within the `POLL_MS - 1` that follow; the third show would likewise add a second tick
    // if timers piled up. One more millisecond completes the wait counted from the last show, and
    // two further periods bring the count from 1 to 3.
    fake.clock.advance(2000)
    page.onShow()
    page.onShow()
    fake.clock.advance(POLL_MS - 1)
    expect(ticks).toBe(0)
    fake.clock.advance(1)
    expect(ticks).toBe(1)
    fake.clock.advance(POLL_MS * 2)
    expect(ticks).toBe(3)
  })

  // `onShow` restarts the poll without looking at the account.
  it('polls while logged out too', async () => {
    const { fake, page } = await loggedOut()
    let ticks = 0
    page.panes.orders.onRefresh.push(() => ticks++)
    fake.clock.advance(POLL_MS)
    expect(ticks).toBe(1)
  })

  it('leaves no timer running once unloaded', () => {
    const { fake, page } = setup({ ad: ok(anAd()) })
    page.onLoad({})
    page.onShow()
    page.onUnload()
    // This counts whatever is left on the fake clock, so a timer newly started by `onLoad` or
    // `onShow` must also be ended in `onUnload`.
    expect(fake.clock.pending()).toBe(0)
  })
})

describe('the bottom bar', () => {
  it('asks a logged-out customer to log in before publishing, and stays on the pane', async () => {
    const { fake, page } = await loggedOut()
    page.tapBar(PANE.publish)
    expect(page.msg.state).toMatchObject({ show: true, des: ['您还没有登录'], mode: 'two', one_txt: '去登录' })
    // `tapBar` returns after asking, before it would switch panes. `pressOk` then runs the
    // callback that was handed over with the question.
    expect(page.state.curr).toBe(PANE.home)
    page.msg.pressOk()
    expect(fake.host.top()?.path).toBe('pages/login/login')
  })

  it('cancelling the login question opens nothing', async () => {
    const { fake, page } = await loggedOut()
    page.tapBar(PANE.publish)
    page.msg.pressClose()
    // The one page left is the entry page itself.
    expect(fake.host.pages).toHaveLength(1)
  })

  it('opens the order form for a logged-in customer', async () => {
    const { fake, page } = await loggedIn()
    page.tapBar(PANE.publish)
    expect(fake.host.top()?.path).toBe('pages/add/add')
    // Publishing opens a page on top instead of a pane, so the pane underneath stays the current
    // one.
    expect(page.state.curr).toBe(PANE.home)
  })

  it('"订单" returns the list to tab 1 and refreshes it at once', async () => {
    const { page } = await loggedIn()
    let refreshed = 0
    page.panes.orders.onRefresh.push(() => refreshed++)
    // Moved off tab 1 first, so that the tap has something to reset.
    page.panes.orders.state.tab_curr = 3
    page.tapBar(PANE.orders)
    expect(page.panes.orders.state.tab_curr).toBe(1)
    // The clock has not been advanced, so this refresh comes from the tap and not from the poll.
    expect(refreshed).toBe(1)
    expect(page.state.curr).toBe(PANE.orders)
  })

  it('every tap removes the received-message subscribers and refreshes', async () => {
    const { app, fake, page } = await loggedIn()
    app.events.on(TIM_MESSAGE_RECEIVED, () => {})
    const before = fake.http.bodies('index/my').length
    page.tapBar(PANE.msg)
    expect(app.events.count(TIM_MESSAGE_RECEIVED)).toBe(0)
    // The tap sends the request before it returns, so no flush is needed to count it.
    expect(fake.http.bodies('index/my')).toHaveLength(before + 1)
    expect(page.state.curr).toBe(PANE.msg)
  })
})

describe('the panes the page holds', () => {
  // Each refresh replaces `state.user` with a new object. The panes see it because they are given
  // the state that holds it; a pane that kept the `user` object itself would go on showing the old
  // account.
  it('draw the account that the last refresh read', async () => {
    const { fake, page } = await loggedIn()
    expect(page.panes.wallet.account.user).toMatchObject({ id: 7, price: '120.50' })
    page.panes.wallet.go('log')
    expect(fake.host.top()?.path).toBe('pages/price_log/price_log')
  })

  it('lose it when the refresh ends the login', async () => {
    const { fake, page } = await loggedIn({ my: ok(aUser({ token: 'other-device' })) })
    page.panes.wallet.go('log')
    expect(fake.host.top()?.path).toBe('pages/login/login')
  })

  it('bring the pane they ask for into view', async () => {
    const { page } = await loggedIn()
    page.panes.home.showWallet()
    expect(page.state.curr).toBe(PANE.wallet)
    // Set directly so that the wallet is out of view again; otherwise the next expectation would
    // hold without `my(2)` doing anything.
    page.state.curr = PANE.my
    page.panes.my.my(2)
    expect(page.state.curr).toBe(PANE.wallet)
  })

  it('are drawn from their first showing on, the home pane from the start, and stay drawn', async () => {
    const { page } = await loggedIn()
    expect(page.state.drawn).toEqual([PANE.home])
    page.tapBar(PANE.orders)
    page.tapBar(PANE.my)
    page.tapBar(PANE.home)
    page.panes.home.showWallet()
    page.tapBar(PANE.orders)
    // Order of first showing. The wallet counts although a pane asked for it and not the bar, and
    // going back to home and orders adds no second entry.
    expect(page.state.drawn).toEqual([PANE.home, PANE.orders, PANE.my, PANE.wallet])
  })

  it('a pull-down on the home pane runs the page refresh', async () => {
    const { fake, page } = await loggedIn()
    const before = fake.http.bodies('index/my').length
    page.panes.home.scroll.pulled()
    expect(fake.http.bodies('index/my')).toHaveLength(before + 1)
    expect(fake.http.bodies('index/index').length).toBeGreaterThan(0)
  })
})
