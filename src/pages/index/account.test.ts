/*
 * Runs the entry page's refresh against prepared `home` and `my` replies and looks at where their
 * values end up: page state, session, dialog, IM and badge. `loggedIn` has already loaded and
 * shown the page and let the replies arrive, so a test passes its replies in as options. The
 * stored token and the one in `aUser()` are both `tok-7`, so a login counts as taken over only
 * where a test changes the reply's token.
 */
import { describe, expect, it } from 'vitest'
import { flush, ok, refused } from '../../testing/app'
import { OTHER_DEVICE } from './account'
import { aHome, aUser, setup, loggedIn } from './fixtures'

describe('the refresh', () => {
  it('logs IM in, writes the certification states and the code, and sets the badge', async () => {
    const { app, fake, page } = await loggedIn()
    expect(page.state.user).toMatchObject({ id: 7, name: '演示客户', price: '120.50' })
    // The IM takes the account id as a string: id 7 goes out as `'7'`.
    expect(fake.http.bodies('imsig/index/login')).toContainEqual(
      expect.objectContaining({ uid: '7', img: 'https://img.test/u7.png', name: '演示客户' }),
    )
    expect(app.session.get('vip1')).toBe(1)
    expect(app.session.get('vip2')).toBe(0)
    expect(app.session.get('code')).toBe('INV7')
    expect(fake.device.badge).toBe(3)
    expect(page.msg.state.show).toBe(false)
  })

  // The session keys differ from the reply's names: `app_url` is kept under `app` and `demo` under
  // `dome`.
  it('writes the app address and the demo flag from home', async () => {
    const { app } = await loggedIn({ home: ok(aHome({ app_url: 'https://dl.test/', demo: 1 })) })
    expect(app.session.get('app')).toBe('https://dl.test/')
    expect(app.session.get('dome')).toBe(1)
  })

  it.each([
    ['the token differs', aUser({ token: 'other-device' }), OTHER_DEVICE],
    [
      'the account may not be used',
      aUser({ open_msg: '您的账号已被冻结，请联系客服' }),
      '您的账号已被冻结，请联系客服',
    ],
  ])('when %s: logs out on this device and says why', async (_n, user, text) => {
    const { app, fake, page } = await loggedIn({ my: ok(user) })
    expect(page.msg.state).toMatchObject({ show: true, des: [text], mode: 'one' })
    expect(app.session.get('user')).toBe(null)
    expect(app.session.get('token')).toBe(null)
    expect(page.state.user).toMatchObject({ id: 0, img: '' })
    // `applyMy` logs the IM in before it checks the account, so there is a login to undo. The
    // badge stays null because it is set only when both checks pass.
    expect(fake.im.last()?.ops('logout')).toHaveLength(1)
    expect(fake.device.badge).toBeNull()
  })

  // Both conditions hold here, and the single message shows that the second check is not reached
  // after the first has ended the login.
  it('checks the token before open_msg', async () => {
    const { page } = await loggedIn({ my: ok(aUser({ token: 'x', open_msg: '冻结' })) })
    expect(page.msg.state.des).toEqual([OTHER_DEVICE])
  })

  it.each([
    ['no id', ok({ name: 'x' })],
    ['id 0', ok({ id: 0, img: 'https://img.test/x.png' })],
    ['a refusal without data', refused('请先登录')],
  ])('is logged out for a reply with %s', async (_n, my) => {
    // With id 0 `applyMy` stops before the IM login and puts a logged-out user in place of what it
    // read, so the picture in the second case is not kept.
    const { fake, page } = await loggedIn({ my })
    expect(page.state.user).toMatchObject({ id: 0, img: '' })
    expect(fake.http.bodies('imsig/index/login')).toEqual([])
    expect(page.msg.state.show).toBe(false)
  })

  it('leaves the panes as they were for dropped replies', async () => {
    const { fake, page } = await loggedIn()
    // These replace the good answers of the first refresh, whose account and phone number must
    // survive.
    fake.http.on('index/my', { code: 500, msg: 'x' })
    fake.http.on('index/index', 'not json')
    page.refresh()
    await flush()
    expect(page.state.user.id).toBe(7)
    expect(page.panes.my.state.phone).toBe('400-800-1234')
  })

  it('keeps stored values that a refused home reply does not carry', async () => {
    const { app, page } = setup({ user: aUser(), home: refused('busy') })
    // Stored before the page is shown, so the values are there when the refusal arrives. A refusal
    // is still a reply: `applyHome` runs, and `copy` passes over each value that is undefined.
    app.session.set('price', 0.006)
    app.session.set('app', 'https://dl.test/')
    page.onLoad({})
    page.onShow()
    await flush()
    expect(app.session.get('price')).toBe(0.006)
    expect(app.session.get('app')).toBe('https://dl.test/')
    expect(page.panes.home.state.ad).toEqual([])
  })
})
