// The form's line "近30天同类订单成交价约¥{a}–¥{b}" once a type and a site are chosen: what the
// platform's own finished orders of that type in the site's city were settled at lately, so the
// customer knows what a fair quote is before the drivers answer. A platform that does not offer it
// (no reply at all) or has too few such orders (null) shows nothing.

import { shallowReactive } from 'vue'
import type { App } from '../../app/app'
import { isRecord, num, rec } from '../../core/read'
import type { AddForm } from './add'

export function priceReference(app: App, { state }: AddForm) {
  const ref = shallowReactive({ line: '' })
  // Each change of type or city asks once; only the answer for what is chosen now is shown.
  let asked = ''

  function wanted(): { type: number; city: string } | null {
    const city = (state.address[0]?.city ?? '').trim()
    return city && (state.address[0]?.address ?? '').trim() ? { type: state.type, city } : null
  }

  return {
    priceRef: ref,
    /** Looks again when the type or the first site's city changed; the same choice is not asked twice. */
    lookPrice() {
      const w = wanted()
      const key = w ? `${w.type}|${w.city}` : ''
      if (key === asked) return
      asked = key
      ref.line = ''
      if (!w) return
      void app.api.index.order_price_ref(w).then((reply) => {
        if (asked !== key || reply?.code !== 200 || !isRecord(reply.data)) return
        const d = rec(reply.data)
        const low = Math.round(num(d.low))
        const high = Math.round(num(d.high))
        if (!(low > 0) || !(high >= low)) return
        ref.line = `近30天同类订单成交价约¥${low}–¥${high}`
      })
    },
  }
}
