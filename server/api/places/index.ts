// The places area's public face: the customers' saved work locations (locations.ts), China's
// divisions (divisions.ts: the names of a chosen region, the city of a position), and the demo
// region's gazetteer with its geometry (the places a simulated driver sets off from, a point told
// in words, the distance between two points). Routes are in routes.ts; geo.ts holds the geometry,
// region.ts the demo region's data, rules.ts the request rules, store.ts the statements.

export * from './locations'
export { cities, cityAt, city3Text, regionNames } from './divisions'
export { provinceIdAt } from './region'
export { distanceM, type Place } from './geo'
export { describePoint, gazetteer } from './region'
export { LocationRecord } from './schema'
