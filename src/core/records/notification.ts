// A notice of the notification list; one kind (33) asks for the customer's consent.

import { intField, recordOf, stampField, textField } from './shape'

/** Kinds of notices that lead somewhere other than the order detail, or nowhere. */
export const NOTICE_KIND = {
  plain: 5,
  feedbackReply: 31,
  report: 32,
  consent: 33,
  coupon: 38,
  invoice: 41,
  balance: 51,
} as const

export interface NotificationRecord {
  /** Names the notice when the customer answers it. */
  id: number
  type: number
  msg: string
  time: number | string
  /** 0 while unread. */
  read: number
  /** The consent kind: 0 not answered, 1 agreed, 2 refused. */
  status: number
  /** An order code, or for a feedback reply the feedback's id. */
  code: string
  /** For an invoice notice, the invoice's id. */
  value: string
}

export const notificationRecord = recordOf<NotificationRecord>({
  id: intField,
  type: intField,
  msg: textField,
  time: stampField,
  read: intField,
  status: intField,
  code: textField,
  value: textField,
})
export const readNotification = notificationRecord.read

/** A consent notice not answered yet shows "拒绝" and "同意". */
export const asksConsent = (n: Pick<NotificationRecord, 'type' | 'status'>): boolean =>
  n.type === NOTICE_KIND.consent && n.status === 0
