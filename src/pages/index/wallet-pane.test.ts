/*
 * Exercises the wallet pane's model directly, calling its methods on a pane from `aPane` and
 * reading which page is on top of the fake host.
 */
import { describe, expect, it } from 'vitest'
import { createWalletPane } from './wallet-pane'
import { aPane } from './fixtures'

describe('the wallet pane', () => {
  it.each([
    ['log', 'pages/price_log/price_log'],
    ['add', 'pages/price_add/price_add'],
    ['apply', 'pages/price_apply/price_apply'],
  ] as const)('entry %s opens its page when logged in and the login page otherwise', (entry, path) => {
    const inside = aPane(createWalletPane)
    inside.pane.go(entry)
    expect(inside.fake.host.top()?.path).toBe(path)
    // The `null` account makes `openOrLogin` take its other branch, so all three entries now end
    // on one path.
    const outside = aPane(createWalletPane, null)
    outside.pane.go(entry)
    expect(outside.fake.host.top()?.path).toBe('pages/login/login')
  })

  it('the bell opens the notifications and a pull-down runs the page refresh', () => {
    const { fake, pane, refreshes } = aPane(createWalletPane)
    pane.openNotices()
    expect(fake.host.top()?.path).toBe('pages/index_msg/index_msg')
    pane.scroll.pulled()
    // Opening the notices before the pull must not count as a refresh.
    expect(refreshes()).toBe(1)
  })
})
