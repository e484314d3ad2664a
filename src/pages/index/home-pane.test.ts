import { describe, expect, it } from 'vitest'
import { createHomePane, readBanners } from './home-pane'
import { PANE } from './pane'
import { aPane } from './fixtures'

describe('the home pane', () => {
  it('a "code" banner opens the invitation page only for a logged-in customer', () => {
    const inside = aPane(createHomePane)
    inside.pane.tapBanner({ img: '', type: 'code' })
    expect(inside.fake.host.top()).toMatchObject({ path: 'pages/my_code/my_code', query: { code: 'INV7' } })
    inside.pane.tapBanner({ img: '', type: '' })
    expect(inside.fake.host.pages).toHaveLength(2)

    const outside = aPane(createHomePane, null)
    outside.pane.tapBanner({ img: '', type: 'code' })
    expect(outside.fake.host.pages).toHaveLength(1)
  })

  it('the bell opens the notifications and "去查看" shows the wallet', () => {
    const { fake, pane, shown } = aPane(createHomePane)
    pane.openNotices()
    expect(fake.host.top()?.path).toBe('pages/index_msg/index_msg')
    pane.showWallet()
    expect(shown).toEqual([PANE.wallet])
  })

  it('a pull-down runs the page refresh', () => {
    const { pane, refreshes } = aPane(createHomePane)
    pane.scroll.pulled()
    expect(refreshes()).toBe(1)
  })

  it.each([
    [
      'a list of banners',
      [{ img: 'https://img.test/b.png', type: 'code', extra: 1 }],
      [{ img: 'https://img.test/b.png', type: 'code' }],
    ],
    ['entries that are not records', [null, 3, { img: 5 }], [{ img: '5', type: '' }]],
    ['no list at all', 'none', []],
  ])('reads %s from the home reply', (_n, ad1, banners) => {
    expect(readBanners(ad1)).toEqual(banners)
    const { pane } = aPane(createHomePane)
    pane.setBanners(ad1)
    expect(pane.state.ad).toEqual(banners)
  })
})
