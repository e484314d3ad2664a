// The messages pane: the one-to-one chats with drivers and the unread count behind the red dot on
// the bar's "消息" place. The rows are rebuilt from the IM service after each refresh of the order
// list, not by a timer of their own; a pull-down runs the page's refresh.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createScroll } from '../../components/a-scroll/a-scroll'
import type { PaneContext } from './pane'

export const MSG_EMPTY = '暂无消息~'

/** One conversation as the pane draws it, taken from the IM service's conversation record. */
export interface ConversationRow {
  cid: string
  type: string
  num: number
  uid: string
  img: string
  name: string
  msg: string
  time: number
}

export function createMsgPane(app: App, ctx: PaneContext) {
  const state = reactive({
    tim_item: [] as ConversationRow[],
    /** Unread messages over the listed conversations. */
    tim_num: 0,
    /** The swipe action of a row. */
    options: [{ text: '删除', style: { backgroundColor: '#dd524d' } }],
  })

  return {
    state,
    scroll: createScroll(app, { onPull: ctx.refresh }),
    /** The bar's "消息" place shows a red dot while anything is unread. */
    dot: () => state.tim_num > 0,
    empty: () => state.tim_item.length === 0,
  }
}

export type MsgPaneVm = ReturnType<typeof createMsgPane>
