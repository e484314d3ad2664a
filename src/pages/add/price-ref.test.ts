/*
 * Checks when the form asks for a reference price and which answers it shows. `priced` scripts the
 * reply first and then chooses a site, as the choice itself sets off the request; `flush` lets the
 * reply reach `priceRef.line`.
 */
import { describe, expect, it } from 'vitest'
import { aLocation } from '../../core/records/builders'
import { flush, ok } from '../../testing/app'
import { anAddPage, chosen } from './fixtures'

/**
 * The HTTP exchange succeeds here, but its status and code are both 404.
 */
const NOT_OFFERED = { ok: true, status: 404, text: JSON.stringify({ code: 404, msg: '接口不存在' }) }

async function priced(reply: unknown) {
  const page = anAddPage()
  page.fake.http.on('order/price_ref', reply)
  chosen(page, aLocation())
  await flush()
  return page
}

describe('the reference price on the order form', () => {
  it('asks once a site is chosen, for the type and the site’s city, and shows the middle of the deals', async () => {
    const { vm, fake } = await priced(ok({ low: 800, high: 1200, count: 9, days: 30 }))
    expect(fake.http.bodies('order/price_ref')).toEqual([{ type: 1, city: '苏州市' }])
    expect(vm.priceRef.line).toBe('近30天同类订单成交价约¥800–¥1200')
  })

  it('asks again for another type, and not again for the same choice', async () => {
    const { vm, fake } = await priced(ok({ low: 800, high: 1200, count: 9, days: 30 }))
    // Type 1 with the same city gives the key already asked, so no request goes out; type 3
    // changes the key and does.
    vm.chooseType(1)
    await flush()
    vm.chooseType(3)
    await flush()
    expect(fake.http.bodies('order/price_ref')).toEqual([
      { type: 1, city: '苏州市' },
      { type: 3, city: '苏州市' },
    ])
  })

  it('asks nothing before a site is chosen', async () => {
    const page = anAddPage()
    page.vm.chooseType(2)
    await flush()
    expect(page.fake.http.bodies('order/price_ref')).toEqual([])
  })

  it('shows only the answer for the choice on screen when replies cross', async () => {
    const page = anAddPage()
    const releases: ((v: unknown) => void)[] = []
    page.fake.http.on('order/price_ref', () => new Promise((r) => releases.push(r)))
    chosen(page, aLocation())
    await flush()
    page.vm.chooseType(2)
    await flush()
    // The newer request is answered first and the older one last; the late 800 to 1200 is dropped
    // because its key is no longer the one asked.
    releases[1]?.(ok({ low: 300, high: 500 }))
    releases[0]?.(ok({ low: 800, high: 1200 }))
    await flush()
    expect(page.vm.priceRef.line).toBe('近30天同类订单成交价约¥300–¥500')
  })

  // An upside-down range fails `high >= low`, as 100 is below 900, and the line stays empty.
  it.each([
    ['an older platform (no reply at all)', NOT_OFFERED],
    ['too few orders (null)', ok(null)],
    ['nonsense', ok({ low: 'x', high: -1 })],
    ['a range upside down', ok({ low: 900, high: 100 })],
  ])('shows nothing for %s', async (_name, reply) => {
    const { vm } = await priced(reply)
    expect(vm.priceRef.line).toBe('')
  })
})
