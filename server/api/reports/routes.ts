// The reports area's operation: a customer reports someone they chat with (`user/report`).

import { REPORTED, reportChat } from '.'
import type { AreaModule } from '../../context'
import { ok } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { ReportFields, ReportReceipt } from './schema'

export const reportsArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  // `as const` keeps `auth` typed as the literal true rather than boolean.
  const report = {
    auth: true,
    name: 'chat_report',
    summary: "Reports someone the customer chats with, kept with their chat's last messages",
    body: ReportFields,
    reply: ReportReceipt,
  } as const
  // The reporter is the signed-in account's id, not a field of the body, so a request can't name
  // someone else as reporter. A reason left out is passed on as ''.
  op('user/report', report, ({ body, account }) =>
    ok({ id: reportChat(ctx, account.id, body.to, body.reason ?? '') }, REPORTED),
  )
}
