// What the driver's profile and the vehicle's particulars read alike from their replies.

import { list, webAddress } from '../../core/read'

/** Shown for an introduction or a description that is missing or blank. */
export const NO_INTRO = '暂无'

/** Only web addresses are drawn; anything else is left out. */
export function pictures(value: unknown): string[] {
  return list(value)
    .map(webAddress)
    .filter((url) => url !== '')
}
