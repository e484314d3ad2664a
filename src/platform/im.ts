// The IM service's client SDK as the app uses it: one instance per run, promise-based operations
// that answer a result value, and the SDK's events.
//
// Most calls are plain requests: one record out, the service's reply back (`ImRequests`). An adapter
// sends those by name (`plainRequests`), so a new one is a line here and a name in `IM_REQUESTS`;
// only a call the adapter must treat on its own (the login, files in a message) is written out in
// each adapter.

export type ImConversationType = 'C2C' | 'GROUP'

export type ImEvent = 'SDK_READY' | 'MESSAGE_RECEIVED' | 'MESSAGE_READ_BY_PEER' | 'KICKED_OUT' | 'NET_STATE_CHANGE'

/** A message as the service delivers it; the app reads a few of its fields. */
export type ImMessage = Record<string, unknown> & { ID: string }

/** What an SDK call answers: the service's reply ({code: 0, data}) or its error. */
export type ImResult<T = unknown> =
  { ok: true; reply: { code: number; data: T } } | { ok: false; error: { code: number; message: string } }

type ImRemindType = 'AcceptAndNotify' | 'Discard'

/** The calls that send their record as it is and answer the service's reply. */
export interface ImRequests {
  updateMyProfile(opts: { nick?: string; avatar?: string }): Promise<ImResult>
  getMessageList(opts: { conversationID: string; count: number; nextReqMessageID?: string }): Promise<ImResult>
  setMessageRead(opts: { conversationID: string }): Promise<ImResult>
  setAllMessageRead(): Promise<ImResult>
  getConversationList(): Promise<ImResult>
  pinConversation(opts: { conversationID: string; isPinned: boolean }): Promise<ImResult>
  setMessageRemindType(opts: { groupID: string; messageRemindType: ImRemindType }): Promise<ImResult>
  setGroupMemberNameCard(opts: { groupID: string; nameCard: string }): Promise<ImResult>
  getGroupList(): Promise<ImResult>
  getBlacklist(): Promise<ImResult>
  addToBlacklist(opts: { userIDList: string[] }): Promise<ImResult>
  removeFromBlacklist(opts: { userIDList: string[] }): Promise<ImResult>
}

/** Every plain request by name (the type holds the list to the interface). */
export const IM_REQUESTS: Record<keyof ImRequests, true> = {
  updateMyProfile: true,
  getMessageList: true,
  setMessageRead: true,
  setAllMessageRead: true,
  getConversationList: true,
  pinConversation: true,
  setMessageRemindType: true,
  setGroupMemberNameCard: true,
  getGroupList: true,
  getBlacklist: true,
  addToBlacklist: true,
  removeFromBlacklist: true,
}

/** The plain requests of an adapter, each handed to `send` with its name and what the app gave it. */
export function plainRequests(send: (op: keyof ImRequests, opts: unknown) => Promise<ImResult>): ImRequests {
  const calls = {} as Record<keyof ImRequests, (opts?: unknown) => Promise<ImResult>>
  for (const op of Object.keys(IM_REQUESTS) as (keyof ImRequests)[]) calls[op] = (opts) => send(op, opts)
  return calls as ImRequests
}

export interface ImSdk extends ImRequests {
  setLogLevel(level: number): void
  /** The upload path for image and video messages: the object-storage plug-in or the service's own. */
  registerPlugin(plugin: 'cos-upload' | 'im-upload'): void
  on(event: ImEvent, fn: (event: { name: ImEvent; data: unknown }) => void): void
  login(opts: { userID: string; userSig: string }): Promise<ImResult>
  logout(): Promise<ImResult>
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
  /** Takes a conversation out of the list; its history too, unless `clearHistoryMessage` is false. */
  deleteConversation(conversationID: string, opts?: { clearHistoryMessage?: boolean }): Promise<ImResult>
}

export interface ImPort {
  create(opts: { SDKAppID: number }): ImSdk
}
