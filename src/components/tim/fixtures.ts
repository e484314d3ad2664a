// IM records as the IM service hands them to the app: small builders for the chat's and the
// conversation list's tests.

let seq = 0

/** A one-to-one text message from `from` (the peer "7" by default) to the customer "12". */
export function anImMessage(over: Record<string, unknown> = {}): Record<string, unknown> & { ID: string } {
  const ID = `m${++seq}`
  return {
    ID,
    type: 'TIMTextElem',
    from: '7',
    to: '12',
    conversationID: 'C2C7',
    flow: 'in',
    nick: '王师傅',
    nameCard: '',
    avatar: 'https://img.test/d7.png',
    time: 1_780_000_000,
    payload: { text: '到了' },
    ...over,
  }
}

/** A conversation of the list, one-to-one with the peer "7" unless told otherwise. */
export function aConversation(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    conversationID: 'C2C7',
    type: 'C2C',
    unreadCount: 1,
    userProfile: { userID: '7', nick: '王师傅', avatar: 'https://img.test/d7.png' },
    lastMessage: { messageForShow: '到了', lastTime: 1_780_000_000 },
    ...over,
  }
}
