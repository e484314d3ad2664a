// The account area's operations: SMS codes, the three ways of logging in, registration, password reset,
// WeChat binding, the customer's own record (`my`), profile and withdrawal accounts, phone and
// password changes, account closing and the attribution events. One file per topic;
// index.ts is what other areas may call.
//
// Region rule: an account belongs to the province it registered in (`province_id`, the first two
// digits of the region code). Provinces listed in the content setting `closed_provinces` (Tibet,
// "54", by default) are not served yet: registering there, and logging in to an account from there,
// is refused with "当前区域尚未开通" (the WeChat binding answers its reason code 3).

import type { AreaModule } from '../../context'
import { opsFor } from '../../lib/route'
import { bindingRoutes } from './binding'
import { loginRoutes } from './login'
import { profileRoutes } from './profile'
import { registrationRoutes } from './registration'
import { securityRoutes } from './security'

export interface AccountAreaOptions {
  /** Where SMS texts and other lines for the operator go; the request log by default. */
  print?: (line: string) => void
}

export function createAccountArea(opts: AccountAreaOptions = {}): AreaModule {
  return (app, ctx) => {
    const op = opsFor(app, ctx)
    loginRoutes(op, ctx, opts.print)
    registrationRoutes(op, ctx)
    bindingRoutes(op, ctx)
    profileRoutes(op, ctx)
    securityRoutes(op, ctx)
  }
}
