// The people of the demo world, named once for the scenarios, the areas' demo data and the tests.

export const DEMO_PASSWORD = 'demo1234'
export const DEMO_CUSTOMER = { phone: '13800138000', password: DEMO_PASSWORD, name: '演示客户' }
/** A customer registered in a province not served yet: logging in shows the region dialog. */
export const DEMO_CLOSED_REGION = { phone: '13800138054', password: DEMO_PASSWORD }
/** A blocked customer: logging in tells why. */
export const DEMO_BLOCKED = { phone: '13800138001', password: DEMO_PASSWORD }
/** What the demo customer has on the balance, in fen. */
export const DEMO_BALANCE_FEN = 128_800

/**
 * The crowd of the `many-customers` world, for load and soak runs: customers numbered from 0, each
 * with the demo password and a balance, their numbers in a block of their own.
 */
export const CROWD = {
  size: 1000,
  balanceFen: 5_000_000,
  phoneOf: (i: number) => String(13_600_000_000 + i),
} as const

export const DEMO_DRIVERS = [
  { phone: '13900139001', name: '张师傅' },
  { phone: '13900139002', name: '李师傅' },
  { phone: '13900139003', name: '王师傅' },
  { phone: '13900139004', name: '赵师傅' },
  // enough for the simulator to fill an order's five quotes
  { phone: '13900139005', name: '陈师傅' },
]

/** Where the demo's people live: Gusu district of Suzhou, Jiangsu. */
export const SUZHOU = {
  province: '江苏省',
  city: '苏州市',
  area: '姑苏区',
  province_id: '32',
  city_id: '3205',
  area_id: '320508',
}

export const LHASA = {
  province: '西藏自治区',
  city: '拉萨市',
  area: '城关区',
  province_id: '54',
  city_id: '5401',
  area_id: '540102',
}

/**
 * The `big-platform` world: a platform at scale, for the scale bench and for trying the app with a
 * customer of thousands of orders. Customers are numbered from 0 in a block of their own; the
 * first ones are the bench's, with known numbers of orders; the rest have 10 to 100 each.
 */
export const BIG_PLATFORM = {
  customers: 1000,
  phoneOf: (i: number) => String(13_500_000_000 + i),
  /** The bench's customers, by their number: how many orders each has. */
  known: [
    { i: 0, orders: 10 },
    { i: 1, orders: 100 },
    { i: 2, orders: 1000 },
    ...Array.from({ length: 9 }, (_, k) => ({ i: 3 + k, orders: 5000 })),
  ],
  drivers: 60,
  driverPhoneOf: (i: number) => String(13_400_000_000 + i),
} as const
