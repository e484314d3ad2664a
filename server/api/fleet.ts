// The drivers' side as a customer sees it: a driver's profile (identity, certification, deals and
// breaches, vehicles, the ratings received) and one vehicle's particulars. Drivers keep these in
// the driver app; here they come from the demo world, and ratings from the order area through
// `addRating`.

import type { AreaModule, ServerContext } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { intField, opsFor, type Body } from '../lib/route'
import { upsertProfile } from '../im/index'
import { DEMO_CUSTOMER, DEMO_DRIVERS, SUZHOU } from '../demo'
import { accountIdByPhone, createCustomer, roleOf, setAccountPicture } from './account'
import { absolute } from '../lib/address'
import { certificationStates, creditCodeValid, idCardValid, recordCertified } from './certify'

/** The equipment types and the names the app shows for them. */
export const TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '汽车吊',
  2: '随车吊',
  3: '履带吊',
  4: '叉车',
  5: '挖掘机',
  6: '升降平台',
}

/**
 * `requireDriver` and `driverReply` both refuse with this text, so an id that belongs to a
 * customer gets the same answer as an id that belongs to nobody.
 */
export const NOT_A_DRIVER = '司机不存在'
export const NOT_A_VEHICLE = '车辆不存在'
export const ORDER_RATED = '该订单已评价'

/**
 * One limit for company, vehicle and rating pictures. It is checked when a list is written;
 * reading does not cut a stored list down to it.
 */
const MAX_PHOTOS = 9
/**
 * Accepts an http or https address without spaces, or a path with a single leading slash:
 * `/static/a.svg` passes, while `//host/a.svg`, `/` alone and `static/a.svg` do not.
 */
const PICTURE = /^(https?:\/\/[^\s]+|\/[^\s/][^\s]*)$/i

// ---------------------------------------------------------------- reading stored lists

function pictureList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

/** Pictures given to a writer: addresses of pictures on this server or on the web, at most `max`. */
function checkedPictures(list: readonly string[] | undefined, max: number, what: string): string {
  // A list left out is stored as `[]`, so these writers put a JSON array in the column either way,
  // which is what `pictureList` expects.
  const pics = list ?? []
  if (pics.length > max) throw new Refusal(`${what}最多${max}张`)
  // The first bad address refuses the whole list; nothing is silently dropped. The `typeof` test
  // is there because the declared type gives no protection at run time.
  for (const u of pics)
    if (typeof u !== 'string' || u.length > 1000 || !PICTURE.test(u)) throw new Refusal(`${what}地址无效`)
  return JSON.stringify(pics)
}

/**
 * The writers call this before their other checks and before touching the database, so a wrong id
 * leaves no row behind.
 */
function requireDriver(ctx: ServerContext, id: number): void {
  if (roleOf(ctx, id) !== 'driver') throw new Refusal(NOT_A_DRIVER)
}

// ---------------------------------------------------------------- writers

export interface DriverProfileInput {
  /** 1 certified as a person, 2 as a company, 0 neither. */
  vip: 0 | 1 | 2
  /** The person's name, or the company's responsible person. */
  name?: string
  com?: string
  com_phone?: string
  /** The introduction. */
  msg?: string
  /** Company pictures. */
  imgs?: string[]
  /** The number customers call; the account's own number when left empty. */
  phone?: string
  /** Deals and breaches so far; left out, the stored counts stay. */
  done?: number
  break?: number
}

/** Writes a driver's profile, replacing what the driver wrote before. */
export function putDriverProfile(ctx: ServerContext, driverId: number, p: DriverProfileInput): void {
  // The checks run before the statement, so a refused profile leaves the stored one untouched.
  requireDriver(ctx, driverId)
  if (![0, 1, 2].includes(p.vip)) throw new Refusal('认证类型有误')
  // Undefined is let through because it means "keep the stored count"; zero is a valid count.
  // Negative numbers, fractions and NaN are refused.
  for (const n of [p.done, p.break])
    if (n !== undefined && (!Number.isSafeInteger(n) || n < 0)) throw new Refusal('成交量或违约数有误')
  const imgs = checkedPictures(p.imgs, MAX_PHOTOS, '企业图片')
  ctx.db
    .prepare(
      `INSERT INTO driver_profiles (user_id, vip, name, com, com_phone, msg, imgs, phone, done, break, updated_at)
       VALUES (@id, @vip, @name, @com, @com_phone, @msg, @imgs, @phone, COALESCE(@done, 0), COALESCE(@brk, 0), @now)
       ON CONFLICT(user_id) DO UPDATE SET vip = excluded.vip, name = excluded.name, com = excluded.com,
         com_phone = excluded.com_phone, msg = excluded.msg, imgs = excluded.imgs, phone = excluded.phone,
         done = COALESCE(@done, done), break = COALESCE(@brk, break), updated_at = excluded.updated_at`,
    )
    .run({
      id: driverId,
      vip: p.vip,
      name: p.name ?? '',
      com: p.com ?? '',
      com_phone: p.com_phone ?? '',
      msg: p.msg ?? '',
      imgs,
      phone: p.phone ?? '',
      done: p.done ?? null,
      brk: p.break ?? null,
      now: ctx.now(),
    })
}

/**
 * The `msg` fields are positional and their meaning depends on `type`. `addVehicle` does not check
 * that the filled ones fit the type; it stores those left out as ''.
 */
export interface VehicleInput {
  type: number
  /** Road vehicles (types 1 and 2): brand and model, owner, number plate; a crawler crane's number too. */
  msg11?: string
  msg12?: string
  msg13?: string
  /** Machines (types 3 to 6): brand, model, size class, nameplate number. */
  msg21?: string
  msg22?: string
  msg23?: string
  msg24?: string
  /** Where a machine stands. */
  address?: string
  /** A machine's certificate of conformity. */
  img2?: string
  imgs?: string[]
  /** Other description. */
  msg?: string
}

/** Registers a vehicle of a driver; answers its id. */
export function addVehicle(ctx: ServerContext, driverId: number, v: VehicleInput): number {
  requireDriver(ctx, driverId)
  // Both tests are needed: the lookup alone would accept the string '1', since object keys are
  // strings, and the integer test alone would accept 7, which has no name.
  if (!Number.isInteger(v.type) || !TYPE_NAMES[v.type]) throw new Refusal('设备类型有误')
  // Called just for its refusals. The JSON it returns is dropped, because `img2` holds one plain
  // address and not a list; an empty value skips the check and is stored as ''.
  if (v.img2) checkedPictures([v.img2], 1, '合格证')
  const imgs = checkedPictures(v.imgs, MAX_PHOTOS, '机械图片')
  // Missing texts go in as '', which is why `VehicleRow` can declare them as plain strings without
  // null.
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO vehicles (driver_id, type, msg11, msg12, msg13, msg21, msg22, msg23, msg24, address, img2, imgs, msg, created_at)
       VALUES (@driver, @type, @msg11, @msg12, @msg13, @msg21, @msg22, @msg23, @msg24, @address, @img2, @imgs, @msg, @now)`,
    )
    .run({
      driver: driverId,
      type: v.type,
      msg11: v.msg11 ?? '',
      msg12: v.msg12 ?? '',
      msg13: v.msg13 ?? '',
      msg21: v.msg21 ?? '',
      msg22: v.msg22 ?? '',
      msg23: v.msg23 ?? '',
      msg24: v.msg24 ?? '',
      address: v.address ?? '',
      img2: v.img2 ?? '',
      imgs,
      msg: v.msg ?? '',
      now: ctx.now(),
    })
  // The driver types the row id as number or bigint; callers and JSON replies need a plain number.
  return Number(lastInsertRowid)
}

export interface RatingInput {
  driverId: number
  customerId: number
  /** The rated order; an order is rated once. */
  orderCode?: string | null
  /** Stars, 1 to 5. */
  mark: number
  mark_msg: string
  mark_img?: string[]
  /** When it was given (milliseconds); now by default. */
  at?: number
}

/** Stores a customer's rating of a driver; answers its id. */
export function addRating(ctx: ServerContext, r: RatingInput): number {
  // Both ends are checked by role, so a driver's account cannot appear as the one who rates, nor a
  // customer's as the one rated.
  requireDriver(ctx, r.driverId)
  if (roleOf(ctx, r.customerId) !== 'customer') throw new Refusal('客户不存在')
  // The integer test also refuses half stars such as 4.5, as well as NaN and numbers sent as
  // strings.
  if (!Number.isInteger(r.mark) || r.mark < 1 || r.mark > 5) throw new Refusal('请评分')
  // Anything but a string counts as empty and is refused on the next step, so `trim` cannot throw
  // on it.
  const text = typeof r.mark_msg === 'string' ? r.mark_msg.trim() : ''
  if (!text) throw new Refusal('请填写评价')
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // takes one of the 500 places and not two. The length is measured after trimming.
  if ([...text].length > 500) throw new Refusal('评价内容过长')
  const photos = checkedPictures(r.mark_img, MAX_PHOTOS, '评价图片')
  // An empty code becomes null as well. Null means "not tied to an order": such ratings skip the
  // once-per-order check and stay out of `ratingsByOrder`.
  const code = r.orderCode ? String(r.orderCode) : null
  // The lookup and the insert form one unit, and a refusal thrown inside rolls it back and passes
  // on to the caller. When `seedFleet` calls this within its own transaction, the inner one
  // becomes a savepoint.
  return ctx.db.transaction(() => {
    if (code !== null && ctx.db.prepare('SELECT 1 FROM ratings WHERE order_code = ?').get(code))
      throw new Refusal(ORDER_RATED)
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO ratings (driver_id, customer_id, order_code, mark, mark_msg, mark_img, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(r.driverId, r.customerId, code, r.mark, text, photos, r.at ?? ctx.now())
    return Number(lastInsertRowid)
  })()
}

// ---------------------------------------------------------------- for the order area

/** A driver as a quote or an order's detail names them: picture, name, badges and the number to call. */
export function driverCard(ctx: ServerContext, id: number, origin: string) {
  // The left join keeps a driver who has no profile row yet; `p.phone` is then null and the number
  // falls back to the account's `username`, as it does for an empty stored phone.
  const u = ctx.db
    .prepare(
      `SELECT u.id, u.username, u.name, u.img, p.phone FROM users u LEFT JOIN driver_profiles p ON p.user_id = u.id
       WHERE u.id = ? AND u.role = 'driver'`,
    )
    .get(id) as { id: number; username: string | null; name: string; img: string; phone: string | null } | undefined
  // Answers null where `driverReply` refuses, so a caller building a quote or an order has to
  // handle a driver that is not found.
  if (!u) return null
  return {
    id: u.id,
    img: absolute(origin, u.img),
    name: u.name,
    ...certificationStates(ctx, u.id),
    phone: u.phone || u.username || '',
  }
}

/** A driver's vehicles for a job of one equipment type (all of them when none is of that type), each with its first photo. */
export function dealVehicles(ctx: ServerContext, driverId: number, type: number, origin: string) {
  // Ordering by id puts the vehicle registered first at the front and keeps the list stable
  // between calls.
  const rows = ctx.db.prepare('SELECT id, type, imgs FROM vehicles WHERE driver_id = ? ORDER BY id').all(driverId) as {
    id: number
    type: number
    imgs: string
  }[]
  // For a driver with vehicles of types 1 and 3, a job of type 3 gets the one of type 3, while a
  // job of type 5 matches nothing and gets both. A driver without vehicles yields an empty list.
  const ofType = rows.filter((v) => v.type === type)
  return (ofType.length > 0 ? ofType : rows).map((v) => ({
    id: v.id,
    img: absolute(origin, pictureList(v.imgs)[0] ?? ''),
  }))
}

/** The ratings a customer gave, by the order they rated. */
export function ratingsByOrder(
  ctx: ServerContext,
  customerId: number,
): Map<string, { mark: number; mark_msg: string; mark_img: string[] }> {
  // Ratings without an order have no key to be found by, so they are left out here, though they
  // still count in the driver's average.
  const rows = ctx.db
    .prepare(
      'SELECT order_code, mark, mark_msg, mark_img FROM ratings WHERE customer_id = ? AND order_code IS NOT NULL',
    )
    .all(customerId) as { order_code: string; mark: number; mark_msg: string; mark_img: string }[]
  // A map holds one entry per key; `addRating` refusing a second rating for the same order is what
  // keeps an entry from being overwritten here.
  return new Map(
    rows.map((r) => [r.order_code, { mark: r.mark, mark_msg: r.mark_msg, mark_img: pictureList(r.mark_img) }]),
  )
}

// ---------------------------------------------------------------- replies

interface ProfileRow {
  id: number
  username: string | null
  name: string
  img: string
  /**
   * From here on the columns come from `driver_profiles` through a left join, so they are all null
   * for a driver without a profile; `driverReply` supplies the defaults.
   */
  vip: number | null
  /**
   * An alias, because the account's own `name` is selected in the same row and the two may differ.
   */
  cert_name: string | null
  com: string | null
  com_phone: string | null
  msg: string | null
  imgs: string | null
  phone: string | null
  done: number | null
  break: number | null
}

/**
 * Mirrors the stored columns that replies use: `imgs` is JSON text to pass through `pictureList`,
 * while `img2` is a single plain address.
 */
interface VehicleRow {
  id: number
  type: number
  msg11: string
  msg12: string
  msg13: string
  msg21: string
  msg22: string
  msg23: string
  msg24: string
  address: string
  img2: string
  imgs: string
  msg: string
}

/**
 * `name` and `img` belong to the customer who rated, joined in from `users`; `created_at` is in
 * milliseconds.
 */
interface RatingRow {
  customer_id: number
  mark: number
  mark_msg: string
  mark_img: string
  created_at: number
  name: string
  img: string
}

/** The average of the stars to one decimal; a driver nobody has rated yet stands at 5. */
export function averageMark(sum: number, count: number): number {
  // Scaling by ten before rounding keeps one decimal: stars 5, 4 and 5 sum to 14, 140 / 3 is
  // 46.67, which rounds to 47 and gives 4.7. Without the test for zero, 0 / 0 would give NaN.
  return count === 0 ? 5 : Math.round((sum * 10) / count) / 10
}

function idOf(body: Body): number {
  // The 0 passed in lies below the smallest allowed id, so getting 0 back can be read as "no id
  // given" without clashing with a real one.
  const id = intField(body, 'id', 0, { min: 1, max: Number.MAX_SAFE_INTEGER })
  if (id === 0) throw new Refusal('缺少参数id')
  return id
}

function driverReply(ctx: ServerContext, id: number, origin: string) {
  const db = ctx.db
  const u = db
    .prepare(
      `SELECT u.id, u.username, u.name, u.img, p.vip, p.name AS cert_name, p.com, p.com_phone, p.msg, p.imgs, p.phone,
         p.done, p.break
       FROM users u LEFT JOIN driver_profiles p ON p.user_id = u.id
       WHERE u.id = ? AND u.role = 'driver'`,
    )
    .get(id) as ProfileRow | undefined
  // The query filters on the role, so this also catches ids of accounts that are not drivers. It
  // comes before the vehicle and rating queries, which would just find nothing.
  if (!u) throw new Refusal(NOT_A_DRIVER)
  const pics = (list: string) => pictureList(list).map((url) => absolute(origin, url))

  const cars = db
    .prepare('SELECT id, type, msg13, msg24, imgs FROM vehicles WHERE driver_id = ? ORDER BY id')
    .all(id) as Pick<VehicleRow, 'id' | 'type' | 'msg13' | 'msg24' | 'imgs'>[]
  // SUM over no rows is NULL in SQL; COALESCE turns it into 0 so that `averageMark` receives
  // numbers for an unrated driver.
  const totals = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(mark), 0) AS sum FROM ratings WHERE driver_id = ?')
    .get(id) as { n: number; sum: number }
  // Newest first; of two ratings given in the same millisecond, the one stored later comes first,
  // which keeps the order fixed.
  const ratings = db
    .prepare(
      `SELECT r.customer_id, r.mark, r.mark_msg, r.mark_img, r.created_at, c.name, c.img
       FROM ratings r JOIN users c ON c.id = r.customer_id
       WHERE r.driver_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    )
    .all(id) as RatingRow[]

  // Remembers badges for the length of one reply, so a customer with several ratings is looked up
  // once. The map is made anew on each call, so a changed certification shows in the next reply.
  const badges = new Map<number, { vip1: number; vip2: number }>()
  const badgesOf = (uid: number) => {
    let b = badges.get(uid)
    if (!b) badges.set(uid, (b = certificationStates(ctx, uid)))
    return b
  }
  const own = badgesOf(id)

  // Two phones go out: the outer `phone` is the number to call, with the account's as fallback,
  // while `info.phone` is the company's. `info.name` is likewise the profile's name, not the
  // account's. `mark_time` is in whole seconds, so a stored 1700000000999 is sent as 1700000000.
  return {
    img: absolute(origin, u.img),
    name: u.name,
    vip1: own.vip1,
    vip2: own.vip2,
    phone: u.phone || u.username || '',
    username: u.username ?? '',
    mark: averageMark(totals.sum, totals.n),
    done: u.done ?? 0,
    break: u.break ?? 0,
    reply_num: totals.n,
    info: {
      vip: u.vip ?? 0,
      name: u.cert_name ?? '',
      com: u.com ?? '',
      phone: u.com_phone ?? '',
      msg: u.msg ?? '',
      imgs: pics(u.imgs ?? '[]'),
    },
    car: cars.map((c) => ({
      id: c.id,
      type: c.type,
      type_name: TYPE_NAMES[c.type] ?? '',
      msg13: c.msg13,
      msg24: c.msg24,
      imgs: pics(c.imgs),
    })),
    reply: ratings.map((r) => ({
      user: { img: absolute(origin, r.img), name: r.name, ...badgesOf(r.customer_id) },
      mark: r.mark,
      mark_time: Math.floor(r.created_at / 1000),
      mark_msg: r.mark_msg,
      mark_img: pics(r.mark_img),
    })),
  }
}

function vehicleReply(ctx: ServerContext, id: number, origin: string) {
  // Selecting every column is harmless to the reply, because it is built field by field below: the
  // vehicle's id, its driver's id and its creation time are not sent.
  const v = ctx.db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow | undefined
  if (!v) throw new Refusal(NOT_A_VEHICLE)
  return {
    type: v.type,
    type_name: TYPE_NAMES[v.type] ?? '',
    msg11: v.msg11,
    msg12: v.msg12,
    msg13: v.msg13,
    msg21: v.msg21,
    msg22: v.msg22,
    msg23: v.msg23,
    msg24: v.msg24,
    address: v.address,
    img2: absolute(origin, v.img2),
    imgs: pictureList(v.imgs).map((url) => absolute(origin, url)),
    msg: v.msg,
  }
}

/**
 * Each handler checks the id before it reads the database, and picture addresses are completed
 * with the origin taken from the request being answered.
 */
export const fleetArea: AreaModule = (app, ctx) => {
  const op = opsFor(app, ctx)
  op('index/order_shop', { auth: true }, ({ body, req }) => ok(driverReply(ctx, idOf(body), ctx.originOf(req))))
  op('index/order_car', { auth: true }, ({ body, req }) => ok(vehicleReply(ctx, idOf(body), ctx.originOf(req))))
}

// ---------------------------------------------------------------- the demo's drivers

const HOUR = 3600_000
const DAY = 24 * HOUR

/** Customers who rated the demo drivers, beside the demo customer; one is certified as a person. */
const RATING_CUSTOMERS = [
  { phone: '13800138101', name: '陈女士' },
  { phone: '13800138102', name: '刘先生', cert: { vip: 1, name: '刘建明', ide17: '32050819900101123' } },
  { phone: '13800138103', name: '苏州华鼎物流' },
] as const

/**
 * Derived from the list above, so a demo rating that names a phone missing there fails to compile.
 */
type Rater = 'demo' | (typeof RATING_CUSTOMERS)[number]['phone']

/**
 * `phone` is the key by which `seedFleet` finds the driver's account. `cert` holds a number
 * without its last character, which is worked out while seeding; `vip` tells the two shapes apart.
 */
interface DemoDriver {
  phone: string
  avatar: string
  profile: DriverProfileInput
  /** The certification behind the profile's badge. */
  cert?: { vip: 1; name: string; ide17: string } | { vip: 2; name: string; com: string; no17: string; phone: string }
  vehicles: VehicleInput[]
  /**
   * `ago` is the rating's age in milliseconds at the moment of seeding, so the ratings look recent
   * whenever the demo is set up.
   */
  ratings: { by: Rater; ago: number; mark: number; text: string; photos?: string[] }[]
}

/**
 * Ratings are listed newest first within each driver, and `seedFleet` relies on that when it
 * reverses them. The entries pass through the ordinary writers, so they must satisfy the same
 * checks on types, pictures and stars.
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
  // Tries the candidates in order until the validator accepts one, so the check rule itself lives
  // with the validators and is not repeated here. If none fits, the 17 characters are wrong in
  // some other way, and the throw undoes the whole seeding transaction.
  for (const c of chars) if (valid(first17 + c)) return first17 + c
  throw new Error(`no check character for ${first17}`)
}

/**
 * The demo drivers' profiles, certifications, vehicles and ratings, and the customers who rated
 * them. Run again it puts profiles and certifications back as they were; vehicles and ratings are
 * added only to a driver who has none, so nothing doubles.
 */
export function seedFleet(ctx: ServerContext): void {
  const db = ctx.db
  // One reading of the clock for the whole run, so the ages of all demo ratings are measured from
  // the same moment.
  const now = ctx.now()
  // Filled inside the transaction and used after it, so no nickname is written when the seeding
  // throws and rolls back.
  const imNicks: [number, string][] = []
  db.transaction(() => {
    const raters = new Map<Rater, number>()
    const demoId = accountIdByPhone(ctx, 'customer', DEMO_CUSTOMER.phone)
    // Without the demo customer the 'demo' key stays unset, and the loop over ratings below skips
    // those entries instead of failing.
    if (demoId !== undefined) raters.set('demo', demoId)
    // Completes the number with its check character and records the certification. The two
    // candidate alphabets differ: a personal number ends in a digit or X, a credit code in a digit
    // or one of the letters listed.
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
      // An existing account is reused as it is, so a second run creates no duplicate customer and
      // does not reset a changed name.
      const id =
        accountIdByPhone(ctx, 'customer', c.phone) ??
        createCustomer(ctx, { phone: c.phone, name: c.name, region: SUZHOU, createdAt: now })
      raters.set(c.phone, id)
      // The entries of the constant list have different shapes, so the `in` test is what lets the
      // compiler accept `c.cert`.
      if ('cert' in c) cert(id, c.cert)
    }

    const hasVehicles = db.prepare('SELECT 1 FROM vehicles WHERE driver_id = ? LIMIT 1')
    const hasRatings = db.prepare('SELECT 1 FROM ratings WHERE driver_id = ? LIMIT 1')
    for (const d of DEMO_FLEET) {
      const id = accountIdByPhone(ctx, 'driver', d.phone)
      // Driver accounts are not created here, unlike the rating customers. They must exist before
      // this runs, otherwise the driver is passed over together with its vehicles and ratings.
      if (id === undefined) continue
      setAccountPicture(ctx, id, d.avatar)
      putDriverProfile(ctx, id, d.profile)
      if (d.cert) cert(id, d.cert)
      // Vehicles and ratings are tested separately, so a driver who has vehicles but no ratings
      // still receives the demo ratings. One existing vehicle is enough to hold back the whole
      // demo set.
      if (!hasVehicles.get(id)) for (const v of d.vehicles) addVehicle(ctx, id, v)
      // Stored oldest first, so ids rise with the dates as they would in real use. The copy
      // matters: `reverse` works in place, and without it the shared list would be flipped again
      // on the next run in the same process.
      if (!hasRatings.get(id))
        for (const r of [...d.ratings].reverse()) {
          const customerId = raters.get(r.by)
          if (customerId === undefined) continue
          // No order code is given, so these ratings cannot clash with one another in the
          // once-per-order check.
          addRating(ctx, {
            driverId: id,
            customerId,
            mark: r.mark,
            mark_msg: r.text,
            mark_img: r.photos ?? [],
            at: now - r.ago,
          })
        }
      // A driver absent from `DEMO_DRIVERS` gets no nickname written here; the rest of its seeding
      // is unaffected.
      const name = DEMO_DRIVERS.find((x) => x.phone === d.phone)?.name
      if (name) imNicks.push([id, name])
    }
  })()
  // The chat list names drivers as customers know them; their pictures come from the accounts.
  for (const [id, nick] of imNicks) upsertProfile(ctx, id, { nick })
}
