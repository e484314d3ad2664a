/*
 * Exercises the signature service from outside: each test posts to a path under /imsig and checks
 * the envelope that comes back, then, where it matters, the rows in the database or what a
 * connected client receives. Refusals show in the envelope's code, so the tests read that rather
 * than an HTTP status. Accounts are made per test with addUser, whose token decides for whom a
 * request acts. The group test is one long sequence on a single group, where each step needs the
 * state left by those before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import websocket from '@fastify/websocket'
import { imArea } from './index'
import { verifySig } from './sig'
import { removeDataDir, startImTestServer, TEST_APP_ID, TEST_SECRET, type ImTestServer } from './testing'
import { ImTestClient } from './test-client'
import { SAMPLES } from '../testing/content-fixture'

const PNG = SAMPLES.png

/**
 * Replaced before each test. Checks on whole tables, such as a count of 0 or an exact list of
 * rows, rely on starting from empty ones.
 */
let server: ImTestServer
beforeEach(async () => {
  server = await startImTestServer()
})
afterEach(async () => {
  await server.close()
  removeDataDir(server.dataDir)
})

describe('login signature', () => {
  it('signs the caller and hands out the face list with pictures of this server', async () => {
    const alice = server.addUser({ name: '阿丽' })
    // The id goes out as a string here and as a number in later tests; idOf takes both forms.
    const reply = await server.imsig(
      'index/login',
      { appid: TEST_APP_ID, uid: String(alice.id), img: '', name: '' },
      alice.token,
    )
    expect(reply.code).toBe(200)
    // A signature that does not verify gives null, which the optional chaining turns into a failed
    // comparison instead of a thrown error.
    expect(verifySig(TEST_SECRET, TEST_APP_ID, reply.data.sig, Date.now())?.uid).toBe(alice.id)
    expect(reply.data.face.length).toBeGreaterThanOrEqual(20)
    expect(reply.data.face[0]).toEqual({ txt: '[微笑]', img: expect.stringMatching(/\/imsig\/face\/1\.png$/) })
    // Loads the picture from the address just handed out, so the list must carry an origin on
    // which this server really answers.
    const picture = await fetch(reply.data.face[0].img)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await picture.arrayBuffer()).readUInt32BE(0)).toBe(0x89504e47)
  })

  // The first two cases fail in callerAs, which runs first; the last two pass it and fail in
  // checkApp, where a missing appid becomes null and so differs from the configured one.
  it.each([
    ['another user’s token', (me: number) => ({ appid: TEST_APP_ID, uid: me + 1 }), true],
    ['no token', (me: number) => ({ appid: TEST_APP_ID, uid: me }), false],
    ['a wrong appid', (me: number) => ({ appid: 1400000001, uid: me }), true],
    ['no appid', (me: number) => ({ uid: me }), true],
  ])('is refused for %s', async (_case, body, withToken) => {
    const me = server.addUser()
    // With ids given out in sequence, me + 1 names this account, so the first case asks for a user
    // who exists.
    server.addUser()
    const reply = await server.imsig('index/login', { img: '', name: '', ...body(me.id) }, withToken ? me.token : '')
    expect(reply.code).toBe(400)
    expect(reply.data).toBeNull()
  })

  it('expires after seven days', async () => {
    const me = server.addUser()
    const reply = await server.imsig('index/login', { appid: TEST_APP_ID, uid: me.id }, me.token)
    // Only the time given to verifySig moves, not the server's clock. The extra day keeps the
    // check clear of the limit itself.
    const eightDays = Date.now() + 8 * 24 * 3600 * 1000
    expect(verifySig(TEST_SECRET, TEST_APP_ID, reply.data.sig, eightDays)).toBeNull()
  })

  it('answers a malformed body with a refusal envelope', async () => {
    // Fastify's JSON parser fails before the route's handler runs, so its try/catch never sees
    // this. The error handler set in imArea makes the envelope.
    const res = await server.app.inject({
      method: 'POST',
      url: '/imsig/index/login',
      headers: { 'content-type': 'application/json' },
      payload: '{nope',
    })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('serves no picture for an unknown face', async () => {
    // 0 and 999 fit the file pattern and must be turned down by facePicture; the last name decodes
    // to ../1.png and already fails the pattern.
    for (const file of ['0.png', '999.png', '..%2F1.png']) {
      const res = await server.app.inject({ method: 'GET', url: `/imsig/face/${file}` })
      expect(res.statusCode).toBe(404)
    }
  })
})

describe('platform message', () => {
  it('is kept and answered, and the custom message built from the answer reaches the peer once', async () => {
    const customer = server.addUser({ name: '客户' })
    const driver = server.addUser({ role: 'driver', name: '王师傅' })
    // Both clients log in before anything is sent, because a push to a user without a live
    // connection is dropped.
    const [sender, peer] = [await ImTestClient.connect(server.wsUrl), await ImTestClient.connect(server.wsUrl)]
    await sender.login(customer.id, server.sig(customer.id))
    await peer.login(driver.id, server.sig(driver.id))

    const body = { app: TEST_APP_ID, from: customer.id, to: driver.id, msg: '{"order":"A1"}', type: 'order', shop: '7' }
    const reply = await server.imsig('p2p/msg', body, customer.token)
    expect(reply).toMatchObject({
      code: 200,
      data: { from: String(customer.id), to: String(driver.id), msg: '{"order":"A1"}', type: 'order', shop: '7' },
    })
    // The answer gives ids as strings, while the table keeps them as numbers.
    expect(server.db.prepare('SELECT from_uid, to_uid, type FROM im_platform_messages').all()).toEqual([
      { from_uid: customer.id, to_uid: driver.id, type: 'order' },
    ])

    // What the app does with the answer: a custom message of type, the answer as JSON, and shop.
    const payload = { data: 'order', description: JSON.stringify(reply.data), extension: '7' }
    await sender.request('sendMessage', {
      message: { to: String(driver.id), conversationType: 'C2C', type: 'TIMCustomElem', payload },
    })
    const pushed = await peer.next('MESSAGE_RECEIVED')
    expect(pushed.data[0]).toMatchObject({ type: 'TIMCustomElem', payload, from: String(customer.id), flow: 'in' })
    const history = await peer.request('getMessageList', { conversationID: `C2C${customer.id}` })
    // This is the "once" of the test's name: had p2p/msg delivered a message as well, the history
    // would hold two.
    expect(history.messageList).toHaveLength(1)
    expect((await peer.request('getConversationList')).conversationList[0].lastMessage.messageForShow).toBe(
      '[自定义消息]',
    )
    sender.close()
    peer.close()
  })

  it('without a recipient is kept and answered all the same', async () => {
    const customer = server.addUser()
    // An empty recipient skips the user id and order checks; it is stored as NULL and answered as
    // an empty string.
    const reply = await server.imsig(
      'p2p/msg',
      { app: TEST_APP_ID, from: customer.id, to: '', msg: 'hi', type: 'note', shop: '' },
      customer.token,
    )
    expect(reply).toMatchObject({ code: 200, data: { to: '', msg: 'hi', type: 'note' } })
    expect(server.db.prepare('SELECT to_uid FROM im_platform_messages').all()).toEqual([{ to_uid: null }])
  })

  // Each case stops at a different check: callerAs for the sender, imMayChat for a well-formed id,
  // and idOf for text that is no id.
  it.each([
    ['in the name of another user', (me: number, other: number) => ({ from: other, to: me })],
    ['to an unknown user', (me: number) => ({ from: me, to: 999999 })],
    ['to something that is no user id', (me: number) => ({ from: me, to: 'abc' })],
  ])('is refused %s', async (_case, who) => {
    const customer = server.addUser()
    const other = server.addUser()
    const reply = await server.imsig(
      'p2p/msg',
      { app: TEST_APP_ID, msg: 'x', type: 't', shop: '', ...who(customer.id, other.id) },
      customer.token,
    )
    expect(reply.code).toBe(400)
    // All these checks come before recordPlatformMessage, so a refusal leaves no row.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM im_platform_messages').get()).toEqual({ n: 0 })
  })
})

describe('groups', () => {
  it('are created, joined, renamed by the owner only and quit', async () => {
    const owner = server.addUser()
    const member = server.addUser()
    expect(
      (await server.imsig('group/add', { app: TEST_APP_ID, group_id: 'g1', froup_name: '工地群' }, owner.token)).data,
    ).toMatchObject({ groupID: 'g1', name: '工地群', ownerID: String(owner.id), memberCount: 1 })
    expect(
      (await server.imsig('group/add', { app: TEST_APP_ID, group_id: 'g1', froup_name: 'again' }, member.token)).code,
    ).toBe(400)

    // Even the owner cannot join on someone's behalf: callerAs compares uid with the token's
    // account before the store is asked.
    expect(
      (await server.imsig('group/join', { app: TEST_APP_ID, group_id: 'g1', uid: member.id }, owner.token)).code,
    ).toBe(400)
    // uninvited: refused; the owner invites, then the member joins
    expect(
      (await server.imsig('group/join', { app: TEST_APP_ID, group_id: 'g1', uid: member.id }, member.token)).msg,
    ).toBe('需要群主邀请才能加入')
    expect(
      (await server.imsig('group/invite', { app: TEST_APP_ID, group_id: 'g1', uid: owner.id }, member.token)).msg,
    ).toBe('只有群主可以邀请')
    await server.imsig('group/invite', { app: TEST_APP_ID, group_id: 'g1', uid: member.id }, owner.token)
    // The record is read after the join, so the count already includes the new member: owner plus
    // one makes 2.
    expect(
      (await server.imsig('group/join', { app: TEST_APP_ID, group_id: 'g1', uid: member.id }, member.token)).data
        .memberCount,
    ).toBe(2)

    // The caller is a member by now, so this refusal is about not being the owner.
    expect(
      (await server.imsig('group/update', { app: TEST_APP_ID, group_id: 'g1', name: '新名字', img: '' }, member.token))
        .code,
    ).toBe(400)
    expect(
      (await server.imsig('group/update', { app: TEST_APP_ID, group_id: 'g1', name: '新名字', img: '' }, owner.token))
        .data.name,
    ).toBe('新名字')
    // the group's picture is one the owner uploaded here: no other site's, no other account's
    const update = (img: string) =>
      server.imsig('group/update', { app: TEST_APP_ID, group_id: 'g1', name: '', img }, owner.token)
    // The same bytes are saved for two accounts, so only the uploader tells the two pictures
    // apart.
    const picture = await server.ctx.uploads.save(PNG, server.origin, owner.id)
    const theirs = await server.ctx.uploads.save(PNG, server.origin, member.id)
    if (typeof picture === 'string' || typeof theirs === 'string') throw new Error('upload refused')
    expect(await update('https://attacker.example/pixel.png')).toMatchObject({
      code: 400,
      msg: 'img 必须是本人上传的图片',
    })
    expect((await update(theirs.url)).code).toBe(400)
    expect((await update(picture.url)).data.avatar).toBe(`http://localhost/files/${picture.name}`)

    expect(
      (await server.imsig('group/quit', { app: TEST_APP_ID, group_id: 'g1', uid: member.id }, member.token)).code,
    ).toBe(200)
    // The first quit ended the membership, so repeating it is refused rather than answered as
    // done.
    expect(
      (await server.imsig('group/quit', { app: TEST_APP_ID, group_id: 'g1', uid: member.id }, member.token)).code,
    ).toBe(400)
  })

  it('refuse a group id outside letters, digits and _-@', async () => {
    const owner = server.addUser()
    // At 9 characters the id is well under the limit of 48, so it is refused for its characters,
    // not its length.
    expect(
      (await server.imsig('group/add', { app: TEST_APP_ID, group_id: "g1'; DROP", froup_name: 'x' }, owner.token)).code,
    ).toBe(400)
  })
})

describe('virtual login of a driver', () => {
  it('answers the driver’s profile from the driver’s own account, whatever the caller sends', async () => {
    const customer = server.addUser()
    const driver = server.addUser({ role: 'driver', name: '王师傅', img: '/static/driver-1.svg' })
    const reply = await server.imsig(
      'index/virtua_login',
      { appid: TEST_APP_ID, shop: driver.id, shop_name: '冒名', shop_img: '' },
      customer.token,
    )
    expect(reply.data).toEqual({
      userID: String(driver.id),
      nick: '王师傅',
      avatar: 'http://localhost/static/driver-1.svg',
    })
    // The id belongs to a real account, but its role is not driver, which gets the same refusal as
    // an unknown id.
    expect(
      (await server.imsig('index/virtua_login', { appid: TEST_APP_ID, shop: customer.id }, customer.token)).code,
    ).toBe(400)
  })
})

describe('the area', () => {
  it('works beside a WebSocket plugin the platform registered itself', async () => {
    const app = Fastify({ logger: false })
    // Registered first on purpose: Fastify refuses to add a decorator twice, so imArea must notice
    // websocketServer and skip its own registration.
    await app.register(websocket)
    await imArea(app, server.ctx)
    await app.ready()
    // With neither token nor fields, the login message shows that the caller is checked before uid
    // and appid.
    const res = await app.inject({ method: 'POST', url: '/imsig/index/login', payload: {} })
    expect(res.json()).toMatchObject({ code: 400, msg: '请先登录' })
    // afterEach closes only the shared server, so this second app has to be closed here.
    await app.close()
  })
})
