// A login that is not used for the idle lifetime (30 days unless set) ends: its token answers
// "请先登录", which the app meets as any ended session. Each use starts the lifetime again.

import { afterEach, expect, it } from 'vitest'
import { LOGIN_NEEDED } from '../../lib/route'
import { startPlatform, type Platform } from '../../lib/testing'

let p: Platform
afterEach(async () => {
  await p?.close()
})

const DAY = 24 * 3600_000

it('a token unused for the idle lifetime ends; one in use lives on', async () => {
  p = await startPlatform({ sessionIdleMs: 30 * DAY })
  const idle = await p.aCustomer()
  const busy = await p.aCustomer()
  const idleToken = await p.login(idle.phone, idle.password)
  const busyToken = await p.login(busy.phone, busy.password)
  for (let day = 0; day < 6; day++) {
    p.advance(6 * DAY)
    expect((await p.post('index/my', {}, busyToken)).code).toBe(200)
  }
  expect(await p.post('index/my', {}, idleToken)).toMatchObject({ code: 400, msg: LOGIN_NEEDED })
})

it('the lifetime is the setting', async () => {
  p = await startPlatform({ sessionIdleMs: 2 * DAY })
  const c = await p.aCustomer()
  const token = await p.login(c.phone, c.password)
  p.advance(DAY)
  expect((await p.post('index/my', {}, token)).code).toBe(200)
  p.advance(2 * DAY + 1)
  expect((await p.post('index/my', {}, token)).msg).toBe(LOGIN_NEEDED)
})
