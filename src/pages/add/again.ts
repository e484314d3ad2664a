// "再来一单": the form opened with `again` (an order's code) in its query is filled from that order,
// as `order_info` tells it: the type, the work locations, the workload, the goods and the remarks.
// Not its photos, its video or its time: those belong to the job that was done. What came is only a
// start; the customer changes what they like and publishes through the form's own checks.

import type { App } from '../../app/app'
import { isRecord, list, rec } from '../../core/read'
import { EQUIPMENT_NAMES, readLocation, readOrder, type OrderRecord } from '../../core/records'
import type { Query } from '../../platform/ports'
import type { AddForm } from './add'
import { UNITS } from './workload'

/** A number field as the keypad would have typed it: empty for none, else at most one decimal. */
const typed = (n: number): string => (n > 0 && Number.isFinite(n) ? String(Math.round(n * 10) / 10) : '')

function fill({ state }: AddForm, order: OrderRecord, sites: unknown[]) {
  if (EQUIPMENT_NAMES[order.type]) state.type = order.type
  // The order's own location ids are no saved locations of the customer's.
  const rows = sites.filter(isRecord).map((s) => ({ ...readLocation(s), id: 0 }))
  // Only rows with an address: an empty one would only be refused at publishing.
  const filled = rows.filter((r) => r.address.trim() !== '')
  if (filled.length > 0) state.address = filled
  state.num1 = typed(order.num1)
  if ((UNITS as readonly string[]).includes(order.unit)) state.unit = order.unit
  state.num2 = typed(order.num2)
  state.num3 = typed(order.num3)
  state.num4 = typed(order.num4)
  state.msg = order.msg
}

export function orderAgain(app: App, form: AddForm, onFilled: () => void) {
  let unloaded = false
  return {
    /** Opening the form: filled from the order of `again`, once its reply comes. */
    fillFrom(query: Query) {
      const code = (query.again ?? '').trim()
      if (!code) return
      void app.api.index
        .order_info({ code, lng: app.session.get('lng') ?? '', lat: app.session.get('lat') ?? '' })
        .then((reply) => {
          if (reply?.code !== 200 || unloaded) return
          const d = rec(reply.data)
          if (!isRecord(d.info) || Object.keys(d.info).length === 0) return
          fill(form, readOrder(d.info), list(d.address))
          onFilled()
        })
    },
    stopFilling() {
      unloaded = true
    },
  }
}
