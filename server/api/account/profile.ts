// The customer's own profile: saving fields, whether it is complete, the account's standing, and
// the advertising attribution events the app reports.

import type { ServerContext } from '../../context'
import { ok, Refusal } from '../../lib/envelope'
import { choiceField, textField } from '../../lib/fields'
import type { BoundOp } from '../../lib/route'
import { certificationStates } from '../certify'
import { userRow } from './accounts'
import { missingProfile, profileChanges } from './rules'
import { accountStore } from './store'

export const DEVICE_TAKEN = '该设备已登记在其他账号，请在该设备上登录'

export function profileRoutes(op: BoundOp, ctx: ServerContext): void {
  op('user/save', { auth: true }, ({ body, account }) => {
    const store = accountStore(ctx.db)
    const changes = profileChanges(body)
    // A device changes hands by logging in on it, never by naming its id from elsewhere.
    const cid = changes.find(([column]) => column === 'clientid')?.[1]
    if (typeof cid === 'string' && cid !== '') {
      const owner = store.deviceOwner(cid)
      if (owner !== undefined && owner !== account.id) throw new Refusal(DEVICE_TAKEN)
    }
    store.saveProfile(account.id, changes)
    return ok(null, '保存成功')
  })

  op('user/done', { auth: true }, ({ account }) => {
    // Whether the profile is complete: what is still missing, by field.
    const missing = missingProfile(userRow(ctx, account.id)!)
    return ok({ done: missing.length === 0 ? 1 : 0, missing })
  })

  op('user/good', { auth: true }, ({ account }) => {
    // Standing of the account: certified as a person or as a company.
    const certs = certificationStates(ctx, account.id)
    return ok({ ...certs, good: certs.vip1 === 2 || certs.vip2 === 2 ? 1 : 0 })
  })

  // Anyone may write an attribution event; one address only a few a minute.
  const perAddress = { max: ctx.config.limits.anonymousWritesPerAddress, windowMs: 60_000 }
  op('index/douyin', { auth: false, perAddress }, ({ body, account }) => {
    const type = choiceField(body, 'type', ['and', 'ios'])
    const event = Number(choiceField(body, 'event', ['0', '1']))
    const device = textField(body, type === 'and' ? 'oaid' : 'idfa', { max: 128 })
    accountStore(ctx.db).addAttribution(account?.id ?? null, type, device, event, ctx.now())
    return ok(null)
  })
}
