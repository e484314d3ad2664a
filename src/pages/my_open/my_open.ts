// "发票管理": the saved invoice headers (make one the default, edit, delete, add) and the invoice
// records with their state. Only the tab in view is loaded: each time the page shows, on a pull and
// on a change of tab.

import { reactive, shallowRef } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import type { PagePath } from '../../app/registry'
import type { Envelope } from '../../core/backend'
import { createFooter } from '../../components/a-footer'
import { createMsg } from '../../components/a-msg'
import { createScroll } from '../../components/a-scroll/a-scroll'
import { headerRows, type HeaderRow } from '../../components/invoice-form/invoice-form'
import { accepted, createLoadState } from '../../components/load-state/load-state'
import { list } from '../../core/read'
import { INVOICE_RECORD_TYPE_NAMES, invoiceStatusText, readInvoice, type InvoiceRecord } from '../../core/records'

export const HEADER_FORM: PagePath = 'pages/my_open_head/my_open_head'
export const INVOICE_DETAIL: PagePath = 'pages/my_open_info/my_open_info'
export const ASK_DELETE = '确定删除该抬头？'
export const ADD_HEADER = '添加发票抬头'
export const NO_HEADERS = '暂无发票抬头~'
export const NO_RECORDS = '暂无发票记录~'

export const TAB = { headers: 0, records: 1 } as const

interface RecordRow {
  record: InvoiceRecord
  state: string
  issued: boolean
  typeName: string
}

export function createMyOpenPage(app: App) {
  const host = app.platform.host
  const state = reactive({
    curr: TAB.headers as number,
    /** The header chosen for deletion. */
    id: 0,
  })
  // Each tab says it is loading until its list first comes, or that it did not come (out of reach,
  // or refused) with "重新加载"; its empty state shows only once a list came with nothing in it.
  const tabs = [createLoadState(), createLoadState()] as const
  const firstOf = (tab: number) => tabs[tab === TAB.records ? 1 : 0]
  // Both lists are only shown and replaced whole.
  const item1 = shallowRef<HeaderRow[]>([])
  const item2 = shallowRef<RecordRow[]>([])

  /** A reply that brings its tab's list, noted; null for one that brings none. */
  const listed = (tab: number, reply: Envelope | null) => firstOf(tab).seen(accepted(reply))

  async function load() {
    const tab = state.curr
    if (tab === TAB.headers) {
      const reply = listed(tab, await app.api.index.my_head())
      if (!reply) return
      item1.value = headerRows(reply.data)
    } else {
      const reply = listed(tab, await app.api.index.my_invoice())
      if (!reply) return
      item2.value = list(reply.data).map((r) => {
        const record = readInvoice(r)
        return {
          record,
          state: invoiceStatusText(record),
          issued: record.status === 1,
          typeName: INVOICE_RECORD_TYPE_NAMES[record.type] ?? '',
        }
      })
    }
  }

  // Making a header the default and deleting one are the customer's own actions, one at a time;
  // the list reloads once the backend has taken one.
  const run = createAction(app)
  async function act(send: () => Promise<Envelope | null>) {
    const reply = await run(send)
    if (reply?.code === 200) await load()
  }

  const removal = createMsg(app, { ok: () => void act(() => app.api.index.my_head_del({ id: state.id })) })

  return {
    state,
    item1,
    item2,
    removal,
    scroll: createScroll(app, { onPull: () => void load() }),
    footer: createFooter(app, { one_btn: () => void host.open(HEADER_FORM) }),
    onShow() {
      void load()
    },
    changeTab(tab: number) {
      state.curr = tab === TAB.records ? TAB.records : TAB.headers
      void load()
    },
    /** The empty state of the tab in view, once a reply came with nothing to list. */
    showsEmpty(): boolean {
      const rows = state.curr === TAB.headers ? item1.value : item2.value
      return firstOf(state.curr).state.phase === 'ready' && rows.length === 0
    },
    /** The tab in view: loading, or failed with "重新加载", until its first reply. */
    phase: () => firstOf(state.curr).state.phase,
    retry() {
      firstOf(state.curr).again()
      void load()
    },
    makeDefault(row: HeaderRow) {
      return act(() => app.api.index.my_head_def({ id: row.header.id }))
    },
    edit(row: HeaderRow) {
      app.session.set('head_info', row.header)
      host.open(HEADER_FORM, { id: row.header.id })
    },
    askDelete(row: HeaderRow) {
      state.id = row.header.id
      removal.init({ des: [ASK_DELETE], mode: 'two' })
    },
    openRecord(row: RecordRow) {
      app.session.set('open_info', row.record)
      host.open(INVOICE_DETAIL)
    },
  }
}
