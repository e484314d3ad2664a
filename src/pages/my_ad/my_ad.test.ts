/*
 * Checks which addresses the advertisement page accepts and which sandbox rights it grants. Both
 * values are worked out together in `onLoad` from the query's address and the app's web base.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/app'
import { createMyAdPage } from './my_ad'

describe('the advertisement page', () => {
  // Absolute http and https addresses pass unchanged. Script and data schemes, also with a leading
  // space or mixed case, and addresses without a scheme become an empty text.
  it.each([
    ['https://promo.test/a?x=1', 'https://promo.test/a?x=1'],
    ['http://promo.test/a', 'http://promo.test/a'],
    ['javascript:alert(document.cookie)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//evil.test/a', ''],
    ['', ''],
  ])('shows %s as %s', (url, shown) => {
    const { app } = createTestApp()
    const page = createMyAdPage(app)
    page.onLoad({ url })
    expect(page.state.url).toBe(shown)
  })

  it('shows nothing without an address', () => {
    const { app } = createTestApp()
    const page = createMyAdPage(app)
    page.onLoad({})
    expect(page.state.url).toBe('')
  })

  // A framed page that keeps the app's origin could reach the app's storage and document, so
  // `allow-same-origin` is withheld there; a page from another origin keeps just its own.
  it('never gives a page on the app’s own origin the app’s rights', () => {
    const { app } = createTestApp()
    const own = createMyAdPage(app)
    own.onLoad({ url: 'https://app.test/static/promo.html' })
    expect(own.state.url).toBe('https://app.test/static/promo.html')
    expect(own.state.sandbox).not.toContain('allow-same-origin')

    const other = createMyAdPage(app)
    other.onLoad({ url: 'https://promo.test/a' })
    expect(other.state.sandbox).toContain('allow-same-origin')
  })
})
