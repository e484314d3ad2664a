// Telling the customer that the balance changed: a notice of the notification list, written with
// the change, and a push that opens the ledger, sent once the change stands.

import type { ServerContext } from '../../context'
import { pushTo } from '../../push/index'
import { addNotice, NOTICE_TYPE } from '../notices'

/** Adds the notice now (inside the caller's transaction); answers the push, to run after it commits. */
export function balanceNotice(ctx: ServerContext, userId: number, msg: string): () => void {
  addNotice(ctx, userId, { type: NOTICE_TYPE.balance, msg })
  return () => {
    pushTo(ctx, userId, { label: 'price', value: '', msg })
  }
}
