/*
 * Drives the shared invoice form through its own methods and reads its reactive item and computed
 * values back. Together the cases cover how the kind of header limits the invoice type, how a
 * saved header fills the form, and how a reply becomes list rows.
 */
import { describe, expect, it } from 'vitest'
import { HEADER_GROUP, INVOICE_TYPE } from '../../core/records'
import { aCompanyHeader, anInvoiceHeader } from '../../core/records/builders'
import { createInvoiceForm, headerRows } from './invoice-form'

describe('the invoice header fields', () => {
  it('a company chooses the type; a person’s header is ordinary, and keeps its other fields', () => {
    const chosen: number[] = []
    const form = createInvoiceForm({ typeChosen: (t) => chosen.push(t) })
    // A new form starts as a person's header, so this tap must leave the selector shut.
    form.openType()
    expect(form.state.type_show).toBe(false)
    form.setGroup(HEADER_GROUP.company)
    form.openType()
    form.chooseType(INVOICE_TYPE.special)
    expect([form.item.type, form.special.value, form.state.type_show, chosen]).toEqual([
      INVOICE_TYPE.special,
      true,
      false,
      [INVOICE_TYPE.special],
    ])
    form.item.title = '苏州吊装有限公司'
    // Going back to a person turns the special type into ordinary, while the title typed for the
    // company stays.
    form.setGroup(HEADER_GROUP.person)
    expect([form.item.type, form.item.title, form.company.value]).toEqual([
      INVOICE_TYPE.ordinary,
      '苏州吊装有限公司',
      false,
    ])
  })

  it('takes any other choice of type as ordinary', () => {
    const form = createInvoiceForm()
    form.setGroup(HEADER_GROUP.company)
    // The choice is compared strictly with INVOICE_TYPE.special, so the word 'special' is not that
    // value and falls back to ordinary.
    form.chooseType('special')
    expect(form.item.type).toBe(INVOICE_TYPE.ordinary)
  })

  it('fills in a saved header and finds nothing to say of a complete one', () => {
    const form = createInvoiceForm()
    // The empty form must report a fault first, so that the empty text after fill shows the header
    // made the difference.
    expect(form.problem()).not.toBe('')
    form.fill(aCompanyHeader())
    expect(form.item).toMatchObject({ title: aCompanyHeader().title, group: HEADER_GROUP.company })
    expect(form.problem()).toBe('')
  })
})

it('lists saved headers with their kind; anything but a list is none', () => {
  const rows = headerRows([anInvoiceHeader(), aCompanyHeader()])
  expect(rows.map((r) => r.header.id)).toEqual([anInvoiceHeader().id, aCompanyHeader().id])
  expect(rows.every((r) => r.kind.includes('发票-'))).toBe(true)
  expect(headerRows({ id: 1 })).toEqual([])
})
