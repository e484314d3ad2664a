/*
 * Follows the welcome advertisement from its reply to its end by countdown, skip or tap.
 * `welcomed` loads and shows the page with a scripted advertisement, and the fake clock then moves
 * the seconds by hand, so the timer runs without real waiting. The session's `welcome` value is
 * set back to null where a test must prove who wrote it.
 */
import { describe, expect, it } from 'vitest'
import { flush, ok } from '../../testing/app'
import { anAd, setup } from './fixtures'

describe('the welcome advertisement', () => {
  async function welcomed(ad: Record<string, unknown> = anAd()) {
    const s = setup({ ad: ok(ad) })
    s.app.session.set('welcome', true) // a stored flag does not suppress it
    s.page.onLoad({})
    s.page.onShow()
    // The reply has to arrive before the clock is moved, because the timer starts only when
    // `showWelcome` handles it.
    await flush()
    return s
  }

  it('counts down from 5 each second and at 0 writes welcome, hides and stops', async () => {
    const { app, fake, page } = await welcomed()
    // The helper stored true, so without this reset the final check could not tell that the
    // countdown wrote the value.
    app.session.set('welcome', null)
    expect(page.state.welcome_show).toBe(true)
    expect(page.state.welcome_ad).toEqual(anAd().ad)
    expect(page.state.ad_num).toBe(5)
    fake.clock.advance(1000)
    expect(page.state.ad_num).toBe(4)
    // Three more ticks take 4 down to 1, where the picture still shows; the fifth tick reaches 0
    // and does the rest.
    fake.clock.advance(3000)
    expect(page.state.ad_num).toBe(1)
    expect(page.state.welcome_show).toBe(true)
    expect(app.session.get('welcome')).toBe(null)
    fake.clock.advance(1000)
    expect(page.state).toMatchObject({ ad_num: 0, welcome_show: false })
    expect(app.session.get('welcome')).toBe(true)
    fake.clock.advance(5000)
    expect(page.state.ad_num).toBe(0)
  })

  it.each([
    ['demo false', anAd({ demo: false })],
    ['no demo field', { ad: anAd().ad }],
  ])('is not shown with %s', async (_n, ad) => {
    const { fake, page } = await welcomed(ad)
    expect(page.state.welcome_show).toBe(false)
    fake.clock.advance(5000)
    // A reply without a true `demo` returns before the timer is created, so the page's starting 5
    // is untouched after five seconds.
    expect(page.state.ad_num).toBe(5)
  })

  it('skip writes welcome and hides without opening anything; the countdown goes on', async () => {
    const { app, fake, page } = await welcomed()
    app.session.set('welcome', null)
    fake.clock.advance(2000)
    page.skipWelcome()
    expect(app.session.get('welcome')).toBe(true)
    expect(page.state.welcome_show).toBe(false)
    expect(fake.host.pages).toHaveLength(1)
    // Skipping leaves the timer running with 3 seconds to go. Clearing the value again shows that
    // the countdown writes it a second time on reaching 0.
    app.session.set('welcome', null)
    fake.clock.advance(3000)
    expect(page.state.ad_num).toBe(0)
    expect(app.session.get('welcome')).toBe(true)
  })

  it('a tap on the picture hides it and opens its page', async () => {
    const { fake, page } = await welcomed()
    page.tapWelcome()
    expect(page.state.welcome_show).toBe(false)
    expect(fake.host.top()).toMatchObject({ path: 'pages/my_ad/my_ad', query: { url: 'https://promo.test/a' } })
  })

  it('a tap on a picture without a page only hides it', async () => {
    const { fake, page } = await welcomed(anAd({ ad: { img: 'https://img.test/w.png', url: '' } }))
    page.tapWelcome()
    expect(page.state.welcome_show).toBe(false)
    // With an empty `url` the page stack still holds just the entry page.
    expect(fake.host.pages).toHaveLength(1)
  })
})
