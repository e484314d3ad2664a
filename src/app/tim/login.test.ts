/*
 * Follows the IM login from the signature request through the SDK's login to the stored user keys
 * and the delayed profile update, and then the logout that clears those keys. Each test starts
 * from an initialised client, swaps in the answer it needs, and flushes so the awaited steps
 * finish before it looks at the session or the recorded SDK calls. The profile update hangs on the
 * fake clock, so it appears only when a test advances the time.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/app'
import { imFail, imOk } from '../../platform/fake/im'
import { APPID, SIG, setup } from './fixtures'

describe('the IM login', () => {
  it('logs in with a fresh signature, stores the user keys and updates the profile 1000 ms later', async () => {
    const { app, fake, sdk } = setup()
    app.im.login({ uid: '12', img: 'https://a/1.png', name: '张三' })
    await flush()
    const sent = fake.http.last('imsig/index/login')
    expect(sent?.url).toBe(`${SIG}/index/login`)
    expect(sent?.headers).toEqual({ authorization: 'tok-7' })
    expect(sent?.body).toEqual({ appid: APPID, uid: '12', img: 'https://a/1.png', name: '张三' })
    // toEqual ignores the order of keys, so the order in the request body is checked separately.
    expect(Object.keys(sent?.body as object)).toEqual(['appid', 'uid', 'img', 'name'])
    expect(sdk.ops('login')).toEqual([{ userID: '12', userSig: 'sig-7' }])
    expect(app.session.get('tim_user')).toBe('12')
    expect(app.session.get('tim_face')).toEqual([{ txt: '[微笑]', img: 'https://f/1.png' }])
    expect(app.session.get('tim_user_info')).toEqual({ uid: '12', img: 'https://a/1.png', name: '张三' })
    // The delay is 1000 ms from the finished login: at 999 nothing has been sent, and one more
    // millisecond sends the update.
    fake.clock.advance(999)
    expect(sdk.ops('updateMyProfile')).toEqual([])
    fake.clock.advance(1)
    expect(sdk.ops('updateMyProfile')).toEqual([{ nick: '张三', avatar: 'https://a/1.png' }])
  })

  it('sends a missing picture and name as empty texts, and updates the profile with neither', async () => {
    const { app, fake, sdk } = setup()
    app.im.login({ uid: '5' })
    await flush()
    expect(fake.http.last('imsig/index/login')?.body).toEqual({ appid: APPID, uid: '5', img: '', name: '' })
    expect(app.session.get('tim_user_info')).toEqual({ uid: '5', img: '', name: '' })
    fake.clock.advance(1000)
    // The empty defaults go to the request and the session only; the profile is built from the
    // arguments as given, so a login without a name or picture sends no blank ones.
    expect(sdk.ops('updateMyProfile')).toEqual([{}])
  })

  // Three ways to end up without a signature: a JSON record that holds none, text that JSON.parse
  // rejects, and a request that did not succeed. The signature service turns the last two into
  // null, and login returns before it reaches the SDK.
  it.each([
    ['no signature in the reply', { code: 400, msg: 'no', data: null }],
    ['a reply that is not JSON', { ok: true, status: 200, text: 'oops' }],
    ['a failed request', { ok: false, error: 'network' }],
  ])('does nothing at all after %s', async (_, reply) => {
    const { app, fake, sdk } = setup()
    fake.http.on('imsig/index/login', reply)
    app.im.login({ uid: '5' })
    await flush()
    expect(sdk.ops('login')).toEqual([])
    expect(app.session.get('tim_user')).toBe('')
  })

  it('leaves storage untouched when the IM login fails', async () => {
    const { app, fake, sdk } = setup()
    app.session.set('tim_user', 'old')
    sdk.answer('login', imFail('bad sig'))
    app.im.login({ uid: '5' })
    await flush()
    // Well past the 1000 ms delay, which shows that a failed login schedules no profile update.
    fake.clock.advance(2000)
    expect(app.session.get('tim_user')).toBe('old')
    expect(sdk.ops('updateMyProfile')).toEqual([])
  })

  it('logout nulls the three user keys and keeps tim_appid and tim_is_login; a failed logout keeps them all', async () => {
    const { app, sdk } = setup()
    app.session.set('tim_user', 'x')
    app.session.set('tim_face', [{ txt: '[笑]', img: 'https://app.test/f.png' }])
    app.session.set('tim_user_info', { uid: 'x' })
    // Set by hand, since the SDK_READY event that normally stores it is not raised here.
    app.session.set('tim_is_login', 1)
    sdk.answer('logout', imFail())
    app.im.logout()
    await flush()
    expect(app.session.get('tim_user')).toBe('x')
    sdk.answer('logout', imOk())
    app.im.logout()
    await flush()
    expect([app.session.get('tim_user'), app.session.get('tim_face'), app.session.get('tim_user_info')]).toEqual([
      null,
      null,
      null,
    ])
    expect(app.session.get('tim_appid')).toBe(APPID)
    expect(app.session.get('tim_is_login')).toBe(1)
  })
})
