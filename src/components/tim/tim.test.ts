/*
 * Checks the IM client, `app.im`, from outside: what it asks of the signature service over HTTP,
 * which operations it runs on the SDK, and what it leaves in the session and the event bus.
 * `setup` stores a token, runs `init` so that an SDK instance exists, and prepares a good login
 * reply; a test replaces an answer before the call it concerns. The calls report through `done`
 * and `no` callbacks, so `flush` comes between a call and its checks, and the delayed profile
 * update needs the fake clock as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '../../testing/app'
import { imFail, imOk } from '../../platform/fake/im'
import { IMAGE_FAILED_TOAST } from './tim'

/**
 * Expected unchanged, as a number, in the SDK, in `tim_appid` and in the request bodies, where
 * login names it `appid` and the group and message paths name it `app`.
 */
const APPID = 1400712345
/**
 * The base address behind the fake's `imsig/` routes: 'imsig/index/login' is expected at this base
 * plus '/index/login'.
 */
const SIG = 'https://app.test/imsig'

function setup(platform: 'android' | 'ios' = 'android') {
  const { app, fake } = createTestApp({ platform })
  app.session.set('token', 'tok-7')
  app.im.init(APPID)
  const sdk = fake.im.last()
  // Fails at once if `init` created no SDK, and lets the tests use `sdk` without checking for
  // undefined.
  if (!sdk) throw new Error('no IM instance')
  // The default login reply, with a signature and one face. Registering the same route again in a
  // test takes its place.
  fake.http.on('imsig/index/login', {
    code: 200,
    data: { sig: 'sig-7', face: [{ txt: '[微笑]', img: 'https://f/1.png' }] },
  })
  return { app, fake, sdk }
}

describe('the IM client', () => {
  // The platform decides the upload plug-in, so it is handed to `createTestApp` before `init`
  // runs.
  it.each([
    ['ios', 'cos-upload'],
    ['android', 'im-upload'],
  ] as const)('init on %s creates the SDK with log level 1 and the %s plug-in', (platform, plugin) => {
    const { app, sdk } = setup(platform)
    expect(sdk.appId).toBe(APPID)
    expect(sdk.logLevel).toBe(1)
    expect(sdk.plugin).toBe(plugin)
    expect(app.session.get('tim_appid')).toBe(APPID)
    // `tim_is_login` follows from the SDK's ready event; no `login` call is made in this test.
    sdk.emit('SDK_READY', null)
    expect(app.session.get('tim_is_login')).toBe(1)
  })

  it('raises TIM_MESSAGE_NUM once per batch, then each message in order, and each read-by-peer message', () => {
    const { app, sdk } = setup()
    const seen: string[] = []
    app.events.on('TIM_MESSAGE_NUM', () => seen.push('num'))
    app.events.on('TIM_MESSAGE_RECEIVED', (m) => seen.push(`got ${(m as { ID: string }).ID}`))
    app.events.on('TIM_MESSAGE_READ_BY_PEER', (m) => seen.push(`read ${(m as { ID: string }).ID}`))
    // A batch of three gives one 'num' and then three 'got' entries, so a listener counting
    // batches is not called per message.
    sdk.emit('MESSAGE_RECEIVED', [{ ID: 'a' }, { ID: 'b' }, { ID: 'c' }])
    sdk.emit('MESSAGE_READ_BY_PEER', [{ ID: 'a' }])
    // A payload that is no list still raises `TIM_MESSAGE_NUM`, which is the last 'num' expected,
    // but yields no message events.
    sdk.emit('MESSAGE_RECEIVED', 'nonsense')
    expect(seen).toEqual(['num', 'got a', 'got b', 'got c', 'read a', 'num'])
  })

  it('logs in with a fresh signature, stores the user keys and updates the profile 1000 ms later', async () => {
    const { app, fake, sdk } = setup()
    app.im.login({ uid: '12', img: 'https://a/1.png', name: '张三' })
    await flush()
    const sent = fake.http.last('imsig/index/login')
    expect(sent?.url).toBe(`${SIG}/index/login`)
    expect(sent?.headers).toEqual({ authorization: 'tok-7' })
    expect(sent?.body).toEqual({ appid: APPID, uid: '12', img: 'https://a/1.png', name: '张三' })
    // `toEqual` ignores the order of keys, so the order in the body is checked separately, as a
    // list.
    expect(Object.keys(sent?.body as object)).toEqual(['appid', 'uid', 'img', 'name'])
    expect(sdk.ops('login')).toEqual([{ userID: '12', userSig: 'sig-7' }])
    expect(app.session.get('tim_user')).toBe('12')
    expect(app.session.get('tim_face')).toEqual([{ txt: '[微笑]', img: 'https://f/1.png' }])
    expect(app.session.get('tim_user_info')).toEqual({ uid: '12', img: 'https://a/1.png', name: '张三' })
    // The update waits on the clock after the login: nothing at 999 ms, one call at 1000 ms, with
    // the name sent as `nick` and the picture as `avatar`.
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
    // An empty text here could blank the stored nickname or avatar, so both are left out.
    // `toEqual` treats a key holding undefined as absent, so either form passes.
    expect(sdk.ops('updateMyProfile')).toEqual([{}])
  })

  // Three ways to end up without a signature: a service refusal, a body that cannot be parsed and
  // a request that never got through. All must stop before the SDK's login.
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
    // A value stored beforehand tells "left untouched" apart from "cleared"; an unset key could
    // not show the difference.
    app.session.set('tim_user', 'old')
    sdk.answer('login', imFail('bad sig'))
    app.im.login({ uid: '5' })
    await flush()
    // Goes well past the 1000 ms delay, so a profile update wrongly scheduled after the failed
    // login would show up.
    fake.clock.advance(2000)
    expect(app.session.get('tim_user')).toBe('old')
    expect(sdk.ops('updateMyProfile')).toEqual([])
  })

  it('logout nulls the three user keys and keeps tim_appid and tim_is_login; a failed logout keeps them all', async () => {
    const { app, sdk } = setup()
    app.session.set('tim_user', 'x')
    app.session.set('tim_face', [{ txt: '[笑]', img: 'https://app.test/f.png' }])
    app.session.set('tim_user_info', { uid: 'x' })
    app.session.set('tim_is_login', 1)
    // The failure comes first, on the same app, so the keys checked after it are the ones the
    // successful logout then has to clear.
    sdk.answer('logout', imFail())
    app.im.logout()
    await flush()
    expect(app.session.get('tim_user')).toBe('x')
    sdk.answer('logout', imOk())
    app.im.logout()
    await flush()
    // The keys are set to null, so code reading them after a logout must accept null as well as a
    // text or a list.
    expect([app.session.get('tim_user'), app.session.get('tim_face'), app.session.get('tim_user_info')]).toEqual([
      null,
      null,
      null,
    ])
    expect(app.session.get('tim_appid')).toBe(APPID)
    expect(app.session.get('tim_is_login')).toBe(1)
  })

  it('sends text one-to-one or to a group and hands the send reply to done', async () => {
    const { app, sdk } = setup()
    const got: unknown[] = []
    // Without a `type` the message goes one-to-one as C2C. `done` receives the whole send reply,
    // which is why the ID is read from `r.data.message`; the chat draws its row from that same
    // message.
    app.im.createTextMessage({ to: '9', msg: 'hi', done: (r) => got.push(r.data.message.ID) })
    app.im.createTextMessage({ to: 'g1', msg: 'yo', type: 'GROUP', done: (r) => got.push(r.data.message.ID) })
    await flush()
    expect(sdk.ops('createTextMessage')).toEqual([
      { to: '9', conversationType: 'C2C', payload: { text: 'hi' } },
      { to: 'g1', conversationType: 'GROUP', payload: { text: 'yo' } },
    ])
    expect(got).toEqual(['m1', 'm2'])
  })

  // The chat relies on exactly one of the two callbacks coming: `done` empties its input, while
  // `no` keeps the text and shows a toast. Both would reset its sending state.
  it('a text that does not go calls no, and never done', async () => {
    const { app, sdk } = setup()
    sdk.answer('sendMessage', imFail('the recipient is not a party of one of your orders', 4011))
    const got: string[] = []
    app.im.createTextMessage({ to: '9', msg: 'hi', done: () => got.push('done'), no: () => got.push('no') })
    await flush()
    expect(got).toEqual(['no'])
  })

  it('a failed picture always hides the indicator and shows the format toast for 3000 ms; done is not called', async () => {
    const { app, fake, sdk } = setup()
    // The caller raises the indicator and the client takes it down on failure. The chat's
    // `sendPicture` passes no `no` callback, so it depends on this.
    fake.host.showLoading('上传中')
    sdk.answer('sendMessage', imFail('network down'))
    let done = 0
    app.im.createImageMessage({ to: '9', img: { tempFiles: [] }, done: () => done++ })
    await flush()
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts).toEqual([{ text: IMAGE_FAILED_TOAST, kind: 'fail', durationMs: 3000 }])
    // Spells the wording out, so changing the constant alone makes this test fail.
    expect(IMAGE_FAILED_TOAST).toBe('只允许上传 jpg png jpeg gif bmp格式的图片')
    expect(done).toBe(0)
  })

  it('a failed video hides the indicator without a toast; a video is always one-to-one', async () => {
    const { app, fake, sdk } = setup()
    fake.host.showLoading('上传中')
    sdk.answer('sendMessage', imFail())
    app.im.createVideoMessage({ to: '9', vod: { file: 1 } })
    await flush()
    expect(fake.host.loading).toBeNull()
    expect(fake.host.toasts).toEqual([])
    // No `type` was passed, and C2C is still what reaches the SDK.
    expect((sdk.ops('createVideoMessage')[0] as { conversationType: string }).conversationType).toBe('C2C')
  })

  it('pages history 15 at a time, passing the cursor only when there is one', async () => {
    const { app, sdk } = setup()
    // An empty `nid`, which the chat passes for its first page, means "from the newest" and must
    // not reach the SDK as a cursor.
    app.im.getMessageList({ cid: 'C2C9', nid: '' })
    app.im.getMessageList({ cid: 'C2C9', nid: 'msg-40' })
    await flush()
    expect(sdk.ops('getMessageList')).toEqual([
      { conversationID: 'C2C9', count: 15 },
      { conversationID: 'C2C9', count: 15, nextReqMessageID: 'msg-40' },
    ])
  })

  it('hands the conversation list itself to done, and calls no on failure', async () => {
    const { app, sdk } = setup()
    const lists: unknown[] = []
    let no = 0
    sdk.answer('getConversationList', imOk({ conversationList: [{ conversationID: 'C2C9' }] }))
    app.im.getConversationList({ done: (l) => lists.push(l), no: () => no++ })
    // Lets the first call finish with the good answer before the failing one replaces it.
    await flush()
    sdk.answer('getConversationList', imFail())
    app.im.getConversationList({ done: (l) => lists.push(l), no: () => no++ })
    await flush()
    // `done` gets the bare list, not the reply around it, unlike the text send, whose callback
    // receives the full reply.
    expect(lists).toEqual([[{ conversationID: 'C2C9' }]])
    expect(no).toBe(1)
  })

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
    // The key is `froup_name` on this path, while the update path uses `name`. These are the names
    // in the request itself, so renaming one changes what the service receives.
    expect(fake.http.bodies('imsig/group/add')).toEqual([{ app: APPID, group_id: 'g1', froup_name: '工地群' }])
    // The member joining is the stored `tim_user`, not an argument, so that key has to be set
    // before the call.
    expect(fake.http.bodies('imsig/group/join')).toEqual([{ app: APPID, group_id: 'g1', uid: '12' }])
    expect(fake.http.bodies('imsig/group/update')).toEqual([{ app: APPID, group_id: 'g1', name: '', img: '' }])
    // `done` receives the whole body including `code`, whereas `sendMsg` hands over its `data`
    // part alone.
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

    // With a recipient, the HTTP request goes out first and its reply then feeds a custom IM
    // message. `done` is not called this time, so `got` keeps the one entry from the call above.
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
    // Traced through: the type 'order' becomes `data`, the reply's `data` is written as JSON into
    // `description`, and shop 3 becomes the text '3' in `extension`, though the HTTP body carried
    // it as a number.
    expect(sdk.ops('createCustomMessage')).toEqual([
      { to: '9', conversationType: 'C2C', payload: { data: 'order', description: '{"n":1}', extension: '3' } },
    ])
    expect(sdk.ops('sendMessage')).toHaveLength(1)
    expect(got).toHaveLength(1)
  })

  it('does nothing before init', async () => {
    // Builds the app directly, since `setup` would already have run `init`.
    const { app, fake } = createTestApp()
    app.im.login({ uid: '1' })
    // Fails the test if the callback runs at all: before `init` a send must end quietly, without
    // reporting success.
    app.im.createTextMessage({ to: '2', msg: 'x', done: () => expect.fail('done before init') })
    await flush()
    expect(fake.http.sent).toEqual([])
  })
})
