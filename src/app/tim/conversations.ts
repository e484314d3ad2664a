// The conversation list and what is kept per conversation or group: unread marks, pins, reminders,
// the group name card, the groups, and the block list.

import { at, list } from '../../core/read'
import { log, warn, type Done, type ImReply, type SdkCalls } from './sdk'

export function conversationOperations(sdk: SdkCalls) {
  return {
    /** The list itself to `done`; `no` when the IM did not answer it. */
    async getConversationList({ done, no }: { done?: Done<unknown[]>; no?: () => void }) {
      const r = await sdk.call((s) => s.getConversationList())
      if (r.ok) done?.(list(at(r.reply.data, 'conversationList')))
      else no?.()
    },

    // Taking a chat out of the list is not erasing what was said: opened again (from an order, say),
    // the chat still shows its history, and the next message brings the row back.
    deleteConversation({ cid, done }: { cid: string; done?: Done<ImReply> }) {
      sdk.doneWith((s) => s.deleteConversation(cid, { clearHistoryMessage: false }), done)
    },

    async pinConversation({ cid, on }: { cid: string; on: boolean }) {
      log('pinConversation', await sdk.call((s) => s.pinConversation({ conversationID: cid, isPinned: on })))
    },

    async setMessageRemindType() {
      const r = await sdk.call((s) => s.setMessageRemindType({ groupID: 'group1', messageRemindType: 'Discard' }))
      if (!r.ok) warn('setMessageRemindType error:', r.error)
    },

    async setMessageRemindTypeNo({ gid }: { gid: string }) {
      log(await sdk.call((s) => s.setMessageRemindType({ groupID: gid, messageRemindType: 'AcceptAndNotify' })))
    },

    async setMessageRemindTypeOn({ gid }: { gid: string }) {
      log(await sdk.call((s) => s.setMessageRemindType({ groupID: gid, messageRemindType: 'Discard' })))
    },

    async setGroupMemberNameCard({ gid, name }: { gid: string; name: string }) {
      log(await sdk.call((s) => s.setGroupMemberNameCard({ groupID: gid, nameCard: name })))
    },

    async getGroupList({ done }: { done?: Done<unknown[]> }) {
      const r = await sdk.call((s) => s.getGroupList())
      if (r.ok) done?.(list(at(r.reply.data, 'groupList')))
    },

    getBlacklist(args?: { done?: Done<ImReply> }) {
      sdk.doneWith((s) => s.getBlacklist(), args?.done)
    },

    addToBlacklist({ uid, done }: { uid: string; done?: Done<ImReply> }) {
      sdk.doneWith((s) => s.addToBlacklist({ userIDList: [uid] }), done)
    },

    removeFromBlacklist({ uid, done }: { uid: string; done?: Done<ImReply> }) {
      sdk.doneWith((s) => s.removeFromBlacklist({ userIDList: [uid] }), done)
    },
  }
}
