// The customer's notifications, newest first, a page at a time. Each showing of the page clears the
// number on the app icon: the first showing loads page 1, a return to the page asks page 1 again and
// puts the notices that came meanwhile at the top, keeping the pages shown (asking the page after
// them instead, as a return once did, listed again the notices the new ones had pushed down and
// never showed the new ones). The end of the list loads the next page; a pull starts again from
// page 1. A row leads to what its notice is about; a consent request is answered in its row with
// "同意" or "拒绝".
//
// Answering does not also open the order: the buttons are the row's own controls, and the order is
// one tap on the row away once the answer is in.

import { computed } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { pagedPhase } from '../../components/load-state/load-state'
import { createPagedList } from '../../components/paged-list/paged-list'
import { at, list } from '../../core/read'
import { asksConsent, NOTICE_KIND, readNotification, type NotificationRecord } from '../../core/records'
import type { QueryInput } from '../../platform/ports'
import { rowKeys, type KeyedRow } from '../../components/composables/row-keys'

export const EMPTY_TEXT = '暂无消息~'
export const ROW_LABEL = '消息通知'
/** The line a notice of kind 32 shows under its text. */
export const REPORT_LINE = '反馈：信息不属实信息不属实信息不属实信息。'

/** Notices on a full page of `my_msg`; a page with fewer is the last. */
export const PAGE_SIZE = 10

/** 1 agrees, 2 refuses. */
type Answer = 1 | 2

export interface NoticeRow extends KeyedRow {
  notice: NotificationRecord
  /** The notice's time relative to now. */
  time: string
  /** The fixed line under the text, for the kind that has one. */
  extra: string
}

/** Where a tap on a notice leads, by its kind; null for the kind that leads nowhere. */
function noticeTarget(n: NotificationRecord): { path: PagePath; query?: QueryInput } | null {
  switch (n.type) {
    case NOTICE_KIND.plain:
      return null
    case NOTICE_KIND.feedbackReply:
      return { path: 'pages/index_msg_idea/index_msg_idea', query: { id: n.code } }
    case NOTICE_KIND.coupon:
      return { path: 'pages/my_coupon/my_coupon' }
    case NOTICE_KIND.invoice:
      return { path: 'pages/my_open_info/my_open_info', query: { id: n.value } }
    case NOTICE_KIND.balance:
      return { path: 'pages/price_log/price_log' }
    default:
      return { path: 'pages/order_info/order_info', query: { code: n.code } }
  }
}

export function createIndexMsgPage(app: App) {
  const { host, device } = app.platform
  // The answer is the customer's action: "加载中" while it is on its way, one at a time, a word when
  // its reply is lost; a refusal keeps the buttons and says why (answered already, elsewhere).
  const run = createAction(app)
  const nextKey = rowKeys()

  const row = (value: unknown): NoticeRow => {
    const notice = readNotification(value)
    return {
      key: nextKey(),
      notice,
      time: app.util.timeFrom(notice.time, 'yyyy-mm-dd'),
      extra: notice.type === NOTICE_KIND.report ? REPORT_LINE : '',
    }
  }

  // A reply other than 200 brings no rows: the list and the page number stay as they are.
  const notices = createPagedList<NoticeRow>({
    size: PAGE_SIZE,
    // A notice without its id cannot be told from another: it is always listed.
    key: (r) => (r.notice.id > 0 ? r.notice.id : null),
    async fetch(page) {
      const reply = await app.api.index.my_msg({ page })
      if (!reply || reply.code !== 200) return null
      return list(at(reply, 'data', 'data')).map(row)
    },
  })
  const state = notices.state

  /** The rows are only shown, so a change replaces the one row it concerns. */
  function change(key: number, patch: Partial<NotificationRecord>) {
    state.list = state.list.map((r) => (r.key === key ? { ...r, notice: { ...r.notice, ...patch } } : r))
  }

  const scroll = createScroll(app, {
    onPull: () => void notices.reload(),
    onMore: () => void notices.more(),
  })

  return {
    state,
    scroll,
    /** Only once a page came: before that, the loading or the failure is shown. */
    empty: computed(() => state.answered && state.list.length === 0),
    more: notices.more,
    onShow() {
      device.setBadge(0)
      void (state.answered ? notices.fresh() : notices.more())
    },
    phase: () => pagedPhase(state),
    retry: () => void notices.reload(),
    onUnload() {
      scroll.dispose()
    },
    /** The red dot of an unread notice. */
    unread: (r: NoticeRow) => r.notice.read === 0,
    /** "拒绝" and "同意" show while a consent request waits for its answer. */
    asks: (r: NoticeRow) => asksConsent(r.notice),
    /** The dot goes (nothing is sent) and the notice's page opens. */
    tap(r: NoticeRow) {
      change(r.key, { read: 1 })
      const target = noticeTarget(r.notice)
      if (target) host.open(target.path, target.query)
    },
    async answer(r: NoticeRow, type: Answer) {
      if (!asksConsent(r.notice)) return
      const reply = await run(() => app.api.index.my_user_add({ type, item: { ...r.notice } }))
      if (reply?.code === 200) change(r.key, { status: type })
      else if (reply?.msg) host.toast(reply.msg)
    },
  }
}
