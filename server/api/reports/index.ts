// Reports of a chat: a customer tells the platform that someone they chat with (a driver) behaves
// badly. The report keeps the conversation's last messages as the customer saw them, taken here from
// the IM, never from the app, which could send anything; the platform's staff read it later. A
// second report of the same person within a few minutes is the first one again (a double tap, or a
// customer who was not sure it went), not another row.

import type { ServerContext } from '../../context'
import { lastMessagesBetween, type MessageRecord } from '../../im/index'
import { Refusal } from '../../lib/envelope'
import { reportStore } from './store'
export type { ReportRow } from './store'

/** How many of the conversation's last messages a report keeps. */
export const REPORT_MESSAGES = 20
/** Within this long, a report of the same person is the earlier one. */
export const REPORT_AGAIN_MS = 10 * 60_000
export const REASON_MAX = 200

export const NO_PEER = '举报对象不存在'
export const NO_CHAT = '没有可举报的聊天记录'
export const REPORTED = '举报成功'

/** One message as a report keeps it: who wrote it, when, and what it said (a summary for pictures and videos). */
export interface ReportedMessage {
  from: number
  time: number
  type: string
  text: string
}

// ---------------------------------------------------------------- rules

const SUMMARIES: Record<string, string> = {
  TIMImageElem: '[图片]',
  TIMVideoFileElem: '[视频]',
}

/** A message as the report keeps it: the text of a text message, the kind of any other. */
export function reportedMessage(m: MessageRecord): ReportedMessage {
  const text = m.type === 'TIMTextElem' && typeof m.payload.text === 'string' ? m.payload.text : ''
  return {
    from: Number(m.from),
    time: m.time,
    type: m.type,
    text: m.type === 'TIMTextElem' ? text : (SUMMARIES[m.type] ?? '[其他消息]'),
  }
}

// ---------------------------------------------------------------- for other areas and tests

/** A customer's reports, oldest first, with the messages they keep. */
export function reportsBy(ctx: ServerContext, reporterId: number) {
  return reportStore(ctx.db)
    .byReporter(reporterId)
    .map((r) => ({ ...r, messages: JSON.parse(r.messages) as ReportedMessage[] }))
}

/** Reports `reported` for `reporter` with their conversation's last messages; answers the report's id. */
export function reportChat(ctx: ServerContext, reporter: number, reported: number, reason: string): number {
  if (reported === reporter || ctx.accountById(reported) === null) throw new Refusal(NO_PEER)
  const messages = lastMessagesBetween(ctx, reporter, reported, REPORT_MESSAGES).map(reportedMessage)
  if (messages.length === 0) throw new Refusal(NO_CHAT)
  const now = ctx.now()
  const store = reportStore(ctx.db)
  return ctx.db.transaction(
    () =>
      store.since(reporter, reported, now - REPORT_AGAIN_MS) ??
      store.insert({
        reporter_id: reporter,
        reported_id: reported,
        reason,
        messages: JSON.stringify(messages),
        created_at: now,
      }),
  )()
}
