// "添加发票": adds an invoice header, or edits the one the header list stored under `head_info`
// when opened with its `id`. Saving asks whether to go back to the list.

import { reactive } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { createFooter } from '../../components/a-footer'
import { createMsg } from '../../components/a-msg'
import { createInvoiceForm } from '../../components/invoice-form/invoice-form'
import { rec, text } from '../../core/read'
import { readInvoiceHeader } from '../../core/records'
import type { Query } from '../../platform/ports'

export const SAVE = '保存'
export const SAVED = '保存成功！'
export const DEFAULT_NOTE = '设置为默认发票抬头后，每次开票均会使用该默认发票抬头'

export function createMyOpenHeadPage(app: App) {
  const host = app.platform.host
  const state = reactive({ id: '' })
  const form = createInvoiceForm()
  // The header as it came from the list: an edited header goes back with its other fields.
  let stored: Record<string, unknown> = {}
  const msg = createMsg(app)
  const saved = createMsg(app, { ok: () => host.back() })
  const run = createAction(app)

  async function save() {
    const problem = form.problem()
    if (problem) return msg.init({ des: [problem] })
    const item = { ...stored, ...form.item, default: form.item.default ? (1 as const) : (0 as const) }
    const reply = await run(() => app.api.index.my_head_add(state.id ? { item, id: state.id } : { item }))
    if (reply?.code === 200) saved.init({ des: [SAVED], mode: 'two' })
  }

  return {
    state,
    form,
    msg,
    saved,
    footer: createFooter(app, { one_btn: () => void save() }),
    onLoad(query: Query) {
      state.id = text(query.id)
      if (!state.id) return
      stored = rec(app.session.get('head_info'))
      form.fill(readInvoiceHeader(stored))
      form.item.default = Boolean(stored.default) && stored.default !== '0'
    },
    save,
  }
}
