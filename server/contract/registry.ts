// The operations a platform answers, as its routes declared them: path, the name the app calls it
// by, whether it needs a login, its fields and its reply. The OpenAPI document is made from these.

import type { TSchema } from 'typebox'

export interface OperationSpec {
  /** The path under /api/ (`index/order_buy`). */
  path: string
  /** The operation's name in the app's catalogue (`order_buy`). */
  name: string
  summary: string
  auth: boolean
  body: TSchema
  /** The reply's `data` when the operation is done. */
  data: TSchema
  /** Limited per client address. */
  limited: boolean
}

const registries = new WeakMap<object, OperationSpec[]>()

/** The operations of one platform (its server context), in the order they were declared. */
export function operationsOf(owner: object): OperationSpec[] {
  let list = registries.get(owner)
  if (!list) registries.set(owner, (list = []))
  return list
}
