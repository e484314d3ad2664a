// The position area's public face: a running order's machine on its way to the site, from the
// deposit paid until the job starts (trips.ts: what the driver's side reports, told live on the push
// channel, and the latest as the order's customer reads it), the share links and the page they
// open for the people waiting at the site (shares.ts, page.ts), and the rules of speed and arrival
// (rules.ts). Everything about an order's way goes the moment the order ends (`forgetWhenEnded`).
// The wire is written down in server/push/POSITION.md.

export { forgetWhenEnded, positionOf, reportArrival, reportPosition, reportWorkStarted } from './trips'
export type { PositionView } from './trips'
export { makeShareLink, shareView, stopSharing } from './shares'
export type { ShareLink, ShareView } from './shares'
export { etaMinutes, PHASE, ROAD_FACTOR, speedKmh, STALE_MS, type Phase } from './rules'
