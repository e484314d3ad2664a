// The demo's world: a customer with a balance, a few drivers, WeChat identities and the releases of
// the update service. Other areas add their own rows through `seedMore`. Run for a fresh data
// folder, by /dev/reset, and by tests.

import type { ServerContext } from './context'
import { migrate } from './db'
import { hashPassword } from './lib/password'
import { publishRelease, DRIVER_APP_ID } from './update'

export type SeedStep = (ctx: ServerContext) => void | Promise<void>

/** Seed steps of the other areas (content, IM, orders …), run after the accounts in list order. */
export const seedMore: SeedStep[] = []

export const DEMO_CUSTOMER = { phone: '13800138000', password: 'demo1234', name: '演示客户' }
/** A customer registered in a province not served yet: logging in shows the region dialog. */
export const DEMO_CLOSED_REGION = { phone: '13800138054', password: 'demo1234' }
/** A blocked customer: logging in tells why. */
export const DEMO_BLOCKED = { phone: '13800138001', password: 'demo1234' }

export const DEMO_DRIVERS = [
  { phone: '13900139001', name: '张师傅' },
  { phone: '13900139002', name: '李师傅' },
  { phone: '13900139003', name: '王师傅' },
  { phone: '13900139004', name: '赵师傅' },
]

export async function seedDemo(ctx: ServerContext): Promise<void> {
  const db = ctx.db
  const now = ctx.now()
  const hash = await hashPassword(ctx.config.scrypt, DEMO_CUSTOMER.password)
  const addUser = db.prepare(
    `INSERT INTO users (role, username, password_hash, name, img, sex, province, city, area, province_id, city_id, area_id,
       balance_fen, status, open_msg, created_at)
     VALUES (@role, @username, @hash, @name, @img, @sex, @province, @city, @area, @pid, @cid, @aid, @balance, @status, @open_msg, @now)`,
  )
  const base = {
    hash,
    img: '/static/avatar.svg',
    sex: '男',
    province: '江苏省',
    city: '苏州市',
    area: '姑苏区',
    pid: '32',
    cid: '3205',
    aid: '320508',
    balance: 0,
    status: 'active',
    open_msg: '',
    now,
  }
  db.transaction(() => {
    const { lastInsertRowid: demoId } = addUser.run({
      ...base,
      role: 'customer',
      username: DEMO_CUSTOMER.phone,
      name: DEMO_CUSTOMER.name,
      balance: 128_800,
    })
    addUser.run({
      ...base,
      role: 'customer',
      username: DEMO_CLOSED_REGION.phone,
      name: '拉萨客户',
      province: '西藏自治区',
      city: '拉萨市',
      area: '城关区',
      pid: '54',
      cid: '5401',
      aid: '540102',
    })
    addUser.run({
      ...base,
      role: 'customer',
      username: DEMO_BLOCKED.phone,
      name: '冻结客户',
      status: 'blocked',
      open_msg: '您的账号因违规操作已被冻结，请联系客服',
    })
    for (const d of DEMO_DRIVERS) addUser.run({ ...base, hash: null, role: 'driver', username: d.phone, name: d.name })

    const addIdentity = db.prepare(
      'INSERT INTO wechat_identities (open_id, union_id, nickname, avatar, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    addIdentity.run('oDemoBoundCustomer0001', 'uDemoBoundCustomer0001', '演示客户的微信', '', Number(demoId), now)
    addIdentity.run('oDemoNewWeChatUser0001', 'uDemoNewWeChatUser0001', '新微信用户', '', null, now)
  })()

  publishRelease(ctx, { appid: '49', name: 'Tarvelo', version: '2.7.4', downloadurl: '', type: 1, note: '' })
  publishRelease(ctx, {
    appid: DRIVER_APP_ID,
    name: 'Tarvelo 司机端',
    version: '3.2.0',
    downloadurl: '',
    type: 1,
    note: '',
  })

  for (const step of seedMore) await step(ctx)
}

/** Empties the database back to its fresh schema (defaults of the migrations included) and seeds it. */
export async function resetDemo(ctx: ServerContext): Promise<void> {
  const db = ctx.db
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  migrate(db)
  await seedDemo(ctx)
}
