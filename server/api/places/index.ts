// The places area's public face: the customers' saved work locations (locations.ts) and China's
// divisions (divisions.ts: the names of a chosen region, the city of a position). Routes are in
// routes.ts; geo.ts holds the geometry, region.ts the demo region's data, rules.ts the request
// rules, store.ts the statements.

export * from './locations'
export { cities, cityAt, city3Text, regionNames } from './divisions'
export { provinceIdAt } from './region'
export { LocationRecord } from './schema'
