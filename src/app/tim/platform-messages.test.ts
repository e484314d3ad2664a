/*
 * Checks the request bodies sent to the signature service and what becomes of its replies. The
 * user and app ids in them come from the session, not from the caller, so tim_user is set by hand
 * where a login would have stored it.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../testing/app'
import { APPID, setup } from './fixtures'

describe('what goes through the signature service', () => {
  it('sends the group name under froup_name and the app id as app on the group paths', async () => {
    const { app, fake } = setup()
    app.session.set('tim_user', '12')
    fake.http.on('imsig/group/add', { code: 200, data: 1 })
    fake.http.on('imsig/group/join', { code: 200 })
    fake.http.on('imsig/group/update', { code: 200 })
    const bodies: unknown[] = []
    app.im.createGroup({ gid: 'g1', gname: '工地群', done: (b) => bodies.push(b) })
    app.im.joinGroup({ gid: 'g1' })
    app.im.updateGroup({ gid: 'g1' })
    await flush()
    // These key names are the service's wire format, froup_name included, and must stay as
    // spelled.
    expect(fake.http.bodies('imsig/group/add')).toEqual([{ app: APPID, group_id: 'g1', froup_name: '工地群' }])
    expect(fake.http.bodies('imsig/group/join')).toEqual([{ app: APPID, group_id: 'g1', uid: '12' }])
    // A name or picture left out is sent as an empty text.
    expect(fake.http.bodies('imsig/group/update')).toEqual([{ app: APPID, group_id: 'g1', name: '', img: '' }])
    // Group operations hand over the whole reply body, whereas sendMsg hands over only its data.
    expect(bodies).toEqual([{ code: 200, data: 1 }])
  })

  it('sendMsg without to hands the reply data to done and sends nothing through IM; with to it sends a custom message', async () => {
    const { app, fake, sdk } = setup()
    app.session.set('tim_user', '12')
    fake.http.on('imsig/p2p/msg', { code: 200, data: { n: 1 } })
    const got: unknown[] = []
    app.im.sendMsg({ msg: 'x', type: 'order', shop: 3, done: (d) => got.push(d) })
    await flush()
    expect(got).toEqual([{ n: 1 }])
    expect(sdk.ops('sendMessage')).toEqual([])

    app.im.sendMsg({ to: '9', msg: 'x', type: 'order', shop: 3, done: (d) => got.push(d) })
    await flush()
    expect(fake.http.bodies('imsig/p2p/msg')[1]).toEqual({
      app: APPID,
      from: '12',
      to: '9',
      msg: 'x',
      type: 'order',
      shop: 3,
    })
    // The type travels as data, the reply's data as JSON text in the description, and shop 3 as
    // the text '3'.
    expect(sdk.ops('createCustomMessage')).toEqual([
      { to: '9', conversationType: 'C2C', payload: { data: 'order', description: '{"n":1}', extension: '3' } },
    ])
    expect(sdk.ops('sendMessage')).toHaveLength(1)
    // Still the one entry from the first call: with a recipient, done is not called.
    expect(got).toHaveLength(1)
  })
})
