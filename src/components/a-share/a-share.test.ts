/*
 * Drives the share sheet against a fake device, host and clock, and reads the result from what
 * each of them recorded. A test opens the sheet, selects an action, flushes the pending
 * asynchronous work and then moves the clock to reach the delayed close. The two WeChat actions
 * hold the sheet open for a fixed time, while copying closes it at once or leaves it open when the
 * clipboard refuses. Link building is checked both through the sheet's state and directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../testing/app'
import { SHARE_CLOSE_MS, SHARE_COPIED, SHARE_LOADING, createShare, invitationLink } from './a-share'
const CARD = 'https://cdn.test/card.png'

/** A share sheet opened for the invitation code `X7K2`, on a device that answers `accepts`. */
function openSheet(opts: { accepts?: boolean; webBase?: string } = {}) {
  const { app, fake } = createTestApp({ settings: opts.webBase ? { webBase: opts.webBase } : {} })
  fake.device.accepts = opts.accepts ?? true
  const sheet = createShare(app)
  sheet.open({ type: 'my', id: 'X7K2', img: CARD, title: '注册' })
  return { app, fake, sheet }
}

describe('the share sheet', () => {
  it('opens with the invitation record and derives the registration link for the code', () => {
    const { sheet } = openSheet()
    // Compares the whole state, so a field added to the sheet must be added here too.
    expect(sheet.state).toEqual({
      show: true,
      type: 'my',
      id: 'X7K2',
      title: '注册',
      img: CARD,
      link: 'https://app.test/#/pages/login/reg?code=X7K2',
    })
  })

  // A trailing slash on the base must not end up doubled, and a path such as `/h5` stays in front
  // of the hash route.
  it.each([
    ['https://web.test', 'https://web.test/#/pages/login/reg?code=X7K2'],
    ['https://web.test/', 'https://web.test/#/pages/login/reg?code=X7K2'],
    ['https://web.test/h5', 'https://web.test/h5/#/pages/login/reg?code=X7K2'],
  ])('the link of the web-content base %s is %s', (webBase, link) => {
    expect(openSheet({ webBase }).sheet.state.link).toBe(link)
  })

  // Unescaped, the `&` would end the parameter and cut the code down to `a`. Encoding turns `&`,
  // `=` and `#` into `%26`, `%3D` and `%23`.
  it('keeps a code with address characters inside the code parameter', () => {
    expect(invitationLink('https://web.test', 'a&b=c#d')).toBe('https://web.test/#/pages/login/reg?code=a%26b%3Dc%23d')
  })

  it('derives no link for any kind other than an invitation', () => {
    const { app } = createTestApp()
    const sheet = createShare(app)
    sheet.open({ type: 'order', id: 5 })
    // The numeric id 5 is kept as the text '5'. This looser match leaves the title and picture
    // unchecked.
    expect(sheet.state).toMatchObject({ show: true, type: 'order', id: '5', link: '' })
  })

  it.each(['wechat', 'moments'] as const)(
    '%s shares the card, holds "加载中" and closes 1500 ms later whatever the share did',
    async (action) => {
      const { fake, sheet } = openSheet()
      sheet.select(action)
      // `select` is not awaited here, so the share's outcome can be read only after the flush.
      await flush()
      expect(fake.device.shared).toEqual([
        { title: '注册', text: '邀请码：X7K2', url: 'https://app.test/#/pages/login/reg?code=X7K2' },
      ])
      expect(fake.host.loading).toBe(SHARE_LOADING)
      // Stops 1 ms short of the close to show that the sheet and the loading indicator both last
      // the full time, then the final millisecond ends them together.
      fake.clock.advance(SHARE_CLOSE_MS - 1)
      expect(sheet.state.show).toBe(true)
      expect(fake.host.loading).toBe(SHARE_LOADING)
      fake.clock.advance(1)
      expect(sheet.state.show).toBe(false)
      expect(fake.host.loading).toBeNull()
      expect(fake.host.toasts).toEqual([])
    },
  )

  it('without a system share sheet copies the link, says so at once and still closes after 1500 ms', async () => {
    const { fake, sheet } = openSheet()
    // Replaced after the sheet was created, so this works only while the sheet looks the method up
    // at the moment of sharing and does not keep an earlier reference.
    fake.device.shareLink = async () => false
    sheet.select('wechat')
    await flush()
    expect(fake.device.copied).toEqual(['https://app.test/#/pages/login/reg?code=X7K2'])
    expect(fake.host.toasts).toEqual([{ text: SHARE_COPIED, kind: 'none' }])
    // The loading indicator gives way to the toast straight away, while the sheet itself waits out
    // the full delay.
    expect(fake.host.loading).toBeNull()
    expect(sheet.state.show).toBe(true)
    fake.clock.advance(SHARE_CLOSE_MS)
    expect(sheet.state.show).toBe(false)
  })

  it('when neither sharing nor copying works shows nothing and still closes after 1500 ms', async () => {
    // A device that accepts nothing refuses both the share and the copy that would follow it.
    const { fake, sheet } = openSheet({ accepts: false })
    sheet.select('moments')
    await flush()
    expect(fake.host.toasts).toEqual([])
    fake.clock.advance(SHARE_CLOSE_MS)
    expect(sheet.state.show).toBe(false)
    expect(fake.host.loading).toBeNull()
  })

  // The taps come with no wait between them, so the first must mark the share as under way before
  // any asynchronous step, and the mark must cover both actions. Once the sheet has closed and
  // been opened again, a new share goes through.
  it('a second WeChat tap while the first is under way shares once', async () => {
    const { fake, sheet } = openSheet()
    sheet.select('wechat')
    sheet.select('moments')
    await flush()
    expect(fake.device.shared).toHaveLength(1)
    fake.clock.advance(SHARE_CLOSE_MS)
    sheet.open({ type: 'my', id: 'X7K2', title: '注册' })
    sheet.select('moments')
    await flush()
    expect(fake.device.shared).toHaveLength(2)
  })

  it('"复制链接" copies the link, shows "链接复制成功～" and closes', async () => {
    const { fake, sheet } = openSheet()
    sheet.select('copy')
    await flush()
    expect(fake.device.copied).toEqual(['https://app.test/#/pages/login/reg?code=X7K2'])
    expect(fake.host.toasts).toEqual([{ text: '链接复制成功～', kind: 'none' }])
    // The clock has not moved, so a successful copy closes the sheet without the delay that
    // sharing has.
    expect(sheet.state.show).toBe(false)
  })

  // The sheet stays open, so the customer can try again or pick another action.
  it('a refused clipboard shows nothing and leaves the sheet open', async () => {
    const { fake, sheet } = openSheet({ accepts: false })
    sheet.select('copy')
    await flush()
    expect(fake.host.toasts).toEqual([])
    expect(sheet.state.show).toBe(true)
  })

  it('"取消" closes the sheet', () => {
    const { sheet } = openSheet()
    sheet.close()
    expect(sheet.state.show).toBe(false)
  })

  it('going away clears the pending close and hides its loading indicator', async () => {
    const { fake, sheet } = openSheet()
    sheet.select('wechat')
    await flush()
    // Disposed while the delayed close is still pending: the timer must not fire later on a sheet
    // that is gone, and the indicator has no other step left to hide it.
    sheet.dispose()
    expect(fake.host.loading).toBeNull()
    expect(fake.clock.pending()).toBe(0)
  })
})
