// The certification area's operations: a submission as it stands (`user/vip`) and a new one
// (`user/vip_add`).

import { readSubmission, recordOf, reviewDue } from '.'
import type { AreaModule } from '../../context'
import { ok, Refusal } from '../../lib/envelope'
import { choiceField } from '../../lib/fields'
import { opsFor } from '../../lib/route'
import { certifyStore } from './store'

export const certifyArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)

  op('user/vip', { auth: true }, ({ body, account }) => {
    const vip = Number(choiceField(body, 'vip', ['1', '2'])) as 1 | 2
    reviewDue(ctx, account!.id)
    const row = certifyStore(ctx.db).one(account!.id, vip)
    if (!row) throw new Refusal('尚未提交认证')
    return ok(recordOf(row))
  })

  op('user/vip_add', { auth: true }, ({ body, account }) => {
    const vip = Number(choiceField(body, 'vip', ['1', '2'])) as 1 | 2
    const s = readSubmission(body, vip)
    certifyStore(ctx.db).submit(account!.id, s, ctx.now())
    return ok(null, '提交成功')
  })
}
