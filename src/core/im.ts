// The IM client's operations, as every page and component calls them: one record of arguments,
// `done` on success (and, for the conversation list, `no` on failure). Nothing is thrown.

import type { ImMessage } from '../platform/im'

/**
 * The value defaults to unknown, so a caller of an operation that declares a bare `Done` has to
 * narrow what it receives before using it.
 */
type Done<T = unknown> = (value: T) => void

/** The IM service's reply to an operation. */
export interface ImReply<T = unknown> {
  /**
   * Any number fits here, unlike the backend envelope's 200 or 400, so the type alone does not
   * prove success.
   */
  code: number
  data: T
}

/**
 * One page of a conversation: `nextReqMessageID` is the cursor for the following page, and
 * `isCompleted` tells that no further page is left.
 */
interface MessageListData {
  messageList: ImMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

/**
 * The methods return void, so nothing can be awaited: work that depends on a result belongs in
 * `done`, and an operation without a callback gives its caller no sign of when it has finished.
 */
export interface ImClient {
  init(appId: number): void
  login(args: { uid: string; img?: string; name?: string }): void
  logout(): void
  updateMyProfile(args: { name?: string; img?: string }): void
  createTextMessage(args: {
    to: string
    msg: string
    type?: string
    done?: Done<ImReply<{ message: ImMessage }>>
    /** The text did not go: refused, or no answer within the time-out. */
    no?: () => void
  }): void
  /**
   * There is no `no` here, unlike for text, so a page must not count on hearing back when an image
   * does not go.
   */
  createImageMessage(args: {
    to: string
    img: unknown
    type?: string
    done?: Done<ImReply<{ message: ImMessage }>>
  }): void
  createVideoMessage(args: { to: string; vod: unknown; done?: Done<ImReply<{ message: ImMessage }>> }): void
  getMessageList(args: { cid: string; nid?: string; done?: Done<ImReply<MessageListData>> }): void
  setMessageRead(args: { cid: string; done?: Done<ImReply> }): void
  setAllMessageRead(args?: { done?: Done<ImReply> }): void
  /**
   * `done` receives the bare list, not an `ImReply`, so there is no code to look at and each
   * element must be narrowed before use.
   */
  getConversationList(args: { done?: Done<unknown[]>; no?: () => void }): void
  deleteConversation(args: { cid: string; done?: Done<ImReply> }): void
  pinConversation(args: { cid: string; on: boolean }): void
  setMessageRemindType(): void
  setMessageRemindTypeNo(args: { gid: string }): void
  setMessageRemindTypeOn(args: { gid: string }): void
  setGroupMemberNameCard(args: { gid: string; name: string }): void
  getGroupList(args: { done?: Done<unknown[]> }): void
  getBlacklist(args?: { done?: Done<ImReply> }): void
  addToBlacklist(args: { uid: string; done?: Done<ImReply> }): void
  removeFromBlacklist(args: { uid: string; done?: Done<ImReply> }): void
  createGroup(args: { gid: string; gname: string; done?: Done }): void
  joinGroup(args: { gid: string; done?: Done }): void
  quitGroup(args: { gid: string; done?: Done }): void
  updateGroup(args: { gid: string; name?: string; img?: string; done?: Done }): void
  sendMsg(args: { to?: string; msg: unknown; type: string; shop?: unknown; done?: Done }): void
  sendVod(args: { to?: string; msg: unknown; type: string; shop?: unknown; done?: Done }): void
  virtuaLogin(args: { shop: string | number; shop_name: string; shop_img: string }): void
}

/**
 * Importing these names instead of typing the text lets the compiler catch a misspelling.
 */
export const TIM_MESSAGE_NUM = 'TIM_MESSAGE_NUM'
export const TIM_MESSAGE_RECEIVED = 'TIM_MESSAGE_RECEIVED'
export const TIM_MESSAGE_READ_BY_PEER = 'TIM_MESSAGE_READ_BY_PEER'
