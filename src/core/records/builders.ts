// Small records for tests, complete and in the form the backend sends: give only what a test is
// about, `anOrder({ status: 1, pay: '20.00' })`. Every builder gives a record its reader keeps as is.

import type { CouponRecord } from './coupon'
import type { DriverProfile, VehicleRecord } from './driver'
import type { InvoiceHeader, InvoiceRecord } from './invoice'
import type { NotificationRecord } from './notification'
import type { PositionRecord } from './position'
import {
  emptyLocation,
  emptyOrder,
  emptyPayment,
  emptyQuote,
  type CancellationRequest,
  type OrderDeal,
  type OrderRecord,
  type PaymentRecord,
  type QuoteRecord,
  type WorkLocation,
} from './order'
import type { MyRecord, UserRecord } from './user'

export const DEMO_PHONE = '13800138000'

/** The customer as a login reply gives the account. */
export function aUser(over: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    token: 'tok-7',
    name: '演示客户',
    img: 'https://img.test/u7.png',
    username: DEMO_PHONE,
    open_msg: '',
    code: 'INV7',
    vip1: 0,
    vip2: 0,
    sex: '男',
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
    ...over,
  }
}

/** The customer as `my` gives the account, with the wallet. */
export function aMy(over: Partial<MyRecord> = {}): MyRecord {
  return {
    ...aUser(),
    msg: 0,
    price: '1288.00',
    cold_price: '0.00',
    all_price: '1288.00',
    openid: '',
    alipayid: '',
    realname: '',
    ...over,
  }
}

export function aCancellation(over: Partial<CancellationRequest> = {}): CancellationRequest {
  return { id: 31, status: 0, price: '0.00', msg: '工期有变', done_time: '', ...over }
}

/** An order still quoting unless told otherwise; a running one gets its driver and deal price. */
export function anOrder(over: Partial<OrderRecord> = {}): OrderRecord {
  const status = over.status ?? 0
  const running = status !== 0
  return {
    ...emptyOrder(),
    id: 101,
    code: 'D20261223001',
    status,
    status_name: STATUS_NAMES[status] ?? '',
    type: 1,
    type_name: '汽车吊',
    time: 1766455200,
    num1: 3,
    unit: '小时',
    msg: '注意避让高压线',
    create_time: '2026-12-23 10:00',
    offer_num: running ? 3 : 0,
    shop: running ? 21 : 0,
    all_price: running ? '250.50' : '0.00',
    pay_price: running ? '25.00' : '0.00',
    price4: '0.00',
    pay: '0.00',
    price: running ? '225.50' : '0.00',
    ...over,
  }
}

const STATUS_NAMES: Readonly<Record<number, string>> = {
  0: '报价中',
  1: '进行中',
  2: '待评价',
  3: '已完成',
  [-1]: '已取消',
  [-2]: '已关闭',
}

export function aQuote(over: Partial<QuoteRecord> = {}): QuoteRecord {
  return {
    ...emptyQuote(),
    create_time: '2026-12-23 10:20',
    status: 0,
    uid: 21,
    user: { id: 21, img: 'https://img.test/d21.png', name: '张师傅', vip1: 2, vip2: 0 },
    phone: '13900139001',
    price: '250.50',
    unit: '按小时',
    tax: 1,
    msg: '',
    choice_price: '25.00',
    ...over,
  }
}

/** A deposit waiting to be paid unless told otherwise. */
export function aPayment(over: Partial<PaymentRecord> = {}): PaymentRecord {
  return {
    ...emptyPayment(),
    code: 'P20261223001',
    type: 1,
    status: 0,
    price: '25.00',
    pay_price: '25.00',
    coupon_price: '0.00',
    create_time: '2026-12-23 10:30',
    ...over,
  }
}

export function aLocation(over: Partial<WorkLocation> = {}): WorkLocation {
  return {
    ...emptyLocation(),
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
    address: '人民路 100 号',
    lng: 120.59,
    lat: 31.3,
    ...over,
  }
}

/** The machine of order D1 on its way: 5.2 km from its site in Suzhou, 14 minutes away, just reported. */
export function aPosition(over: Partial<PositionRecord> = {}): PositionRecord {
  return {
    code: 'D1',
    phase: 0,
    lng: 120.64,
    lat: 31.32,
    time: 1767312000,
    age: 0,
    site_lng: 120.59,
    site_lat: 31.3,
    distance: 5230,
    eta: 14,
    arrive_time: 0,
    shared: 0,
    ...over,
  }
}

export function aCoupon(over: Partial<CouponRecord> = {}): CouponRecord {
  return {
    id: 5,
    price: '20.00',
    full_price: '0.00',
    title: '邀请好友奖励',
    create_time: '2026-12-01 09:00',
    time: 1798732800,
    status: 0,
    ...over,
  }
}

/** A person's ordinary-invoice header. */
export function anInvoiceHeader(over: Partial<InvoiceHeader> = {}): InvoiceHeader {
  return {
    id: 9,
    type: 1,
    group: 1,
    title: '演示客户',
    name: '',
    address: '',
    phone: '',
    bank: '',
    account: '',
    email: 'demo@example.com',
    default: 1,
    ...over,
  }
}

/** A company's special-invoice header, every field filled. */
export function aCompanyHeader(over: Partial<InvoiceHeader> = {}): InvoiceHeader {
  return anInvoiceHeader({
    type: 2,
    group: 2,
    title: '苏州恒通吊装工程有限公司',
    name: '91320508MA1XXXXXXX',
    address: '苏州市姑苏区人民路 100 号',
    phone: '0512-65782301',
    bank: '中国银行苏州分行',
    account: '6216600000000000000',
    ...over,
  })
}

/** An application not issued yet. */
export function anInvoice(over: Partial<InvoiceRecord> = {}): InvoiceRecord {
  const { id: _id, default: _default, ...header } = anInvoiceHeader()
  return { ...header, id: 3, order: 'D20261223001', price: '250.50', status: 0, no: '', img: '', ...over }
}

export function aNotification(over: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id: 1,
    type: 5,
    msg: '您的订单已被接单',
    time: 1766455200,
    read: 0,
    status: 0,
    code: 'D20261223001',
    value: '',
    ...over,
  }
}

/** A driver certified as a person, with no vehicles or ratings yet. */
export function aDriverProfile(over: Partial<DriverProfile> = {}): DriverProfile {
  return {
    img: 'https://img.test/d21.png',
    name: '张师傅',
    vip1: 2,
    vip2: 0,
    phone: '13900139001',
    username: '13900139001',
    mark: 4.5,
    done: 128,
    break: 1,
    reply_num: 0,
    info: { vip: 1, name: '张建国', com: '', phone: '', msg: '从事吊装作业十五年。', imgs: [] },
    car: [],
    reply: [],
    ...over,
  }
}

/** A truck crane's particulars. */
export function aVehicleRecord(over: Partial<VehicleRecord> = {}): VehicleRecord {
  return {
    type: 1,
    type_name: '汽车吊',
    msg11: '坤宇 QY25K5',
    msg12: '张建国',
    msg13: '苏E·D5K21',
    msg21: '',
    msg22: '',
    msg23: '',
    msg24: '',
    address: '',
    img2: '',
    imgs: ['https://img.test/car-1.jpg'],
    msg: '主臂33米。',
    ...over,
  }
}

/** The deal of a taken order: the taking driver with their phone and one vehicle; no serving driver. */
export function aDeal(over: Partial<OrderDeal> = {}): OrderDeal {
  return {
    shop: { id: 21, img: 'https://cdn.example/avatar/21.png', name: '李师傅', vip1: 2, vip2: 0 },
    shop2: null,
    phone2: '13900000021',
    phone3: '',
    car: [{ id: 11, img: 'https://cdn.example/car/11.jpg' }],
    ...over,
  }
}
