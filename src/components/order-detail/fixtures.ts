// The reply data the order pages' tests start from.

import { aLocation, anOrder, aQuote } from '../../core/records/builders'

/** The data of an `order_info` reply for a running order taken by one driver. */
export function anOrderInfo(over: Record<string, unknown> = {}) {
  return {
    info: anOrder({ status: 1 }),
    address: [aLocation()],
    offers: aQuote({ price: '250.50', unit: '按小时', msg: '' }),
    shop: { id: 21, img: 'https://img.test/d21.png', name: '张师傅', vip1: 2 },
    shop2: '',
    phone2: '13900139001',
    phone3: '',
    car: [{ id: 5, img: 'https://img.test/car5.png' }],
    refund1: '',
    refund2: '',
    ...over,
  }
}
