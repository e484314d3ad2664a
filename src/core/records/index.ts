// The records many pages share, each with its type, its empty value and its tolerant reader, and
// the pure rules that go with them. Test builders live beside them in ./builders.

export * from './shape'
export * from './user'
export * from './order'
export * from './order-rules'
export * from './payment-rules'
export * from './coupon'
export * from './invoice'
export * from './notification'
export * from './driver'
export * from './position'
