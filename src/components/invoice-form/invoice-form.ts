// The invoice header fields that the invoice application and the header form share: the type with
// its selector (a company's only), the kind of header, the header's data and the default switch,
// with the checks both forms run before they send.

import { computed, reactive } from 'vue'
import {
  HEADER_GROUP,
  INVOICE_TYPE,
  INVOICE_TYPE_NAMES,
  headerFields,
  headerKindText,
  isCompany,
  isSpecial,
  readInvoiceHeader,
  withGroup,
  type InvoiceHeader,
  type InvoiceHeaderFields,
} from '../../core/records'
import { headerProblem } from '../../core/records/invoice-check'
import { list } from '../../core/read'

type InvoiceFormItem = InvoiceHeaderFields & { default: boolean }

const emptyFormItem = (): InvoiceFormItem => ({
  type: INVOICE_TYPE.ordinary,
  group: HEADER_GROUP.person,
  title: '',
  name: '',
  address: '',
  phone: '',
  bank: '',
  account: '',
  email: '',
  default: false,
})

/** The choices of the type selector, in its order. */
export const TYPE_CHOICES = [INVOICE_TYPE.ordinary, INVOICE_TYPE.special].map((value) => ({
  value,
  text: INVOICE_TYPE_NAMES[value] ?? '',
}))

/** A saved header as the lists show it: its data and its kind ("普通发票-个人抬头", …). */
export interface HeaderRow {
  header: InvoiceHeader
  kind: string
}

/** The rows of a `my_head` reply's list; anything but a list is none. */
export function headerRows(data: unknown): HeaderRow[] {
  return list(data).map((h) => {
    const header = readInvoiceHeader(h)
    return { header, kind: headerKindText(header) }
  })
}

interface InvoiceFormEvents {
  /** A type was chosen in the selector. */
  typeChosen?: (type: number) => void
}

export function createInvoiceForm(events: InvoiceFormEvents = {}) {
  const item = reactive<InvoiceFormItem>(emptyFormItem())
  const state = reactive({ type_show: false })

  return {
    item,
    state,
    company: computed(() => isCompany(item)),
    special: computed(() => isSpecial(item)),
    typeName: computed(() => INVOICE_TYPE_NAMES[item.type] ?? ''),
    titlePlaceholder: computed(() => (isCompany(item) ? '需要开具发票的企业名称' : '需要开具发票的姓名')),

    /** "个人" makes the invoice ordinary; "企业" keeps the type. The other fields keep their values. */
    setGroup(group: number) {
      Object.assign(item, withGroup(item, group === HEADER_GROUP.company ? HEADER_GROUP.company : HEADER_GROUP.person))
    },
    /** A tap on the type: only a company chooses it. */
    openType() {
      if (isCompany(item)) state.type_show = true
    },
    closeType() {
      state.type_show = false
    },
    chooseType(type: unknown) {
      state.type_show = false
      item.type = type === INVOICE_TYPE.special ? INVOICE_TYPE.special : INVOICE_TYPE.ordinary
      events.typeChosen?.(item.type)
    },
    /** Copies a saved header's data into the form. */
    fill(h: InvoiceHeaderFields) {
      Object.assign(item, headerFields(h))
    },
    /** The first fault of the form, or empty text. */
    problem: () => headerProblem(item),
  }
}

export type InvoiceFormVm = ReturnType<typeof createInvoiceForm>
