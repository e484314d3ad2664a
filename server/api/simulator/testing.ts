// The simulated drivers as the tests of their drive use them: the deal's platform, with the
// driver's other steps of a job (a progress payment, an extra one, a consent request) put an hour
// off, so that a test of the way to the site sees nothing but the way.

import { setOrderSetting } from '../orders'
import { startDealPlatform, type DealPlatform } from '../payments/testing'

export async function startDrivingPlatform(): Promise<DealPlatform> {
  const p = await startDealPlatform()
  for (const key of ['sim_progress_ms', 'sim_extra_ms', 'sim_consent_ms'] as const)
    setOrderSetting(p.ctx, key, '3600000')
  return p
}
