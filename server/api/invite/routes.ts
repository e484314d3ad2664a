// The invitation area's operations: the customers invited (`user/code`) and the code's QR picture.

import QRCode from 'qrcode'
import Type from 'typebox'
import { CODE_FORM, PAGE_SIZE, invitationLink } from '.'
import type { AreaModule } from '../../context'
import { form, int } from '../../contract/fields'
import { ownMedia } from '../../lib/address'
import { ok } from '../../lib/envelope'
import { op } from '../../lib/route'
import { chinaTime } from '../../lib/time'
import { inviteCodeInUse, inviteesOf } from '../account'
import { certificationStatesOf } from '../certify'

/**
 * One page of invitees with its paging figures; `total` counts all of them, while `data` holds at
 * most `PAGE_SIZE`.
 */
const InviteePage = Type.Object({
  data: Type.Array(
    Type.Object({
      id: Type.Integer(),
      img: Type.String(),
      name: Type.String(),
      vip1: Type.Integer(),
      vip2: Type.Integer(),
      username: Type.String(),
      create_time: Type.String(),
    }),
  ),
  total: Type.Integer(),
  per_page: Type.Integer(),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
})

export const inviteArea: AreaModule = (app, ctx) => {
  const code = {
    auth: true,
    name: 'my_code',
    summary: 'A page of the customers who registered with the invitation code',
    body: form({ page: int('page', 1, { min: 1, max: 100000 }) }),
    reply: InviteePage,
  } as const
  op(app, ctx, 'user/code', code, ({ body, account, req }) => {
    const page = body.page
    const me = account.id
    // Pages count from 1 and the offset from 0: page 3 skips 20 rows and starts at the 21st
    // invitee.
    const { rows, total } = inviteesOf(ctx, me, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    // Asks for the whole page's certifications in one call instead of one per row; an invitee
    // missing from the result shows 0 for both badges.
    const certs = certificationStatesOf(
      ctx,
      rows.map((r) => r.id),
    )
    const origin = ctx.originOf(req)
    const data = rows.map((r) => ({
      id: r.id,
      img: ownMedia(origin, r.img),
      name: r.name,
      vip1: certs.get(r.id)?.vip1 ?? 0,
      vip2: certs.get(r.id)?.vip2 ?? 0,
      username: r.username ?? '',
      create_time: chinaTime(r.created_at),
    }))
    // `last_page` rounds up and never falls below 1: 23 invitees give 3 pages, and none at all
    // still gives 1.
    return ok({
      data,
      total,
      per_page: PAGE_SIZE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    })
  })

  app.get<{ Params: { file: string } }>('/img/:file', async (req, reply) => {
    // The anchors admit only letters and digits followed by a lower-case `.png`: `ABCD2345.png`
    // yields `ABCD2345`, while `ABCD2345.PNG` does not match and ends in the 404.
    const m = /^([A-Za-z0-9]+)\.png$/.exec(req.params.file)
    const code = m?.[1]
    // The order matters: the form is tested first, so a name such as `abc`, under four characters,
    // never reaches the database.
    const known = code !== undefined && CODE_FORM.test(code) && inviteCodeInUse(ctx, code)
    if (!code || !known) {
      return reply
        .code(404)
        .header('content-type', 'application/json; charset=utf-8')
        .send({ code: 404, msg: '邀请码不存在', data: null })
    }
    // The picture is drawn anew for each request that arrives and is not stored; the hour's cache
    // header below lets browsers and proxies reuse it.
    const png = await QRCode.toBuffer(invitationLink(ctx.originOf(req), code), {
      type: 'png',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 480,
    })
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(png)
  })
}
