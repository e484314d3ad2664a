/*
 * Checks the server as a whole, where its areas meet: the seeded demo world and its reset, one
 * login shared by several services, uploads, and the web build served beside the platform's own
 * paths. Tests start a platform of their own with the options they need, and it is closed after
 * each. The web build test is the exception: it builds the server directly, since it needs a web
 * root, and closes and cleans up for itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { loginForm, startPlatform, type Platform } from './lib/testing'
import { multipartBody, SAMPLES } from './testing/content-fixture'
import { DEMO_BLOCKED, DEMO_CLOSED_REGION, DEMO_CUSTOMER, DEMO_DRIVERS } from './scenarios'

let p: Platform | null = null
// `p` is null after a test that started no platform, hence the optional call; setting it back to
// null keeps the next round from closing the same platform twice.
afterEach(async () => {
  await p?.close()
  p = null
})

describe('the demo world', () => {
  it('a fresh demo data folder is seeded: the demo customer logs in and has a balance', async () => {
    p = await startPlatform({ seed: true })
    const r = await p.post('index/login', loginForm(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password))
    expect(r).toMatchObject({ code: 200, data: { name: DEMO_CUSTOMER.name, price: '1288.00' } })
    const drivers = p.ctx.db.prepare("SELECT name FROM users WHERE role = 'driver'").all()
    expect(drivers).toHaveLength(DEMO_DRIVERS.length)
    // The password is right here and in the blocked customer's login below, so the refusals come
    // from the account's state.
    expect((await p.post('index/login', loginForm(DEMO_CLOSED_REGION.phone, DEMO_CLOSED_REGION.password))).msg).toBe(
      '当前区域尚未开通',
    )
    expect((await p.post('index/login', loginForm(DEMO_BLOCKED.phone, DEMO_BLOCKED.password))).msg).toContain('冻结')
    // the content area's seed ran too
    expect((await p.post('index/info', { id: 1 })).code).toBe(200)
  })

  it('/dev/reset puts the world back as it was', async () => {
    p = await startPlatform({ seed: true })
    const token = await p.login(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password)
    // Leaves a change behind that the reset has to undo.
    await p.post('user/save', { name: '改过的名字' }, token)
    const res = await p.request('POST', '/dev/reset')
    expect(res.json().code).toBe(200)
    // The token from before the reset is refused, so sessions do not outlive it and the customer
    // has to log in again.
    expect((await p.post('index/my', {}, token)).code).toBe(400)
    const fresh = await p.post('index/login', loginForm(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password))
    expect(fresh.data.name).toBe(DEMO_CUSTOMER.name)
    expect((await p.post('index/index')).data.phone).not.toBe('')
  })

  it('outside demo mode there are no /dev endpoints and nothing is seeded', async () => {
    // Seeding is asked for on purpose: with demo off, the request for a seed must have no effect.
    p = await startPlatform({ demo: false, seed: true })
    // A real HTTP 404, as the route is not there at all, unlike the refusals that carry a code in
    // the reply.
    expect((await p.request('POST', '/dev/reset')).statusCode).toBe(404)
    expect((await p.post('index/login', loginForm(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password))).code).toBe(400)
  })
})

describe('the areas share one session', () => {
  it('a login token opens the IM signature service; a superseded one does not', async () => {
    p = await startPlatform()
    const c = await p.aCustomer()
    const first = await p.login(c.phone, c.password)
    const body = { uid: String(c.id), appid: p.ctx.config.imAppId }
    const sig = await p.post('/imsig/index/login', body, first)
    expect(sig.code).toBe(200)
    expect(typeof sig.data.sig).toBe('string')
    // A second login replaces the first token, so the same request that has just succeeded is now
    // refused.
    await p.login(c.phone, c.password)
    expect((await p.post('/imsig/index/login', body, first)).code).toBe(400)
  })
})

describe('uploads beside the tolerant body parsing', () => {
  it('a logged-in customer uploads a picture and gets its address', async () => {
    p = await startPlatform()
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    const { payload, headers } = multipartBody(SAMPLES.png, { filename: 'a.png' })
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/index/img',
      payload,
      headers: { ...headers, authorization: token },
    })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(res.json().data).toMatch(/^http:\/\/localhost(:80)?\/files\//)
  })
})

describe('the web build', () => {
  it('is served at / from the web root', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-web-'))
    const webRoot = mkdtempSync(join(tmpdir(), 'tarvelo-dist-'))
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Tarvelo</title>')
    // The very low scrypt cost keeps password hashing quick in the test.
    const app = await buildServer({ dataDir, demo: true, seed: false, webRoot, scrypt: { N: 16, r: 1, p: 1 } })
    try {
      const res = await app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Tarvelo</title>')
      // A path that climbs out of the web root gets a 404, not a file from the disk.
      expect((await app.inject({ method: 'GET', url: '/../../etc/passwd' })).statusCode).toBe(404)
      // the platform's own paths stay theirs beside the web build
      expect((await app.inject({ method: 'GET', url: '/static/avatar.svg' })).statusCode).toBe(200)
      expect((await app.inject({ method: 'GET', url: '/download_page/' })).body).toContain('下载 Tarvelo')
      // An unknown API path is answered with the JSON envelope, not with the web build's page.
      expect((await app.inject({ method: 'POST', url: '/api/index/nothing' })).json()).toMatchObject({ code: 404 })
    } finally {
      // The server is closed before its folders are deleted, since it works in the data folder
      // while it runs.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(webRoot, { recursive: true, force: true })
    }
  })
})
