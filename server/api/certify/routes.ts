// The certification area's operations: a submission as it stands (`user/vip`) and a new one
// (`user/vip_add`).

import { BAD_PAPER, readSubmission, recordOf, reviewDue } from '.'
import type { AreaModule } from '../../context'
import { NO_DATA } from '../../contract/replies'
import { ok, Refusal } from '../../lib/envelope'
import { opsFor } from '../../lib/route'
import { CertificationRecord, KindFields, SubmissionFields } from './schema'
import { certifyStore } from './store'
import { ownUpload } from '../../uploads/index'

export const certifyArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)

  const vip = {
    auth: true,
    name: 'my_vip',
    summary: "The customer's certification of a kind as it stands",
    body: KindFields,
    reply: CertificationRecord,
  } as const
  op('user/vip', vip, ({ body, account, req }) => {
    // The field arrives as the text '1' or '2', while the store's rows hold the kind as a number.
    const vip = Number(body.vip) as 1 | 2
    // Called before the row is read, so a change it makes to this account's records already shows
    // in this reply.
    reviewDue(ctx, account!.id)
    const row = certifyStore(ctx.db).one(account!.id, vip)
    if (!row) throw new Refusal('尚未提交认证')
    return ok(recordOf(row, ctx.originOf(req)))
  })

  const add = {
    auth: true,
    name: 'my_vip_add',
    summary: 'Submits a certification as a person (vip 1) or a company (vip 2); a reviewer decides it',
    body: KindFields,
    documented: SubmissionFields,
    reply: NO_DATA,
  } as const
  op('user/vip_add', add, ({ body, account, req }) => {
    // Takes the raw body, because KindFields declares vip alone and the kind's other fields are
    // not part of it.
    const s = readSubmission(req.body, Number(body.vip) as 1 | 2)
    // The papers are pictures this customer uploaded here: no other site's, nor another account's.
    const own = (address: string) => {
      // A company submission has no second picture, so an empty address is kept as it is and not
      // refused.
      if (address === '') return ''
      const path = ownUpload(ctx, address, ctx.originOf(req), account!.id, 'picture')
      if (path === null) throw new Refusal(BAD_PAPER)
      return path
    }
    // Both pictures are checked while this argument is built, so one bad address throws before
    // anything is written and the earlier record stays. What is stored is the path ownUpload gave
    // back, not the address sent.
    certifyStore(ctx.db).submit(account!.id, { ...s, img1: own(s.img1), img2: own(s.img2) }, ctx.now())
    return ok(null, '提交成功')
  })
}
