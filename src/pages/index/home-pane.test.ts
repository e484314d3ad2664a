/*
 * Drives the home pane by itself, on the fake platform and without the page around it. `aPane`
 * supplies the account and records what the pane asks of the page, so the tests read results from
 * three places: the host's page stack, the recorded requests and the pane's own state.
 */
import { describe, expect, it } from 'vitest'
import { createHomePane, INVITE_BANNER, readBanners } from './home-pane'
import { PANE } from './pane'
import { aPane } from './fixtures'

describe('the home pane', () => {
  it('a "code" banner opens the invitation page only for a logged-in customer, and only then is a control', () => {
    const code = { img: '', type: 'code', title: '' }
    const inside = aPane(createHomePane)
    expect(inside.pane.opens(code)).toBe(true)
    inside.pane.tapBanner(code)
    expect(inside.fake.host.top()).toMatchObject({ path: 'pages/my_code/my_code', query: { code: 'INV7' } })
    const plain = { img: '', type: '', title: '' }
    expect(inside.pane.opens(plain)).toBe(false)
    inside.pane.tapBanner(plain)
    // The stack starts with one page, so 2 is that page plus the invitation page from the first
    // tap; the plain banner added none.
    expect(inside.fake.host.pages).toHaveLength(2)

    const outside = aPane(createHomePane, null)
    expect(outside.pane.opens(code)).toBe(false)
    outside.pane.tapBanner(code)
    expect(outside.fake.host.pages).toHaveLength(1)
  })

  // The fallback name depends on `type`, not on the missing title alone: an untitled "none" banner
  // stays unnamed.
  it.each([
    ['its title', { img: '', type: 'none', title: '专业吊车，一键叫车' }, '专业吊车，一键叫车'],
    ['no title: nothing, as a picture that only decorates', { img: '', type: 'none', title: '' }, ''],
    ['no title on the invitation banner: still a name', { img: '', type: 'code', title: '' }, INVITE_BANNER],
  ])('a banner with %s is read out as such', (_n, banner, name) => {
    expect(aPane(createHomePane).pane.bannerName(banner)).toBe(name)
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

  // In the second row `null` and 3 are dropped, while `{ img: 5 }` is a record and stays, its
  // number read as '5' and its absent fields as ''.
  it.each([
    [
      'a list of banners',
      [{ img: 'https://img.test/b.png', type: 'code', title: '邀请好友，领优惠券', extra: 1 }],
      [{ img: 'https://img.test/b.png', type: 'code', title: '邀请好友，领优惠券' }],
    ],
    ['entries that are not records', [null, 3, { img: 5 }], [{ img: '5', type: '', title: '' }]],
    ['no list at all', 'none', []],
  ])('reads %s from the home reply', (_n, ad1, banners) => {
    expect(readBanners(ad1)).toEqual(banners)
    const { pane } = aPane(createHomePane)
    pane.setBanners(ad1)
    expect(pane.state.ad).toEqual(banners)
  })
})
