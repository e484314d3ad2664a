// The demo's drivers: their pictures, profiles, certifications, vehicles and the ratings they
// received, and the customers who rated them, built with the areas' own functions.

import type { ServerContext } from '../context'
import { DEMO_CUSTOMER, SUZHOU } from '../demo'
import { accountIdByPhone, createCustomer, setAccountPicture } from '../api/account'
import { creditCodeValid, idCardValid, recordCertified } from '../api/certify'
import {
  addRating,
  addVehicle,
  hasRatings,
  hasVehicles,
  putDriverProfile,
  type DriverProfileInput,
  type VehicleInput,
} from '../api/fleet'
import { upsertProfile } from '../im/index'

/**
 * Milliseconds, the same unit as `ctx.now()`, since the ages in the fleet below are subtracted
 * straight from it: `2 * HOUR` is 7,200,000.
 */
const HOUR = 3600_000
const DAY = 24 * HOUR

/** Customers who rated the demo drivers, beside the demo customer; one is certified as a person. */
const RATING_CUSTOMERS = [
  { phone: '13800138101', name: '陈女士' },
  { phone: '13800138102', name: '刘先生', cert: { vip: 1, name: '刘建明', ide17: '32050819900101123' } },
  { phone: '13800138103', name: '苏州华鼎物流' },
] as const

/** The company among them, whose finished jobs of the last weeks are the demo's history (orders.ts). */
export const HISTORY_CUSTOMER = RATING_CUSTOMERS[2]

/**
 * Because `RATING_CUSTOMERS` is `as const`, this is a union of its literal phone numbers plus
 * `demo`, so a rating by a number outside that list does not compile. `demo` stands for
 * `DEMO_CUSTOMER`, whose phone is looked up when seeding.
 */
type Rater = 'demo' | (typeof RATING_CUSTOMERS)[number]['phone']

/**
 * One driver's seed data. It describes what is hung on an account but does not create the account.
 */
interface DemoDriver {
  /**
   * The key to the driver's account: an entry whose number has no driver account is skipped whole.
   */
  phone: string
  avatar: string
  /**
   * `profile.vip` and `cert.vip` are written separately and nothing compares them, so keep them
   * equal by hand; a driver with `vip: 0` has no `cert`.
   */
  profile: DriverProfileInput
  /** The certification behind the profile's badge. */
  cert?: { vip: 1; name: string; ide17: string } | { vip: 2; name: string; com: string; no17: string; phone: string }
  vehicles: VehicleInput[]
  /**
   * `ago` is the rating's age in milliseconds at seeding time. Lists are written newest first, and
   * the seeding loop relies on that order.
   */
  ratings: { by: Rater; ago: number; mark: number; text: string; photos?: string[] }[]
}

/**
 * `ide17` and `no17` hold 17 characters, without the final check character, which is worked out
 * when the certification is recorded. A full 18-character number here would get a nineteenth
 * appended.
 */
const DEMO_FLEET: DemoDriver[] = [
  {
    phone: '13900139001',
    avatar: '/static/driver-1.svg',
    profile: {
      vip: 1,
      name: '张建国',
      msg: '从事吊装作业十五年，持特种设备作业人员证（起重机司机）。常驻苏州工业园区、吴中区，钢结构、设备安装、空调外机吊装都做过，准时到场，现场服从安排。',
      done: 128,
      break: 1,
    },
    cert: { vip: 1, name: '张建国', ide17: '32050619780315123' },
    vehicles: [
      {
        type: 1,
        msg11: '坤宇 QY25K5 25吨汽车起重机',
        msg12: '张建国',
        msg13: '苏E·D5K21',
        imgs: ['/static/vehicle-1.svg', '/static/job-site-1.svg'],
        msg: '主臂33米，副臂8米，最大起重量25吨，2023年上牌，年检合格。',
      },
      {
        type: 3,
        msg13: 'LD-55E-0832',
        msg21: '坤宇',
        msg22: 'SCC550E',
        msg23: '55吨',
        msg24: 'LD-55E-0832',
        address: '江苏省苏州市吴中区甪直镇工业园设备场',
        img2: '/static/cert-conformity.svg',
        imgs: ['/static/vehicle-3.svg'],
        msg: '需平板车转运进场，转运费另议。',
      },
    ],
    ratings: [
      {
        by: 'demo',
        ago: 2 * HOUR,
        mark: 5,
        text: '师傅很专业，提前半小时到场，吊装又稳又快。',
        photos: ['/static/job-site-1.svg', '/static/job-site-2.svg'],
      },
      { by: '13800138101', ago: 3 * DAY, mark: 4, text: '活干得不错，就是路上堵车晚到了二十分钟，提前打电话说了。' },
      {
        by: '13800138102',
        ago: 45 * DAY,
        mark: 5,
        text: '第二次合作了，价格公道，值得信赖。',
        photos: ['/static/job-site-2.svg'],
      },
    ],
  },
  {
    phone: '13900139002',
    avatar: '/static/driver-2.svg',
    profile: {
      vip: 1,
      name: '李卫东',
      msg: '随车吊、叉车都能开，搬厂、设备进出场、建材装卸一条龙。苏州市区两小时内到场。',
      done: 56,
      break: 0,
    },
    cert: { vip: 1, name: '李卫东', ide17: '32058319850722401' },
    vehicles: [
      {
        type: 2,
        msg11: '江岳 SQ8SK3Q 8吨随车起重机',
        msg12: '李卫东',
        msg13: '苏E·8G3T6',
        imgs: ['/static/vehicle-2.svg'],
        msg: '车厢长6.8米，吊臂四节，最大起重量8吨。',
      },
      {
        type: 4,
        msg21: '衡力',
        msg22: 'CPCD30',
        msg23: '3吨 内燃',
        msg24: 'HL30-2207-1145',
        address: '江苏省苏州市相城区黄埭镇春申湖西路',
        img2: '/static/cert-conformity.svg',
        imgs: ['/static/vehicle-4.svg'],
        msg: '门架起升高度3米，可加装侧移器。',
      },
    ],
    ratings: [
      { by: 'demo', ago: 6 * DAY, mark: 5, text: '搬厂一天干完，设备一点没磕碰，下次还找李师傅。' },
      { by: '13800138103', ago: 20 * DAY, mark: 4, text: '装卸效率高，沟通顺畅。', photos: ['/static/job-site-2.svg'] },
    ],
  },
  {
    phone: '13900139003',
    avatar: '/static/driver-3.svg',
    profile: {
      vip: 2,
      name: '王立新',
      com: '苏州恒通吊装工程有限公司',
      com_phone: '0512-65782301',
      phone: '0512-65782301',
      msg: '公司成立于2012年，拥有汽车吊、挖掘机、高空作业平台等设备四十余台，持起重设备安装工程专业承包资质，承接厂房钢结构吊装、设备安装、市政工程等业务。',
      imgs: ['/static/company-office.svg', '/static/company-yard.svg'],
      done: 342,
      break: 2,
    },
    cert: { vip: 2, name: '王立新', com: '苏州恒通吊装工程有限公司', no17: '91320505MA1X7K2P3', phone: '13900139003' },
    vehicles: [
      {
        type: 1,
        msg11: '坤宇 QY50KA 50吨汽车起重机',
        msg12: '苏州恒通吊装工程有限公司',
        msg13: '苏E·H0507',
        imgs: ['/static/vehicle-1.svg'],
        msg: '主臂43.5米，配专职司索工一名。',
      },
      {
        type: 5,
        msg21: '岳山',
        msg22: 'YS215LC',
        msg23: '21.5吨 履带式',
        msg24: 'YS215-2103-0466',
        address: '江苏省苏州市高新区浒墅关镇设备堆场',
        img2: '/static/cert-conformity.svg',
        imgs: ['/static/vehicle-5.svg'],
        msg: '标准斗容1立方，可换破碎锤。',
      },
      {
        type: 6,
        msg21: '天擎',
        msg22: 'TQ-S1212',
        msg23: '剪叉式 作业高度12米',
        msg24: 'TQ1212-2306-0219',
        address: '江苏省苏州市高新区浒墅关镇设备堆场',
        img2: '/static/cert-conformity.svg',
        imgs: ['/static/vehicle-6.svg'],
        msg: '电动款，室内作业无尾气，平台载重320公斤。',
      },
    ],
    ratings: [
      { by: '13800138102', ago: 30 * 60_000, mark: 5, text: '公司很正规，安全交底做得到位，现场有专人指挥。' },
      {
        by: 'demo',
        ago: 9 * DAY,
        mark: 4,
        text: '设备新，操作熟练，就是报价比别家稍高。',
        photos: ['/static/job-site-1.svg'],
      },
      { by: '13800138101', ago: 70 * DAY, mark: 3, text: '活干完了，但开工前等了一个多小时。' },
    ],
  },
  {
    phone: '13900139004',
    avatar: '/static/driver-4.svg',
    profile: {
      vip: 0,
      msg: '刚入驻平台，随车吊跑苏州周边，小件吊装、短途运输都可以接。',
      done: 3,
      break: 0,
    },
    vehicles: [
      {
        type: 2,
        msg11: '江岳 SQ5SK2Q 5吨随车起重机',
        msg12: '赵永强',
        msg13: '苏E·3MX80',
        imgs: ['/static/vehicle-2.svg'],
        msg: '',
      },
    ],
    ratings: [],
  },
  {
    phone: '13900139005',
    avatar: '/static/avatar.svg',
    profile: {
      vip: 1,
      name: '陈国平',
      msg: '汽车吊十年老司机，常跑吴江、昆山，市政、绿化、广告牌吊装经验多。',
      done: 41,
      break: 0,
    },
    cert: { vip: 1, name: '陈国平', ide17: '32058419860912403' },
    vehicles: [
      {
        type: 1,
        msg11: '坤宇 QY16K 16吨汽车起重机',
        msg12: '陈国平',
        msg13: '苏E·6Q2L9',
        imgs: ['/static/vehicle-1.svg'],
        msg: '主臂30.5米，适合市区狭窄场地。',
      },
    ],
    ratings: [{ by: '13800138101', ago: 9 * DAY, mark: 5, text: '广告牌吊装很稳，师傅很细心。' }],
  },
]

/** The last character that makes the 17 given ones a valid identity number or credit code. */
function withCheckCharacter(first17: string, valid: (s: string) => boolean, chars: string): string {
  // Tries each candidate in turn and lets the validator decide, so the checksum rule is not
  // repeated here. That costs at most 11 attempts for an identity number and 31 for a credit code.
  for (const c of chars) if (valid(first17 + c)) return first17 + c
  // Reached when the 17 characters are themselves unacceptable to the validator, for example after
  // a typing error in the fleet data; seeding then stops with an error instead of recording an
  // invalid number.
  throw new Error(`no check character for ${first17}`)
}

/**
 * The demo drivers' profiles, certifications, vehicles and ratings, and the customers who rated
 * them. Run again it puts profiles and certifications back as they were; vehicles and ratings are
 * added only to a driver who has none, so nothing doubles.
 */
export function seedFleet(ctx: ServerContext): void {
  const db = ctx.db
  // Read once, so that all rating ages count back from the same instant.
  const now = ctx.now()
  // Pairs of account id and name, gathered inside the transaction and used only after it has
  // finished.
  const imNicks: [number, string][] = []
  db.transaction(() => {
    // Turns a rating's `by` into a customer id. It has to be filled completely before the driver
    // loop reads it.
    const raters = new Map<Rater, number>()
    const demoId = accountIdByPhone(ctx, 'customer', DEMO_CUSTOMER.phone)
    // Some worlds, such as `many-customers` and `staging`, have no demo customer. The key then
    // stays unset and the ratings by `demo` are left out: the first driver gets two ratings
    // instead of three.
    if (demoId !== undefined) raters.set('demo', demoId)
    const cert = (uid: number, c: NonNullable<DemoDriver['cert']>) =>
      recordCertified(
        ctx,
        uid,
        c.vip === 1
          ? { vip: 1, name: c.name, ide: withCheckCharacter(c.ide17, idCardValid, '0123456789X') }
          : {
              vip: 2,
              name: c.name,
              com: c.com,
              no: withCheckCharacter(c.no17, creditCodeValid, '0123456789ABCDEFGHJKLMNPQRTUWXY'),
              phone: c.phone,
              province: '江苏省',
              city: '苏州市',
            },
      )

    for (const c of RATING_CUSTOMERS) {
      // An existing account is reused, so seeding again does not create a second customer with the
      // same phone.
      const id =
        accountIdByPhone(ctx, 'customer', c.phone) ??
        createCustomer(ctx, { phone: c.phone, name: c.name, region: SUZHOU, createdAt: now })
      raters.set(c.phone, id)
      // The `in` test narrows the union to the entries that carry a certification.
      if ('cert' in c) cert(id, c.cert)
    }

    for (const d of DEMO_FLEET) {
      const id = accountIdByPhone(ctx, 'driver', d.phone)
      // Accounts must exist before this runs; `drivers()` in index.ts creates them first.
      if (id === undefined) continue
      setAccountPicture(ctx, id, d.avatar)
      putDriverProfile(ctx, id, d.profile)
      if (d.cert) cert(id, d.cert)
      // The check is per driver, not per vehicle: a single vehicle already there keeps the whole
      // list out, so a vehicle added to `DEMO_FLEET` later does not reach a driver seeded before.
      if (!hasVehicles(ctx, id)) for (const v of d.vehicles) addVehicle(ctx, id, v)
      // Ratings go in oldest first, so insertion order agrees with their times: for the first
      // driver 45 days, 3 days, then 2 hours ago. The spread copies the list because `reverse`
      // works in place; without it `DEMO_FLEET` itself would be flipped, and a second seeding in
      // the same process would insert the newest first.
      if (!hasRatings(ctx, id))
        for (const r of [...d.ratings].reverse()) {
          const customerId = raters.get(r.by)
          if (customerId === undefined) continue
          addRating(ctx, {
            driverId: id,
            customerId,
            mark: r.mark,
            mark_msg: r.text,
            mark_img: r.photos ?? [],
            at: now - r.ago,
          })
        }
      // Taken from the account rather than from `d.profile`, which may have no name, as with the
      // fourth driver, and which lacks the label that staging adds to account names.
      const name = ctx.accountById(id)?.name
      if (name) imNicks.push([id, name])
    }
  })()
  // The chat list names drivers as customers know them; their pictures come from the accounts.
  for (const [id, nick] of imNicks) upsertProfile(ctx, id, { nick })
}
