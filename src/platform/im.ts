// The IM service's client SDK as the app uses it: one instance per run, promise-based operations
// that answer a result value, and the SDK's events.

export type ImConversationType = 'C2C' | 'GROUP'

export type ImEvent = 'SDK_READY' | 'MESSAGE_RECEIVED' | 'MESSAGE_READ_BY_PEER' | 'KICKED_OUT' | 'NET_STATE_CHANGE'

/** A message as the service delivers it; the app reads a few of its fields. */
export type ImMessage = Record<string, unknown> & { ID: string }

/** What an SDK call answers: the service's reply ({code: 0, data}) or its error. */
export type ImResult<T = unknown> =
  { ok: true; reply: { code: number; data: T } } | { ok: false; error: { code: number; message: string } }

type ImRemindType = 'AcceptAndNotify' | 'Discard'

export interface ImSdk {
  setLogLevel(level: number): void
  /** The upload path for image and video messages: the object-storage plug-in or the service's own. */
  registerPlugin(plugin: 'cos-upload' | 'im-upload'): void
  on(event: ImEvent, fn: (event: { name: ImEvent; data: unknown }) => void): void
  login(opts: { userID: string; userSig: string }): Promise<ImResult>
  logout(): Promise<ImResult>
  updateMyProfile(opts: { nick?: string; avatar?: string }): Promise<ImResult>
  createTextMessage(opts: { to: string; conversationType: ImConversationType; payload: { text: string } }): ImMessage
  createImageMessage(opts: { to: string; conversationType: ImConversationType; payload: { file: unknown } }): ImMessage
  createVideoMessage(opts: {
    to: string
    conversationType: ImConversationType
    payload: { file: unknown }
    onProgress?: (percent: number) => void
  }): ImMessage
  createCustomMessage(opts: {
    to: string
    conversationType: ImConversationType
    payload: { data: string; description: string; extension: string }
  }): ImMessage
  sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>
  getMessageList(opts: { conversationID: string; count: number; nextReqMessageID?: string }): Promise<ImResult>
  setMessageRead(opts: { conversationID: string }): Promise<ImResult>
  setAllMessageRead(): Promise<ImResult>
  getConversationList(): Promise<ImResult>
  /** Takes a conversation out of the list; its history too, unless `clearHistoryMessage` is false. */
  deleteConversation(conversationID: string, opts?: { clearHistoryMessage?: boolean }): Promise<ImResult>
  pinConversation(opts: { conversationID: string; isPinned: boolean }): Promise<ImResult>
  setMessageRemindType(opts: { groupID: string; messageRemindType: ImRemindType }): Promise<ImResult>
  setGroupMemberNameCard(opts: { groupID: string; nameCard: string }): Promise<ImResult>
  getGroupList(): Promise<ImResult>
  getBlacklist(): Promise<ImResult>
  addToBlacklist(opts: { userIDList: string[] }): Promise<ImResult>
  removeFromBlacklist(opts: { userIDList: string[] }): Promise<ImResult>
}

export interface ImPort {
  create(opts: { SDKAppID: number }): ImSdk
}
