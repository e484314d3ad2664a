// "开票信息": one invoice application as requested, its order and amount, and once the driver's
// side issued it the number and the picture (a tap previews it full screen). Opened from the
// records with the record stored under `open_info`, or with the invoice's `id` from an order, a
// push or a notice; then it asks `my_invoice_info` and shows an empty page until the reply comes,
// rather than whatever record was stored before.

import { computed, shallowRef } from 'vue'
import type { App } from '../../app/app'
import { previewSteps } from '../../app/preview-steps'
import { createLoadState } from '../../components/load-state/load-state'
import { text, webAddress } from '../../core/read'
import {
  HEADER_GROUP_NAMES,
  INVOICE_RECORD_TYPE_NAMES,
  isCompany,
  isSpecial,
  readInvoice,
  type InvoiceRecord,
} from '../../core/records'
import type { Query } from '../../platform/ports'

export const NOT_ISSUED = '司机端还未开票哦~'

export function createMyOpenInfoPage(app: App) {
  const preview = app.platform.preview
  const info = shallowRef<InvoiceRecord | null>(null)
  // With an id: loading until the first reply, or that it did not come, with "重新加载".
  const first = createLoadState()
  let id = ''

  function load() {
    void app.api.index.my_invoice_info({ id }).then((reply) => {
      if (first.seen(reply)?.code === 200) info.value = readInvoice(reply?.data)
    })
  }

  const view = computed(() => {
    const r = info.value
    if (!r) return null
    return {
      record: r,
      typeName: INVOICE_RECORD_TYPE_NAMES[r.type] ?? '',
      groupName: HEADER_GROUP_NAMES[r.group] ?? '',
      company: isCompany(r),
      special: isSpecial(r),
      img: webAddress(r.img),
      waiting: r.status === 0,
    }
  })

  return {
    info,
    view,
    ...previewSteps(preview),
    phase: () => first.state.phase,
    retry() {
      first.again()
      load()
    },
    onLoad(query: Query) {
      id = text(query.id)
      if (!id) {
        const stored = app.session.get('open_info')
        info.value = stored ? readInvoice(stored) : null
        first.known()
        return
      }
      load()
    },
    previewPicture() {
      const img = view.value?.img
      if (img) preview.show([img])
    },
  }
}
