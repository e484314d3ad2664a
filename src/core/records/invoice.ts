// Invoice headers (the saved data printed on an invoice) and invoice records (the customer's
// applications and their state), with the header rules the application form and the header form
// share.

import { intField, moneyField, recordOf, textField } from './shape'

/** Invoice types: 1 ordinary, 2 special VAT invoice. */
export const INVOICE_TYPE = { ordinary: 1, special: 2 } as const
/** Header kinds: 1 a person, 2 a company. */
export const HEADER_GROUP = { person: 1, company: 2 } as const

/** The type names of the two forms and their selector. */
export const INVOICE_TYPE_NAMES: Readonly<Record<number, string>> = { 1: '增值税普通发票', 2: '增值税专票发票' }
/** The type names of the invoice list and detail. */
export const INVOICE_RECORD_TYPE_NAMES: Readonly<Record<number, string>> = { 1: '增值税普通发票', 2: '增值税专用发票' }
export const HEADER_GROUP_NAMES: Readonly<Record<number, string>> = { 1: '个人', 2: '企业' }

/** The data an invoice is made out with, as a saved header and the application form hold it. */
export interface InvoiceHeaderFields {
  type: number
  group: number
  /** The person's or the company's name. */
  title: string
  /** The company's tax number. */
  name: string
  /** Special invoice only: company address, telephone, bank, account. */
  address: string
  phone: string
  bank: string
  account: string
  email: string
}

export interface InvoiceHeader extends InvoiceHeaderFields {
  id: number
  /** 1 for the default header. */
  default: number
}

const HEADER_FIELDS = {
  type: intField,
  group: intField,
  title: textField,
  name: textField,
  address: textField,
  phone: textField,
  bank: textField,
  account: textField,
  email: textField,
}

export const invoiceHeaderRecord = recordOf<InvoiceHeader>({ ...HEADER_FIELDS, id: intField, default: intField })
export const readInvoiceHeader = invoiceHeaderRecord.read

export interface InvoiceRecord extends InvoiceHeaderFields {
  id: number
  /** The order's code. */
  order: string
  /** Amount, yuan. */
  price: string
  /** 0 not issued yet, 1 issued. */
  status: number
  /** The invoice number and a picture of it, empty until issued. */
  no: string
  img: string
}

export const invoiceRecord = recordOf<InvoiceRecord>({
  ...HEADER_FIELDS,
  id: intField,
  order: textField,
  price: moneyField,
  status: intField,
  no: textField,
  img: textField,
})
export const readInvoice = invoiceRecord.read

/** The header fields of a header or record, as a form copies them. */
export function headerFields(h: InvoiceHeaderFields): InvoiceHeaderFields {
  const { type, group, title, name, address, phone, bank, account, email } = h
  return { type, group, title, name, address, phone, bank, account, email }
}

/** A person's header is always an ordinary invoice; a company keeps its type. */
export function withGroup<H extends Pick<InvoiceHeaderFields, 'type' | 'group'>>(h: H, group: number): H {
  return group === HEADER_GROUP.person ? { ...h, group, type: INVOICE_TYPE.ordinary } : { ...h, group }
}

export const isSpecial = (h: Pick<InvoiceHeaderFields, 'type'>): boolean => h.type === INVOICE_TYPE.special
export const isCompany = (h: Pick<InvoiceHeaderFields, 'group'>): boolean => h.group === HEADER_GROUP.company

/** "普通发票-个人抬头", "普通发票-企业抬头" or "专票发票-企业抬头". */
export function headerKindText(h: Pick<InvoiceHeaderFields, 'type' | 'group'>): string {
  if (!isCompany(h)) return '普通发票-个人抬头'
  return isSpecial(h) ? '专票发票-企业抬头' : '普通发票-企业抬头'
}

/** "未开票" or "已开票". */
export const invoiceStatusText = (r: Pick<InvoiceRecord, 'status'>): string => (r.status === 1 ? '已开票' : '未开票')
