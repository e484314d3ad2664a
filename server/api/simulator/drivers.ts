// Who the simulated drivers are: the demo's drivers that have accounts in the current world.

import type { ServerContext } from '../../context'
import { DEMO_DRIVERS } from '../../demo'
import { accountIdByPhone } from '../account'

export interface SimDriver {
  id: number
  name: string
}

export function simDrivers(ctx: ServerContext): SimDriver[] {
  return DEMO_DRIVERS.flatMap((d) => {
    const id = accountIdByPhone(ctx, 'driver', d.phone)
    return id === undefined ? [] : [{ id, name: d.name }]
  })
}
