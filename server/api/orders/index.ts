// The order area's public face: publishing, quoting, the deal's steps, the records of a customer's
// orders and who may chat, for the other areas, the simulator and the scenarios. One file per
// topic: store.ts and deal-store.ts hold the statements, rules.ts the rules and the records,
// orders.ts and deal.ts the functions, routes.ts and deal-routes.ts the operations. What happens
// to an order is told on the event bus (`order.published`, `order.started`,
// `order.cancelAsked`, `order.ended`); the simulated drivers (api/simulator/) listen there, and the
// positions (api/positions/) forget a finished order's way to the site. reference.ts holds the
// reference price of the order form.
//
// Every order that a route touches is found by its code among the caller's own orders: another
// customer's code answers exactly like a missing one ("订单不存在或已删除").

export * from './orders'
export * from './deal'
export { REFERENCE_DAYS, REFERENCE_LEAST, referencePrice, type PriceRange } from './reference'
export {
  CANCELLED_MSG,
  MAX_QUOTES,
  minuteText,
  NO_ORDER,
  NOT_CANCELLED,
  NOT_QUOTING,
  PUBLISHED_MSG,
  STATUS,
  STATUS_NAMES,
  UNITS,
} from './rules'
export type { LocationInput, OrderForm, QuoteView, Unit } from './rules'
// The browser journeys' harness names the simulator's modes from here.
export type { SimulatorMode } from '../../context'
