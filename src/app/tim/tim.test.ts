/*
 * Covers the client as a whole: what init sets up on the SDK, how SDK events become app events,
 * and that operations called before init send no request. Events are emitted by hand on the fake
 * SDK and observed through the session or the app's listeners.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../testing/app'
import { APPID, setup } from './fixtures'

describe('the IM client', () => {
  it.each([
    ['ios', 'cos-upload'],
    ['android', 'im-upload'],
  ] as const)('init on %s creates the SDK with log level 1 and the %s plug-in', (platform, plugin) => {
    const { app, sdk } = setup(platform)
    expect(sdk.appId).toBe(APPID)
    expect(sdk.logLevel).toBe(1)
    expect(sdk.plugin).toBe(plugin)
    expect(app.session.get('tim_appid')).toBe(APPID)
    // The login flag waits for this event; init itself stores only the app id.
    sdk.emit('SDK_READY', null)
    expect(app.session.get('tim_is_login')).toBe(1)
  })

  it('raises TIM_MESSAGE_NUM once per batch, then each message in order, and each read-by-peer message', () => {
    const { app, sdk } = setup()
    const seen: string[] = []
    app.events.on('TIM_MESSAGE_NUM', () => seen.push('num'))
    app.events.on('TIM_MESSAGE_RECEIVED', (m) => seen.push(`got ${(m as { ID: string }).ID}`))
    app.events.on('TIM_MESSAGE_READ_BY_PEER', (m) => seen.push(`read ${(m as { ID: string }).ID}`))
    sdk.emit('MESSAGE_RECEIVED', [{ ID: 'a' }, { ID: 'b' }, { ID: 'c' }])
    sdk.emit('MESSAGE_READ_BY_PEER', [{ ID: 'a' }])
    // A payload that is no list still raises the batch event, but yields no messages.
    sdk.emit('MESSAGE_RECEIVED', 'nonsense')
    expect(seen).toEqual(['num', 'got a', 'got b', 'got c', 'read a', 'num'])
  })

  it('does nothing before init', async () => {
    // Made directly, because setup would already have called init.
    const { app, fake } = createTestApp()
    app.im.login({ uid: '1' })
    app.im.createTextMessage({ to: '2', msg: 'x', done: () => expect.fail('done before init') })
    await flush()
    expect(fake.http.sent).toEqual([])
  })
})
