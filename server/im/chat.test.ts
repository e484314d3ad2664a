/*
 * Drives the IM service over real WebSocket connections and, through sendAs, onMessageTo and
 * upsertProfile, from inside the server process, then checks that both ways show the same
 * messages. Every test gets a fresh server from beforeEach; the clients opened through the user
 * and connect helpers collect in one shared array, which afterEach empties before it closes the
 * server and deletes the data directory. A user is an account with a logged-in client, while
 * server.addUser makes an account with no connection. Failed operations are compared by their code
 * through refusal.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onMessageTo, sendAs, upsertProfile, userSigFor } from './index'
import { signUser } from './sig'
import { E } from './store'
import { ImRequestError, ImTestClient } from './test-client'
import {
  aLoggedInUser,
  removeDataDir,
  startImTestServer,
  TEST_APP_ID,
  TEST_SECRET,
  type ImTestServer,
  type ImTestUser,
} from './testing'

let server: ImTestServer
/**
 * Every client that must be closed after a test goes in here; user and connect add theirs by
 * themselves.
 */
const clients: ImTestClient[] = []
beforeEach(async () => {
  // The extra origin is there for the table of origins under 'connecting'.
  server = await startImTestServer({ allowedOrigins: ['https://app.example'] })
})
afterEach(async () => {
  // splice(0) hands over the clients and empties the array in one step, so the next test does not
  // close them again.
  for (const c of clients.splice(0)) c.close()
  await server.close()
  // Comes after the close, since the server keeps its database open in this directory.
  removeDataDir(server.dataDir)
})

/**
 * For a test in which this person acts or listens on the socket. Where only an account is needed
 * as the other side, server.addUser is enough.
 */
const user = async (opts: Parameters<typeof aLoggedInUser>[1] = {}): Promise<ImTestUser> => {
  const u = await aLoggedInUser(server, opts)
  clients.push(u.client)
  return u
}
/**
 * Opens a socket without logging in, for tests of the login itself or of a second connection for
 * an existing account.
 */
const connect = async (origin?: string) => {
  const c = await ImTestClient.connect(server.wsUrl, origin ? { origin } : {})
  clients.push(c)
  return c
}
/**
 * Gives null for an operation that succeeded and the error's code otherwise, so one comparison
 * covers both outcomes.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: ImRequestError) => e.code,
  )
/** A 3 × 2 PNG. */
const tinyPng = () =>
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAYAAACddGYaAAAAEElEQVR4nGP4z8DAwMDAAAAb/QH/qDHWEAAAAABJRU5ErkJggg==',
    'base64',
  )

describe('connecting', () => {
  // The origins are functions because server.origin exists only once beforeEach has run, after
  // this table is built.
  it.each([
    ['the server’s own origin', () => server.origin, true],
    ['a configured origin', () => 'https://app.example', true],
    ['no origin (a non-browser client)', () => undefined, true],
    ['a foreign origin', () => 'https://evil.example', false],
  ])('from %s is %s', async (_case, origin, allowed) => {
    // The connection's outcome becomes true or false; on the way a refused one must also carry
    // code 403. With no origin the option is left out altogether, as a non-browser client would
    // do.
    const opened = await ImTestClient.connect(server.wsUrl, {
      ...(origin() ? { origin: origin() as string } : {}),
    }).then(
      (c) => (clients.push(c), true),
      (e: ImRequestError) => (expect(e.code).toBe(403), false),
    )
    expect(opened).toBe(allowed)
  })

  // The four signed rows each get one thing wrong: the key, the user, the app or the time. The
  // expired one was made 8 days ago, so the test needs signatures to live for less than that.
  it.each([
    [
      'a forged signature',
      (uid: number) => ({ userID: uid, userSig: signUser('not-the-key', TEST_APP_ID, uid, Date.now()).sig }),
    ],
    [
      'another user’s signature',
      (uid: number) => ({ userID: uid, userSig: signUser(TEST_SECRET, TEST_APP_ID, uid + 1, Date.now()).sig }),
    ],
    [
      'another app’s signature',
      (uid: number) => ({ userID: uid, userSig: signUser(TEST_SECRET, 1400000001, uid, Date.now()).sig }),
    ],
    [
      'an expired signature',
      (uid: number) => ({
        userID: uid,
        userSig: signUser(TEST_SECRET, TEST_APP_ID, uid, Date.now() - 8 * 86400_000).sig,
      }),
    ],
    ['no signature', (uid: number) => ({ userID: uid })],
  ])('refuses a login with %s', async (_case, args) => {
    const { id } = server.addUser()
    server.addUser()
    const c = await connect()
    expect(await refusal(c.request('login', args(id)))).toBe(E.BAD_SIGNATURE)
    // The refused login leaves the socket open, but nothing of it counts: the next operation is
    // still treated as coming from nobody.
    expect(await refusal(c.request('getConversationList'))).toBe(E.NOT_LOGGED_IN)
  })

  it('answers malformed and unknown requests with an error reply and stays open', async () => {
    const c = await connect()
    // Sent without waiting for an answer, as text that is not JSON has no request to match one to.
    // The requests after it on the same socket show that it did no harm.
    c.sendRaw('not json')
    expect(await refusal(c.request('noSuchOp'))).toBe(E.UNKNOWN_OP)
    // The arguments must be an object: bare text is a malformed request, not a login with a bad
    // signature.
    expect(await refusal(c.request('login', 'text'))).toBe(E.BAD_REQUEST)
    expect(c.closed).toBeNull()
  })

  it('sends the earlier connection away when the same user logs in elsewhere', async () => {
    const a = await user()
    const again = await connect()
    await again.login(a.id, server.sig(a.id))
    // The event is checked before the close, so the client learns the reason first. 4001 lies in
    // the range WebSocket leaves to applications.
    expect((await a.client.next('KICKED_OUT')).data).toEqual({ type: 'multipleAccount' })
    expect((await a.client.whenClosed()).code).toBe(4001)
  })
})

describe('one-to-one chat', () => {
  it('delivers a text to the peer as a received batch and answers it to the sender', async () => {
    const a = await user({ name: '客户A' })
    const b = await user({ role: 'driver', name: '王师傅' })
    const sent = await a.client.sendText(b.id, '你好[微笑]')
    // A message is described from the side of whoever reads it: the sender sees flow 'out' in the
    // conversation named after b, the recipient below sees the same ID with flow 'in' in the one
    // named after a.
    expect(sent.message).toMatchObject({
      from: String(a.id),
      to: String(b.id),
      flow: 'out',
      conversationID: `C2C${b.id}`,
      type: 'TIMTextElem',
      payload: { text: '你好[微笑]' },
      isPeerRead: false,
      nick: '客户A',
    })
    expect(typeof sent.message.time).toBe('number')
    const got = await b.client.next('MESSAGE_RECEIVED')
    expect(got.data).toHaveLength(1)
    expect(got.data[0]).toMatchObject({
      ID: sent.message.ID,
      flow: 'in',
      conversationID: `C2C${a.id}`,
      from: String(a.id),
    })
  })

  it('pages history 15 at a time, newest page first, each page oldest first', async () => {
    const a = await user()
    const b = await user()
    // Odd numbers come from a and even ones from b, so the flow of each message can be told from
    // its text.
    for (let i = 1; i <= 20; i++)
      sendAs(server.ctx, i % 2 ? a.id : b.id, i % 2 ? b.id : a.id, { type: 'TIMTextElem', text: `m${i}` })
    const texts = (page: { messageList: { payload: { text: string } }[] }) =>
      page.messageList.map((m) => m.payload.text)

    const first = await a.client.request('getMessageList', { conversationID: `C2C${b.id}`, count: 15 })
    // Of the 20 messages the newest 15 are m6 to m20, listed in the order they were sent.
    expect(texts(first)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
    // The cursor is the ID of the oldest message on the page; the next page ends just before it,
    // so m6 is not repeated.
    expect(first).toMatchObject({ isCompleted: false, nextReqMessageID: first.messageList[0].ID })

    const second = await a.client.request('getMessageList', {
      conversationID: `C2C${b.id}`,
      count: 15,
      nextReqMessageID: first.nextReqMessageID,
    })
    expect(texts(second)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(second.isCompleted).toBe(true)
    // m1 to m5 seen by a: the odd ones are its own.
    expect(second.messageList.map((m: { flow: string }) => m.flow)).toEqual(['out', 'in', 'out', 'in', 'out'])
  })

  // The boundary is the point: 15 messages fill the page and leave nothing older, so it is
  // complete, while a 16th makes it incomplete. The length of the page alone cannot tell the two
  // apart.
  it.each([
    [0, true],
    [15, true],
    [16, false],
  ])('with %i messages reports the first page complete: %s', async (n, complete) => {
    const a = await user()
    const b = server.addUser()
    for (let i = 0; i < n; i++) sendAs(server.ctx, b.id, a.id, { type: 'TIMTextElem', text: `m${i}` })
    // No count is given, so this also checks that a page holds 15 by default.
    const page = await a.client.request('getMessageList', { conversationID: `C2C${b.id}` })
    expect(page.messageList).toHaveLength(Math.min(n, 15))
    expect(page.isCompleted).toBe(complete)
  })

  it('refuses a cursor from another conversation', async () => {
    const a = await user()
    const b = server.addUser()
    const c = server.addUser()
    // The cursor is a real message that a may read, but from the chat with c; it must not serve as
    // a position in the chat with b.
    const other = sendAs(server.ctx, c.id, a.id, { type: 'TIMTextElem', text: 'x' })
    expect(
      await refusal(a.client.request('getMessageList', { conversationID: `C2C${b.id}`, nextReqMessageID: other.ID })),
    ).toBe(E.BAD_REQUEST)
  })

  it('lists conversations with unread counts, last message and the peer’s profile', async () => {
    const a = await user()
    const b = await user({ role: 'driver', name: '王师傅' })
    const c = await user({ role: 'driver', name: '李师傅' })
    // The picture goes through the upload store first, because updateMyProfile refuses avatars
    // from elsewhere and files that were never uploaded.
    const avatar = await server.ctx.uploads.save(tinyPng(), server.origin, b.id)
    // A refused upload comes back as text instead of a file; this stops the test with the reason
    // and narrows the type for the lines below.
    if (typeof avatar === 'string') throw new Error(avatar)
    await b.client.request('updateMyProfile', { nick: '王师傅(吊车)', avatar: avatar.url })
    await b.client.sendText(a.id, '一')
    await b.client.sendText(a.id, '二')
    await c.client.sendText(a.id, '三')
    // This answer makes the chat with c the latest, hence first in the list, and becomes its last
    // message. It does not mark c's text read, so that count stays 1.
    await a.client.sendText(c.id, '好的')

    const { conversationList } = await a.client.request('getConversationList')
    expect(conversationList).toMatchObject([
      {
        conversationID: `C2C${c.id}`,
        type: 'C2C',
        unreadCount: 1,
        lastMessage: { messageForShow: '好的', type: 'TIMTextElem' },
        userProfile: { userID: String(c.id), nick: '李师傅' },
      },
      {
        conversationID: `C2C${b.id}`,
        type: 'C2C',
        unreadCount: 2,
        lastMessage: { messageForShow: '二' },
        userProfile: { nick: '王师傅(吊车)', avatar: `http://localhost/files/${avatar.name}` },
      },
    ])
    expect(typeof conversationList[0].lastMessage.lastTime).toBe('number')
  })

  it('marks a conversation read and tells the sender which messages were read', async () => {
    const a = await user()
    const b = await user()
    const one = (await b.client.sendText(a.id, '一')).message
    const two = (await b.client.sendText(a.id, '二')).message
    // One promise is kept and awaited twice below, so both checks look at the same event.
    const readByPeer = b.client.next('MESSAGE_READ_BY_PEER')
    await a.client.request('setMessageRead', { conversationID: `C2C${b.id}` })

    // Both messages arrive in a single event, oldest first, and as b's own: flow 'out', in the
    // conversation named after a.
    expect((await readByPeer).data.map((m: { ID: string }) => m.ID)).toEqual([one.ID, two.ID])
    expect((await readByPeer).data[0]).toMatchObject({ flow: 'out', isPeerRead: true, conversationID: `C2C${a.id}` })
    const history = await b.client.request('getMessageList', { conversationID: `C2C${a.id}` })
    expect(history.messageList.map((m: { isPeerRead: boolean }) => m.isPeerRead)).toEqual([true, true])
    const list = await a.client.request('getConversationList')
    expect(list.conversationList[0].unreadCount).toBe(0)

    // Reading again tells nobody anything new.
    await a.client.request('setMessageRead', { conversationID: `C2C${b.id}` })
    // A round trip on b's socket before counting: an event pushed by the second reading would have
    // come in ahead of this reply.
    await b.client.request('getMyProfile')
    expect(b.client.events.filter((e) => e.event === 'MESSAGE_READ_BY_PEER')).toHaveLength(1)
  })

  it('marks every conversation read at once', async () => {
    const a = await user()
    const b = server.addUser()
    const c = server.addUser()
    // The two messages come from different peers, so one call has to clear two conversations.
    sendAs(server.ctx, b.id, a.id, { type: 'TIMTextElem', text: '1' })
    sendAs(server.ctx, c.id, a.id, { type: 'TIMTextElem', text: '2' })
    await a.client.request('setAllMessageRead')
    const { conversationList } = await a.client.request('getConversationList')
    expect(conversationList.map((x: { unreadCount: number }) => x.unreadCount)).toEqual([0, 0])
  })

  it('refuses messages from a blacklisted peer until they are removed', async () => {
    const a = await user()
    const b = await user()
    expect(await b.client.request('addToBlacklist', { userIDList: [String(a.id)] })).toEqual([String(a.id)])
    expect(await b.client.request('getBlacklist')).toEqual([String(a.id)])
    expect(await refusal(a.client.sendText(b.id, '在吗'))).toBe(E.BLACKLISTED)
    // sendAs fails by throwing at once rather than by a rejected promise, hence the wrapping
    // function. The blacklist binds the platform's own sending as well as the socket's.
    expect(() => sendAs(server.ctx, a.id, b.id, { type: 'TIMTextElem', text: '在吗' })).toThrow()

    await b.client.request('removeFromBlacklist', { userIDList: [String(a.id)] })
    await a.client.sendText(b.id, '在吗')
    const page = await b.client.request('getMessageList', { conversationID: `C2C${a.id}` })
    // Three attempts carried this text, and one is in the history: the two refused ones were not
    // stored to appear later.
    expect(page.messageList.map((m: { payload: { text: string } }) => m.payload.text)).toEqual(['在吗'])
  })

  it('stores a message re-sent with the same client id once, also after reconnecting', async () => {
    const a = await user()
    const b = await user()
    // 'c-1' is the id the client chose. A client that missed the answer can send again with the
    // same id and gets the stored message back.
    const first = await a.client.sendText(b.id, '一次', 'c-1')
    const again = await a.client.sendText(b.id, '一次', 'c-1')
    const reconnected = await connect()
    // This login sends the first connection away, so the id must be remembered for the account and
    // not for the socket.
    await reconnected.login(a.id, server.sig(a.id))
    const third = await reconnected.sendText(b.id, '一次', 'c-1')

    expect(again.message.ID).toBe(first.message.ID)
    expect(third.message.ID).toBe(first.message.ID)
    const page = await b.client.request('getMessageList', { conversationID: `C2C${a.id}` })
    expect(page.messageList).toHaveLength(1)
    // The repeats are not announced to the recipient either.
    expect(b.client.events.filter((e) => e.event === 'MESSAGE_RECEIVED')).toHaveLength(1)
  })

  it('hides a deleted conversation until a newer message arrives', async () => {
    const a = await user()
    const b = await user()
    await b.client.sendText(a.id, 'old')
    await a.client.request('deleteConversation', { conversationID: `C2C${b.id}` })
    // Deleting hides what was there for a alone. The newer message brings the conversation back,
    // but the history then starts after the deletion, with 'new'.
    expect((await a.client.request('getConversationList')).conversationList).toEqual([])
    await b.client.sendText(a.id, 'new')
    const page = await a.client.request('getMessageList', { conversationID: `C2C${b.id}` })
    expect(page.messageList.map((m: { payload: { text: string } }) => m.payload.text)).toEqual(['new'])
    // The peer's side is untouched.
    expect((await b.client.request('getMessageList', { conversationID: `C2C${a.id}` })).messageList).toHaveLength(2)
  })

  it('sends a picture through the upload store with its size', async () => {
    const a = await user()
    const b = await user()
    const png = tinyPng()
    const { message } = await a.client.request('sendMessage', {
      message: {
        to: String(b.id),
        conversationType: 'C2C',
        type: 'TIMImageElem',
        payload: { file: { data: png.toString('base64') } },
      },
    })
    // The picture is listed in three entries; the width and height of 3 and 2 are those of the PNG
    // itself, as the request did not state them.
    expect(message.payload.imageInfoArray).toHaveLength(3)
    expect(message.payload.imageInfoArray[1]).toMatchObject({
      imageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/[\w-]+\.png$/),
      width: 3,
      height: 2,
    })

    // The message claims to be a picture, but the content decides: plain text is refused by the
    // upload store.
    const text = Buffer.from('not a picture').toString('base64')
    expect(
      await refusal(
        a.client.request('sendMessage', {
          message: { to: String(b.id), type: 'TIMImageElem', payload: { file: { data: text } } },
        }),
      ),
    ).toBe(E.UPLOAD_REFUSED)
  })

  it('sends a video through the upload store with its snapshot address', async () => {
    const a = await user()
    const b = await user()
    // 20 bytes with just enough of an MP4 to be recognised: a box length of 16, the type 'ftyp'
    // with the brand 'isom', and 8 zero bytes. videoSize below is this length.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(8)])
    const message = { to: String(b.id), type: 'TIMVideoFileElem', payload: { file: { data: mp4.toString('base64') } } }
    const { message: sent } = await a.client.request('sendMessage', { message })
    expect(sent.payload).toMatchObject({ remoteVideoUrl: expect.stringMatching(/\.mp4$/), videoSize: mp4.length })
    expect(sent.payload.snapshotUrl).toBe(
      `${sent.payload.videoUrl}?x-oss-process=video/snapshot,t_100,f_jpg,w_200,h_200,m_fast`,
    )
    // The recipient is given the same address as the sender.
    expect((await b.client.next('MESSAGE_RECEIVED')).data[0].payload.remoteVideoUrl).toBe(sent.payload.remoteVideoUrl)
  })

  it('counts pictures and videos against the sender’s daily upload quota, as the upload endpoint does', async () => {
    const a = await user()
    const b = await user()
    const png = tinyPng()
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(8)])
    // The limit is exactly the picture plus the video, so reaching it is still allowed and the
    // next byte is not. Changing the running server's config works because the limit is read from
    // it afterwards.
    server.ctx.config.limits.uploadBytesDaily = png.length + mp4.length
    // The recipient is b whoever sends, so further down b writes to itself.
    const send = (from: ImTestUser, type: string, file: Buffer) =>
      from.client.request('sendMessage', {
        message: { to: String(b.id), type, payload: { file: { data: file.toString('base64') } } },
      })
    await send(a, 'TIMImageElem', png)
    await send(a, 'TIMVideoFileElem', mp4)
    // The error is kept rather than reduced to its code, because the text shown to the user is
    // checked too.
    const over = await send(a, 'TIMImageElem', png).catch((e: ImRequestError) => e)
    expect(over).toMatchObject({ code: E.UPLOAD_REFUSED, message: '今日上传已达上限，请明天再试' })
    // the quota is the sender's: another account still sends; each file is its sender's upload
    expect(await refusal(send(b, 'TIMImageElem', png))).toBeNull()
    // Three rows for four attempts: the refused picture was not recorded as an upload.
    expect(server.db.prepare('SELECT owner_id FROM uploads ORDER BY created_at').all()).toEqual(
      [a.id, a.id, b.id].map((owner_id) => ({ owner_id })),
    )
  })

  // The size limit counts bytes, not characters: 字 takes 3 bytes in UTF-8, so 3000 of them make
  // 9000, over 8 KB.
  it.each([
    ['an empty text', { type: 'TIMTextElem', payload: { text: '' } }, E.BAD_REQUEST],
    ['a text over 8 KB', { type: 'TIMTextElem', payload: { text: '字'.repeat(3000) } }, E.TOO_LARGE],
    ['an unknown kind', { type: 'TIMSoundElem', payload: {} }, E.BAD_REQUEST],
    ['a custom message with a number', { type: 'TIMCustomElem', payload: { data: 1 } }, E.BAD_REQUEST],
    ['an unknown recipient', { type: 'TIMTextElem', payload: { text: 'x' }, to: '999999' }, E.NOT_FOUND],
  ])('refuses %s', async (_case, message, code) => {
    const a = await user()
    const b = server.addUser()
    // The row is spread last, so its own 'to' replaces b's where it has one, as for the unknown
    // recipient.
    expect(await refusal(a.client.request('sendMessage', { message: { to: String(b.id), ...message } }))).toBe(code)
  })
})

describe('operation arguments', () => {
  // The avatar rows cover a script address, a picture on another site, and a path of the right
  // form for which no upload exists in this test.
  it.each([
    ['updateMyProfile', { avatar: 'javascript:alert(1)' }, E.BAD_REQUEST],
    ['updateMyProfile', { avatar: 'https://attacker.example/pixel.png' }, E.BAD_REQUEST],
    ['updateMyProfile', { avatar: '/files/20261223-000000000000000000000000.png' }, E.BAD_REQUEST],
    ['updateMyProfile', { nick: '名'.repeat(65) }, E.TOO_LARGE],
    ['getMessageList', { conversationID: 'C2C2', count: 0 }, E.BAD_REQUEST],
    ['getMessageList', { conversationID: 'X2' }, E.BAD_REQUEST],
    ['pinConversation', { conversationID: 'C2C2', isPinned: 'yes' }, E.BAD_REQUEST],
    ['addToBlacklist', { userIDList: [] }, E.BAD_REQUEST],
    ['setMessageRemindType', { groupID: 'g', messageRemindType: 'Loud' }, E.BAD_REQUEST],
  ])('%s refuses %j', async (op, data, code) => {
    const a = await user()
    expect(await refusal(a.client.request(op, data))).toBe(code)
  })

  it('a pinned conversation comes first, and a peer without a profile shows the account’s name', async () => {
    const a = await user()
    // Only the account is given a name and a picture; no IM profile is set, so the list has to
    // fall back on the account. Its relative picture path comes back as a full address.
    const b = server.addUser({ name: '老赵', img: '/static/driver-3.svg' })
    const c = server.addUser()
    sendAs(server.ctx, b.id, a.id, { type: 'TIMTextElem', text: 'older' })
    sendAs(server.ctx, c.id, a.id, { type: 'TIMTextElem', text: 'newer' })
    // Without the pin c would be first, as its message is the newer one.
    await a.client.request('pinConversation', { conversationID: `C2C${b.id}`, isPinned: true })
    const { conversationList } = await a.client.request('getConversationList')
    expect(conversationList.map((x: { conversationID: string }) => x.conversationID)).toEqual([
      `C2C${b.id}`,
      `C2C${c.id}`,
    ])
    expect(conversationList[0]).toMatchObject({
      isPinned: true,
      userProfile: { nick: '老赵', avatar: 'http://localhost/static/driver-3.svg' },
    })
  })
})

describe('the platform’s side', () => {
  it('sendAs pushes the message to the recipient as if the driver had sent it', async () => {
    const customer = await user()
    const driver = server.addUser({ role: 'driver', name: '王师傅' })
    // The profile sets the picture and no name, so the message below carries the picture from the
    // profile and the name from the account: each field falls back by itself.
    upsertProfile(server.ctx, driver.id, { avatar: '/static/driver-2.svg' })
    const sent = sendAs(server.ctx, driver.id, customer.id, {
      type: 'TIMTextElem',
      text: '我到了',
      clientMsgID: 'sim-1',
    })
    const got = await customer.client.next('MESSAGE_RECEIVED')
    expect(got.data[0]).toMatchObject({
      ID: sent.ID,
      from: String(driver.id),
      flow: 'in',
      nick: '王师傅',
      avatar: 'http://localhost/static/driver-2.svg',
    })
    // The same clientMsgID gives back the first message's ID, so a simulator step that is repeated
    // does not write twice.
    expect(
      sendAs(server.ctx, driver.id, customer.id, { type: 'TIMTextElem', text: '我到了', clientMsgID: 'sim-1' }).ID,
    ).toBe(sent.ID)
  })

  it('hands a driver’s incoming messages to a listener, which can answer in the driver’s name', async () => {
    const customer = await user()
    const driver = server.addUser({ role: 'driver' })
    const heard: string[] = []
    // The answer goes to the customer, so it does not set off this listener again. m.from is text
    // on a message, while sendAs takes the numeric id.
    const stop = onMessageTo(server.ctx, driver.id, (m) => {
      heard.push(m.payload.text as string)
      sendAs(server.ctx, driver.id, Number(m.from), { type: 'TIMTextElem', text: `收到：${m.payload.text}` })
    })
    const sent = await customer.client.sendText(driver.id, '几点到？')
    const answer = await customer.client.next('MESSAGE_RECEIVED')
    expect(answer.data[0]).toMatchObject({ from: String(driver.id), payload: { text: '收到：几点到？' } })
    // The answer is made while the question is being handled, yet it must not be dated before it,
    // or the history would show them the wrong way round.
    expect(answer.data[0].time).toBeGreaterThanOrEqual(sent.message.time)
    // From here the listener is off: the next text still reaches the driver's chat but is no
    // longer heard.
    stop()
    await customer.client.sendText(driver.id, '好')
    // Another round trip, to leave time for a call of the listener that should not happen.
    await customer.client.request('getMyProfile')
    expect(heard).toEqual(['几点到？'])
  })

  it('keeps the history when the database is opened again', async () => {
    const a = server.addUser()
    const b = server.addUser()
    const sent = sendAs(server.ctx, a.id, b.id, { type: 'TIMTextElem', text: '留着' })
    // Kept in a variable because server is replaced below. The first server has to be closed
    // before a second one opens the same directory, and afterEach then closes the second.
    const dir = server.dataDir
    await server.close()

    server = await startImTestServer({ dataDir: dir })
    const c = await connect()
    await c.login(b.id, userSigFor(server.ctx, b.id))
    const page = await c.request('getMessageList', { conversationID: `C2C${a.id}` })
    expect(page.messageList).toMatchObject([{ ID: sent.ID, payload: { text: '留着' }, flow: 'in' }])
    // The read state is kept as well: b was never online, so the message still counts as unread.
    expect((await c.request('getConversationList')).conversationList[0].unreadCount).toBe(1)
  })
})

describe('groups over the socket', () => {
  it('deliver to members, announce joins, and refuse non-members', async () => {
    const owner = await user()
    const member = await user()
    const outsider = await user()
    await server.imsig('group/add', { app: TEST_APP_ID, group_id: 'site-1', froup_name: '工地' }, owner.token)
    // Sent while the owner is alone in the group, so that there is something from before the join
    // to look for.
    await owner.client.request('sendMessage', {
      message: { to: 'site-1', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '只给老成员' } },
    })
    // The owner invites and the member then joins, each with their own token.
    await server.imsig('group/invite', { app: TEST_APP_ID, group_id: 'site-1', uid: member.id }, owner.token)
    await server.imsig('group/join', { app: TEST_APP_ID, group_id: 'site-1', uid: member.id }, member.token)
    // what was said before the join is not the new member's
    const history = await member.client.request('getMessageList', { conversationID: 'GROUPsite-1' })
    // What the member finds is the notice of the join alone, and as the next check shows, that
    // notice does not count as unread.
    expect(history.messageList.map((m: { type: string }) => m.type)).toEqual(['TIMGroupTipElem'])
    const [conversation] = (await member.client.request('getConversationList')).conversationList
    expect(conversation).toMatchObject({ conversationID: 'GROUPsite-1', unreadCount: 0 })
    // The condition picks the event by the type of its message, so other events do not disturb the
    // check.
    expect((await owner.client.next('MESSAGE_RECEIVED', (d) => d[0].type === 'TIMGroupTipElem')).data[0]).toMatchObject(
      {
        type: 'TIMGroupTipElem',
        payload: { operationType: 1 },
        conversationID: 'GROUPsite-1',
      },
    )

    // Set before writing, because the message delivered to the owner has to carry the name card.
    await member.client.request('setGroupMemberNameCard', { groupID: 'site-1', nameCard: '小张' })
    await member.client.request('sendMessage', {
      message: { to: 'site-1', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '大家好' } },
    })
    expect((await owner.client.next('MESSAGE_RECEIVED', (d) => d[0].type === 'TIMTextElem')).data[0]).toMatchObject({
      nameCard: '小张',
      from: String(member.id),
    })
    expect(
      await refusal(
        outsider.client.request('sendMessage', {
          message: { to: 'site-1', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: 'hi' } },
        }),
      ),
    ).toBe(E.NOT_MEMBER)

    const { groupList } = await member.client.request('getGroupList')
    // Two members, the owner and the one who joined: the outsider's refused message did not add
    // them to the group.
    expect(groupList).toMatchObject([
      { groupID: 'site-1', name: '工地', memberCount: 2, selfInfo: { nameCard: '小张' } },
    ])
    expect(
      await refusal(
        outsider.client.request('setMessageRemindType', { groupID: 'group1', messageRemindType: 'Discard' }),
      ),
    ).toBe(E.NOT_MEMBER)
  })
})
