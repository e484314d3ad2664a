// The demo customer's things beside the orders: saved work locations, coupons, invoice headers.

import { grantCoupon, useCouponAt } from '../api/coupons'
import { saveHeader } from '../api/invoices'
import { placeNamed, saveLocation } from '../api/places'
import type { ServerContext } from '../context'

/** The demo customer's saved locations: three places of the gazetteer, saved as the map picker saves them. */
export const DEMO_LOCATIONS = ['湖东安置房项目工地', '苏州工业园区国际科技园', '木渎古镇']

export function seedPlaces(ctx: Pick<ServerContext, 'db' | 'now'>, customerId: number): void {
  ctx.db.transaction(() => {
    for (const name of DEMO_LOCATIONS) {
      const place = placeNamed(name)
      if (!place) throw new Error(`the gazetteer has no ${name}`)
      saveLocation(ctx, customerId, { id: 0, lng: place.lng, lat: place.lat, address: place.name })
    }
  })()
}

const DAY = 24 * 60 * 60_000

/**
 * The demo customer's coupons: one without a minimum, one with a minimum, one that covers a small
 * payment whole, one already used and one expired.
 */
export function seedDemoCoupons(ctx: ServerContext, customerId: number): void {
  const now = ctx.now()
  const grant = (price: number, full: number, title: string, from: number, to: number) =>
    grantCoupon(ctx, {
      customer_id: customerId,
      price_fen: price,
      full_fen: full,
      title,
      created_at: now - from,
      expires_at: now + to,
    })
  ctx.db.transaction(() => {
    grant(2_000, 0, '新用户无门槛券', 10 * DAY, 60 * DAY)
    grant(10_000, 100_000, '满1000减100', 5 * DAY, 30 * DAY)
    grant(50_000, 0, '邀请好友奖励券', 2 * DAY, 90 * DAY)
    const used = grant(1_000, 0, '首单立减', 40 * DAY, 20 * DAY)
    useCouponAt(ctx, used, customerId, 'demo-used', now - 30 * DAY)
    grant(5_000, 30_000, '春节限时券', 70 * DAY, -10 * DAY)
  })()
}

/** The demo customer's saved headers: a person's (the default) and a company's for special invoices. */
export function seedDemoHeaders(ctx: ServerContext, userId: number): void {
  const blank = { name: '', address: '', phone: '', bank: '', account: '' }
  saveHeader(
    ctx,
    userId,
    {
      type: 2,
      grp: 2,
      title: '苏州工业园区演示建设有限公司',
      name: '91320594MA1X2Y3Z4K',
      address: '苏州工业园区星湖街328号',
      phone: '0512-62881234',
      bank: '中国银行苏州工业园区支行',
      account: '6216612345678901234',
      email: 'finance@demo-build.cn',
    },
    false,
  )
  saveHeader(ctx, userId, { ...blank, type: 1, grp: 1, title: '演示客户', email: 'demo@tarvelo.cn' }, true)
}
