// The customer's own profile: saving fields, whether it is complete, the account's standing, and
// the advertising attribution events the app reports.

import type { ServerContext } from '../../context'
import { NO_FIELDS } from '../../contract/fields'
import { NO_DATA } from '../../contract/replies'
import { ok, Refusal } from '../../lib/envelope'
import type { BoundOp } from '../../lib/route'
import { certificationStates } from '../certify'
import { userRow } from './accounts'
import { missingProfile, profileChanges } from './rules'
import { AttributionFields, DoneReply, ProfileFields, StandingReply } from './schema'
import { accountStore } from './store'
import { ownUpload } from '../../uploads/index'

export const DEVICE_TAKEN = '该设备已登记在其他账号，请在该设备上登录'
export const BAD_AVATAR = '头像地址无效'

export function profileRoutes(op: BoundOp, ctx: ServerContext): void {
  const save = {
    auth: true,
    name: 'my_save',
    summary: "Changes the fields sent of the customer's profile, withdrawal account or push registration",
    body: ProfileFields,
    reply: NO_DATA,
  } as const
  op('user/save', save, ({ body, account, req }) => {
    const store = accountStore(ctx.db)
    const changes = profileChanges(body).map(([column, value]): [typeof column, typeof value] => {
      if (column !== 'img') return [column, value]
      // The avatar others see is a picture the customer uploaded here, never another site's address.
      const path = ownUpload(ctx, String(value), ctx.originOf(req), account.id, 'picture')
      if (path === null) throw new Refusal(BAD_AVATAR)
      return [column, path]
    })
    // A device changes hands by logging in on it, never by naming its id from elsewhere.
    const cid = changes.find(([column]) => column === 'clientid')?.[1]
    if (typeof cid === 'string' && cid !== '') {
      const owner = store.deviceOwner(cid)
      if (owner !== undefined && owner !== account.id) throw new Refusal(DEVICE_TAKEN)
    }
    store.saveProfile(account.id, changes)
    return ok(null, '保存成功')
  })

  const done = {
    auth: true,
    name: 'my_done',
    summary: 'Whether the profile is complete, and what it lacks',
    body: NO_FIELDS,
    reply: DoneReply,
  } as const
  op('user/done', done, ({ account }) => {
    // Whether the profile is complete: what is still missing, by field.
    const missing = missingProfile(userRow(ctx, account.id)!)
    return ok({ done: missing.length === 0 ? 1 : 0, missing })
  })

  const good = {
    auth: true,
    name: 'my_good',
    summary: 'The standing of the account: certified as a person or a company',
    body: NO_FIELDS,
    reply: StandingReply,
  } as const
  op('user/good', good, ({ account }) => {
    // Standing of the account: certified as a person or as a company.
    const certs = certificationStates(ctx, account.id)
    return ok({ ...certs, good: certs.vip1 === 2 || certs.vip2 === 2 ? 1 : 0 })
  })

  // Anyone may write an attribution event; one address only a few a minute.
  const perAddress = { max: ctx.config.limits.anonymousWritesPerAddress, windowMs: 60_000 }
  const douyin = {
    auth: false,
    perAddress,
    name: 'douyin',
    summary: 'Records an advertising attribution event of the device',
    body: AttributionFields,
    reply: NO_DATA,
  } as const
  op('index/douyin', douyin, ({ body, account }) => {
    const { type } = body
    const event = Number(body.event)
    const device = type === 'and' ? body.oaid : body.idfa
    accountStore(ctx.db).addAttribution(account?.id ?? null, type, device, event, ctx.now())
    return ok(null)
  })
}
