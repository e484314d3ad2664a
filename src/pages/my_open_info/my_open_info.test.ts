/*
 * Checks which record the invoice detail shows and how it is presented. The session always holds
 * invoice 3 while the backend answers with invoice 8 unless a case says otherwise, so the id on
 * view tells where the record came from. Without an id in the query the stored one is shown and no
 * request is made; with an id only the reply counts.
 */
import { describe, expect, it } from 'vitest'
import { anInvoice } from '../../core/records/builders'
import { createTestApp, flush, ok, openPage, refused } from '../../testing/app'
import { createMyOpenInfoPage } from './my_open_info'

/**
 * Type 2 and group 2 make this a special invoice of a company. The number is a string because its
 * 20 digits are more than a JavaScript number holds exactly.
 */
const ISSUED = anInvoice({
  id: 8,
  type: 2,
  group: 2,
  title: '苏州恒通吊装工程有限公司',
  name: '91320508MA1XXXXXXX',
  bank: '中国银行',
  status: 1,
  no: '26123456789012345678',
  img: 'https://img.test/invoice.png',
})

/**
 * The session and the reply are both set before the page opens, since opening it is what picks the
 * record.
 */
async function theDetail(query: Record<string, string>, answer: unknown = ok(ISSUED)) {
  const made = createTestApp()
  made.app.session.set('open_info', anInvoice({ id: 3 }))
  made.fake.http.on('user/invoice_info', answer)
  const vm = createMyOpenInfoPage(made.app)
  openPage(vm, query)
  await flush()
  return { ...made, vm }
}

describe('the invoice detail', () => {
  it('from the records it shows the stored record; not yet issued, it says so and shows no number nor picture', async () => {
    const { vm, fake } = await theDetail({})
    expect(fake.http.bodies('user/invoice_info')).toEqual([])
    expect(vm.view.value).toMatchObject({
      record: { id: 3, no: '' },
      typeName: '增值税普通发票',
      groupName: '个人',
      company: false,
      special: false,
      img: '',
      waiting: true,
    })
  })

  it('with an id it shows the record of my_invoice_info, whatever was stored; the picture previews full screen', async () => {
    const { vm, fake } = await theDetail({ id: '8' })
    // The id goes out as the query's string, although the record that comes back has the number 8.
    expect(fake.http.bodies('user/invoice_info')).toEqual([{ id: '8' }])
    expect(vm.view.value).toMatchObject({
      record: { id: 8, no: ISSUED.no },
      typeName: '增值税专用发票',
      groupName: '企业',
      company: true,
      special: true,
      waiting: false,
    })
    vm.previewPicture()
    expect(fake.preview.shown).toEqual([{ images: [ISSUED.img], start: 0 }])
    expect(vm.onBack()).toBe(true)
  })

  // Both kinds of failure are covered, a refusal and no reply at all. The view must be null, not
  // invoice 3, which is still in the session.
  it.each([refused('发票不存在'), null])(
    'with an id and a failed reply (%j) nothing stale is shown',
    async (answer) => {
      const { vm } = await theDetail({ id: '8' }, answer)
      expect(vm.view.value).toBeNull()
    },
  )

  it('a picture address that is not a web address is not shown', async () => {
    // The address is blanked in the view, and the preview then has nothing to open.
    const { vm, fake } = await theDetail({ id: '8' }, ok({ ...ISSUED, img: 'javascript:alert(1)' }))
    expect(vm.view.value?.img).toBe('')
    vm.previewPicture()
    expect(fake.preview.shown).toEqual([])
  })
})
