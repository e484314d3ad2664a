// What a user's conversation list shows of its peers and what taking a conversation out of it keeps.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ImTestClient } from './test-client'
import { aLoggedInUser, removeDataDir, startImTestServer, type ImTestServer } from './testing'

/**
 * Reassigned before each test, so the helpers below use the running test's server and can only be
 * called once `beforeEach` has finished.
 */
let server: ImTestServer
const clients: ImTestClient[] = []
beforeEach(async () => {
  server = await startImTestServer()
})
afterEach(async () => {
  // `splice(0)` empties the array while handing back its clients, so the next test's teardown
  // doesn't close them a second time.
  for (const c of clients.splice(0)) c.close()
  await server.close()
  // The directory goes last, once the awaited `close()` has settled.
  removeDataDir(server.dataDir)
})

/**
 * Registers the client for teardown; one opened without this helper would have to be closed by its
 * test.
 */
const user = async (opts: Parameters<typeof aLoggedInUser>[1] = {}) => {
  const u = await aLoggedInUser(server, opts)
  clients.push(u.client)
  return u
}
/**
 * Fits pages of text messages only, and keeps the page's order, so `toEqual` checks the sequence
 * too.
 */
const texts = (page: { messageList: { payload: { text: string } }[] }) => page.messageList.map((m) => m.payload.text)

describe('a peer in the conversation list and the history', () => {
  it.each([
    ['a picture on the platform’s own path', '/static/driver-2.svg', 'http://localhost/static/driver-2.svg'],
    // kept from before pictures had to be the platform's own: left out, so no phone calls that site
    ['a picture at another site’s address', 'https://files.example/a.png', ''],
    ['no picture', '', ''],
  ])('with %s is drawn from an address a client can load', async (_case, img, avatar) => {
    const customer = await user()
    const driver = await user({ role: 'driver', name: '李师傅', img })
    // The driver is the sender, so the list's peer and the history's first message must both show
    // the driver's picture.
    await driver.client.sendText(customer.id, '您好')
    const [c] = (await customer.client.request('getConversationList')).conversationList
    expect(c.userProfile.avatar).toBe(avatar)
    // The id names the other side: the customer asks with the driver's id.
    const page = await customer.client.request('getMessageList', { conversationID: `C2C${driver.id}` })
    expect(page.messageList[0].avatar).toBe(avatar)
  })
})

describe('taking a conversation out of the list', () => {
  it('keeps its history when asked to, and it comes back whole with the next message', async () => {
    const a = await user()
    const b = await user()
    await b.client.sendText(a.id, '旧的')
    // The explicit `false` matters, since leaving the flag out erases the history, as the next
    // test shows.
    await a.client.request('deleteConversation', { conversationID: `C2C${b.id}`, clearHistoryMessage: false })
    expect((await a.client.request('getConversationList')).conversationList).toEqual([])
    // Opened again from an order, the chat still has it.
    expect(texts(await a.client.request('getMessageList', { conversationID: `C2C${b.id}` }))).toEqual(['旧的'])
    await b.client.sendText(a.id, '新的')
    const [c] = (await a.client.request('getConversationList')).conversationList
    // The history now holds two messages, yet only the one sent after the removal counts as
    // unread.
    expect([c.lastMessage.messageForShow, c.unreadCount]).toEqual(['新的', 1])
    expect(texts(await a.client.request('getMessageList', { conversationID: `C2C${b.id}` }))).toEqual(['旧的', '新的'])
  })

  it('erases the history by default, as the IM service does', async () => {
    const a = await user()
    const b = await user()
    await b.client.sendText(a.id, '旧的')
    await a.client.request('deleteConversation', { conversationID: `C2C${b.id}` })
    // A message after the deletion shows that only the earlier history is gone and the chat still
    // receives.
    await b.client.sendText(a.id, '新的')
    expect(texts(await a.client.request('getMessageList', { conversationID: `C2C${b.id}` }))).toEqual(['新的'])
  })
})
