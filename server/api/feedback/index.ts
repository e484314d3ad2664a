// Feedback: what a customer tells the platform — a text and up to 9 photos uploaded here — and the
// platform's reply, which reaches the customer as a notice (type 31, `code` = the feedback's id)
// and is read in the feedback thread, by the feedback's author only.
//
// In the sandbox (demo and staging) the platform's staff answer every feedback a little while after it came in (a
// setting). The reply and its notice are written with the feedback, in one transaction, and show
// from their time on; a test moves the clock to see them. Once a reply is due the customer's device
// hears of it by a push (label "idea", the feedback's id), sent once: the demo looks for due replies
// on a timer of its own, tests with POST /dev/sim/feedback-tick.

import type { ServerContext } from '../../context'
import { ownMediaList } from '../../lib/address'
import { Refusal } from '../../lib/envelope'
import { chinaMidnightAfter } from '../../lib/time'
import { pushTo } from '../../push/index'
import { addNotice, NOTICE_TYPE } from '../notices'
import { type FeedbackRow, feedbackStore } from './store'
export type { FeedbackRow } from './store'

/** The longest feedback text, in characters: the form's counter reads "{n}/500" and stops there. */
export const FEEDBACK_MAX_CHARS = 500
export const FEEDBACK_MAX_PHOTOS = 9
export const DEFAULT_REPLY_DELAY_MS = 5000

export const NO_TEXT = '请填写反馈内容'
export const TOO_LONG = `反馈内容不能超过${FEEDBACK_MAX_CHARS}字`
export const TOO_MANY_PHOTOS = `反馈图片最多${FEEDBACK_MAX_PHOTOS}张`
export const BAD_PHOTO = '反馈图片地址无效'
export const NO_FEEDBACK = '反馈不存在'
export const FEEDBACK_TODAY_FULL = '今日反馈已达上限，请明天再试'

export const DEMO_REPLY = '感谢您的反馈！我们已收到您的建议，相关问题已安排专人跟进处理，如有进展会第一时间通知您。'
export const DEMO_REPLY_IMGS = ['/static/feedback-reply.svg']
export const REPLY_NOTICE = '您的意见反馈已有回复，点击查看'
/** The push that tells a device of a reply; its value is the feedback's id. */
export const REPLY_PUSH_LABEL = 'idea'
/** How often the demo looks for replies that came due. */
export const REPLY_TICK_MS = 500

// ---------------------------------------------------------------- rules

export interface FeedbackForm {
  msg: string
  /** Paths of pictures uploaded here. */
  imgs: string[]
}

/** Whether an address is a picture uploaded here; answers the path to keep, or null. */
export type PictureCheck = (address: string) => string | null

/** The feedback as the form sends it: a text within the limit and at most 9 pictures uploaded here. */
/** A feedback with its pictures as stored here; a picture that is no upload of ours is refused. */
export function readFeedback(body: { msg: string; imgs: string[] }, picture: PictureCheck): FeedbackForm {
  const imgs = body.imgs.map((u) => {
    const kept = picture(u.trim())
    if (kept === null) throw new Refusal(BAD_PHOTO)
    return kept
  })
  return { msg: body.msg, imgs }
}

const pictures = (json: string, origin: string): string[] => ownMediaList(origin, JSON.parse(json) as string[])

/** The thread as the author reads it: the reply and its pictures once the reply shows, else empty. */
export function threadOf(f: FeedbackRow, now: number, origin: string) {
  const replied = f.replied_at !== null && f.replied_at <= now
  return {
    id: f.id,
    msg: f.msg,
    imgs: pictures(f.imgs, origin),
    reply: replied ? f.reply : '',
    imgs2: replied ? pictures(f.reply_imgs, origin) : [],
  }
}

// ---------------------------------------------------------------- the area

/** Tells each customer whose reply has come due, once; answers how many were told. */
export function pushDueReplies(ctx: ServerContext): number {
  const store = feedbackStore(ctx.db)
  let pushed = 0
  for (const f of store.due(ctx.now())) {
    if (!store.markPushed(f.id)) continue
    pushTo(ctx, f.user_id, { label: REPLY_PUSH_LABEL, value: f.id, msg: REPLY_NOTICE })
    pushed++
  }
  return pushed
}

/**
 * Stores a customer's feedback; in the sandbox with the staff's reply and its notice, due a little
 * later. A customer sends a few a day at most (China time); the limit keeps one from filling the
 * staff's list and the database.
 */
export function submit(ctx: ServerContext, userId: number, form: FeedbackForm): number {
  const now = ctx.now()
  const repliedAt = ctx.config.sandbox ? now + (ctx.config.replyDelayMs ?? DEFAULT_REPLY_DELAY_MS) : null
  const store = feedbackStore(ctx.db)
  return ctx.db.transaction(() => {
    if (store.sentSince(userId, chinaMidnightAfter(now, 0)) >= ctx.config.limits.feedbackDaily)
      throw new Refusal(FEEDBACK_TODAY_FULL)
    const id = store.insert({
      user_id: userId,
      msg: form.msg,
      imgs: JSON.stringify(form.imgs),
      reply: repliedAt === null ? '' : DEMO_REPLY,
      reply_imgs: JSON.stringify(repliedAt === null ? [] : DEMO_REPLY_IMGS),
      created_at: now,
      replied_at: repliedAt,
    })
    if (repliedAt !== null)
      addNotice(ctx, userId, { type: NOTICE_TYPE.feedbackReply, msg: REPLY_NOTICE, code: String(id), at: repliedAt })
    return id
  })()
}
