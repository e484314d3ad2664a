// What the driver's profile and the vehicle's particulars read alike from their replies.

import { list, num, webAddress } from '../../core/read'

/** The certification state (`vip1` personal, `vip2` company) of an account that is certified. */
export const CERTIFIED = 2

/** Shown for an introduction or a description that is missing or blank. */
export const NO_INTRO = '暂无'

/** Only web addresses are drawn; anything else is left out. */
export function pictures(value: unknown): string[] {
  return list(value)
    .map(webAddress)
    .filter((url) => url !== '')
}

export const PERSON_BADGE = '个人认证'
export const COMPANY_BADGE = '企业认证'

/** The personal and company badges of an account, from its certification states. */
export function badgesOf(vip1: unknown, vip2: unknown): string[] {
  const badges: string[] = []
  if (num(vip1) === CERTIFIED) badges.push(PERSON_BADGE)
  if (num(vip2) === CERTIFIED) badges.push(COMPANY_BADGE)
  return badges
}
