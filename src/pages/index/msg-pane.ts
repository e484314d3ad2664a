// The messages pane: the one-to-one chats with drivers and the unread count behind the red dot on
// the bar's "消息" place. The rows are rebuilt from the IM service after each reply of the order
// list (`rebuild`, which the page hangs on the orders pane), not by a timer of their own; a
// pull-down runs the page's refresh.

import { shallowReactive } from 'vue'
import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { latestWins } from '../../components/composables/latest'
import { createLoadState } from '../../components/load-state/load-state'
import { previewParts, readFaces, type Face, type PreviewPart } from '../../core/faces'
import { at, isRecord, num, rec, text, webAddress } from '../../core/read'
import type { PaneContext } from './pane'

export const MSG_EMPTY = '暂无消息~'
export const CHAT_PAGE: PagePath = 'pages/msg_chat/msg_chat'

/** One conversation as the pane draws it, taken from the IM service's conversation record. */
interface ConversationRow {
  cid: string
  type: string
  num: number
  uid: string
  img: string
  name: string
  msg: string
  time: number
}

const unreadOf = (conversations: unknown[]) =>
  conversations.reduce<number>((sum, c) => sum + Math.max(0, num(rec(c).unreadCount)), 0)

export function createMsgPane(app: App, ctx: PaneContext) {
  const { host } = app.platform
  // Shallow: the rows are replaced whole at every rebuild, and only drawn.
  const state = shallowReactive({
    tim_item: [] as readonly ConversationRow[],
    /** Unread messages over the listed conversations. */
    tim_num: 0,
    /** The swipe action of a row. */
    options: [{ text: '删除', style: { backgroundColor: 'var(--danger)' } }],
  })
  // A list asked for before the pane was emptied (a reply without a login) must not fill it again.
  const emptyings = latestWins()
  // The faces of the last rebuild, from storage: a login may bring them after the pane was made.
  let faces: readonly Face[] = []
  // Until the IM (or a reply without a login) has said what there is, the pane says it is loading,
  // or that it could not be asked: "暂无消息~" is an answer, never a silence.
  const first = createLoadState()

  function rowOf(c: unknown): ConversationRow {
    const r = rec(c)
    return {
      cid: text(r.conversationID),
      type: text(r.type),
      num: Math.max(0, num(r.unreadCount)),
      uid: text(at(r, 'userProfile', 'userID')),
      img: webAddress(at(r, 'userProfile', 'avatar')) || webAddress(app.settings.images.avatar),
      name: text(at(r, 'userProfile', 'nick')),
      msg: text(at(r, 'lastMessage', 'messageForShow')),
      time: num(at(r, 'lastMessage', 'lastTime')),
    }
  }

  /** The dot from every conversation of every kind: on while any is unread. */
  function recount() {
    app.im.getConversationList({
      done: (conversations) => void (state.tim_num = unreadOf(conversations) > 0 ? 1 : 0),
    })
  }

  return {
    state,
    scroll: createScroll(app, { onPull: ctx.refresh }),
    /** The bar's "消息" place shows a red dot while anything is unread. */
    dot: () => state.tim_num > 0,
    empty: () => state.tim_item.length === 0,
    phase: () => first.state.phase,
    /** "重新加载": the page's refresh, which asks the order list and then the IM again. */
    retry() {
      first.again()
      ctx.refresh()
    },
    /** The last message on one line, its faces drawn as the chat draws them. */
    preview: (row: ConversationRow): PreviewPart[] => previewParts(row.msg, faces),
    /** The last message's time, relative to now. */
    when: (row: ConversationRow) => app.util.timeFrom(row.time, 'yyyy-mm-dd'),

    /** After each order-list reply, given its login token (empty: no login, no chats; null: no reply). */
    rebuild(token: string | null) {
      if (token === null) return void first.seen(null)
      if (token === '') {
        emptyings.start()
        first.known()
        state.tim_item = []
        state.tim_num = 0
        return
      }
      const asked = emptyings.current()
      faces = readFaces(app.session.get('tim_face'))
      app.im.getConversationList({
        done(conversations) {
          if (!asked.holds()) return
          first.known()
          const c2c = conversations.filter((c) => isRecord(c) && c.type === 'C2C')
          state.tim_item = c2c.map(rowOf)
          state.tim_num = unreadOf(c2c)
        },
        no: () => void first.seen(null),
      })
    },

    /** A tap on a row: the chat opens and the conversation is read. */
    open(row: ConversationRow) {
      host.open(CHAT_PAGE, { to: row.uid, type: row.type, name: row.name })
      app.im.setMessageRead({ cid: row.cid })
      recount()
    },

    /** The row's swipe action: the row goes without asking; the chat's history stays with the IM. */
    remove(row: ConversationRow) {
      app.im.deleteConversation({
        cid: row.cid,
        done() {
          // By its id, not its place: a rebuild may have moved the rows since the swipe.
          state.tim_item = state.tim_item.filter((r) => r.cid !== row.cid)
          recount()
        },
      })
    },
  }
}

export type MsgPaneVm = ReturnType<typeof createMsgPane>
