/*
 * Checks the invitation page's view model: the QR picture's address built from the code, saving
 * that picture, sharing, and the links to the records and rules. The code arrives in the query on
 * load, and the picture, the saved file and the share link are derived from it. The fake device
 * decides whether a save succeeds, and a fake clock shows whether leaving the page cleans up its
 * timers.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../testing/app'
import { SHARE_CLOSE_MS } from '../../components/a-share/a-share'
import { SAVED, SAVE_FAILED, createMyCodePage, qrAddress } from './my_code'

/** The invitation page opened with `code`, on a device that answers `accepts`. */
function codePage(code: string | null = 'X7K2', opts: { accepts?: boolean; images?: Record<string, string> } = {}) {
  const { app, fake } = createTestApp({ settings: { images: opts.images ?? {} } })
  fake.device.accepts = opts.accepts ?? true
  const page = createMyCodePage(app)
  // A null `code` loads the page with an empty query, unlike leaving the argument out, which gives
  // the default code.
  page.onLoad(code === null ? {} : { code })
  return { app, fake, page }
}

describe('the invitation page', () => {
  it('takes the code from its query and addresses the QR picture on the backend host', () => {
    const { page } = codePage('X7K2')
    expect(page.state).toEqual({ code: 'X7K2', qr: 'https://app.test/img/X7K2.png' })
  })

  // A final "/api", with or without a slash after it, gives way to "/img"; anything before it
  // stays, so "/v2/api" becomes "/v2/img". A base without "/api" simply gets "/img" added.
  it.each([
    ['https://b.test/api', 'https://b.test/img/X7K2.png'],
    ['https://b.test/api/', 'https://b.test/img/X7K2.png'],
    ['https://b.test/v2/api', 'https://b.test/v2/img/X7K2.png'],
    ['https://b.test', 'https://b.test/img/X7K2.png'],
  ])('the QR picture of the backend %s is %s', (apiBase, qr) => {
    expect(qrAddress(apiBase, 'X7K2')).toBe(qr)
  })

  // The code is encoded as one path segment: its slashes become "%2F", so the dots cannot climb
  // out of the image folder.
  it('keeps a query code with path characters inside the picture name', () => {
    expect(qrAddress('https://b.test/api', '../../etc/x')).toBe('https://b.test/img/..%2F..%2Fetc%2Fx.png')
  })

  it('without a code has no QR picture', () => {
    expect(codePage(null).page.state).toEqual({ code: '', qr: '' })
  })

  it('"保存图片" saves the QR picture to the album and then says "保存成功！"', async () => {
    const { fake, page } = codePage()
    await page.save()
    expect(fake.device.saved).toEqual(['https://app.test/img/X7K2.png'])
    expect(fake.host.toasts).toEqual([{ text: SAVED, kind: 'success' }])
  })

  it('a save that fails says so rather than claiming success', async () => {
    const { fake, page } = codePage('X7K2', { accepts: false })
    await page.save()
    expect(fake.host.toasts).toEqual([{ text: SAVE_FAILED, kind: 'fail' }])
  })

  // The device would accept a save here, so the failure comes from the missing picture address and
  // the device is not asked.
  it('without a code there is nothing to save', async () => {
    const { fake, page } = codePage(null)
    await page.save()
    expect(fake.device.saved).toEqual([])
    expect(fake.host.toasts).toEqual([{ text: SAVE_FAILED, kind: 'fail' }])
  })

  it('"分享好友" opens the share sheet with the code, the card picture and the title "注册"', () => {
    const { page } = codePage('X7K2', { images: { invite_card: 'https://cdn.test/card.png' } })
    page.openShare()
    expect(page.share.state).toEqual({
      show: true,
      type: 'my',
      id: 'X7K2',
      title: '注册',
      img: 'https://cdn.test/card.png',
      link: 'https://app.test/#/pages/login/reg?code=X7K2',
    })
  })

  // The card picture is used when it is a web address; an empty value or another scheme falls back
  // to the QR picture.
  it.each([
    ['unset', { invite_card: '' }],
    ['not a web address', { invite_card: 'javascript:alert(1)' }],
  ])('with the card picture %s the share sheet carries the QR picture', (_case, images) => {
    const { page } = codePage('X7K2', { images })
    page.openShare()
    expect(page.share.state.img).toBe('https://app.test/img/X7K2.png')
  })

  it('"邀请记录" and "规则说明" open the records and the rules', () => {
    const { fake, page } = codePage()
    page.openLog()
    page.openRules()
    // The first entry is the page already on the stack, so it is skipped to leave the two just
    // opened.
    expect(fake.host.pages.slice(1).map((p) => [p.path, p.query])).toEqual([
      ['pages/my_code_log/my_code_log', {}],
      ['pages/my_about/my_about', { type: '5' }],
    ])
  })

  it('leaving during a WeChat share leaves no timer and no loading indicator behind', async () => {
    const { fake, page } = codePage()
    page.openShare()
    page.share.select('wechat')
    // Lets the share get under way, so that leaving interrupts it midway.
    await flush()
    page.onUnload()
    // Moves the clock past the sheet's closing delay. A timer that survived `onUnload` would fire
    // here and could touch a page that is gone.
    fake.clock.advance(SHARE_CLOSE_MS)
    expect(fake.host.loading).toBeNull()
    expect(fake.clock.pending()).toBe(0)
  })
})
