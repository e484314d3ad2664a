// The SMS port's webhook adapter against a receiver on this machine, and staging as testers meet
// it: codes through the gateway (or refused without one), the platform's texts and the simulated
// drivers seeded, the sandbox cashier saying it is one, and none of the demo's accounts or tools.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SMS_NO_GATEWAY, SMS_NOT_SENT } from '../api/account/sms'
import { DEMO_CUSTOMER } from '../demo'
import { loginForm, registrationForm, startPlatform, type Platform } from '../lib/testing'
import { SIMULATED } from '../scenarios'
import { fakeSms, SMS_SECRET_HEADER, webhookSms } from './index'

/**
 * Node lower-cases the names of incoming headers, so the secret is found under `x-sms-secret`.
 */
interface Received {
  headers: IncomingHttpHeaders
  body: unknown
}

/**
 * One receiver serves the whole file. Tests read `received` and set `answerStatus` before sending,
 * as the status is looked up when a request has arrived in full.
 */
let receiver: Server
let receiverUrl = ''
const received: Received[] = []
let answerStatus = 204

beforeAll(async () => {
  receiver = createServer((req, res) => {
    let text = ''
    req.on('data', (d: Buffer) => (text += d.toString('utf8')))
    req.on('end', () => {
      // Recorded before the answer goes out, so once `send` has resolved the test can rely on the
      // entry being there.
      received.push({ headers: req.headers, body: JSON.parse(text) })
      res.writeHead(answerStatus).end()
    })
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve))
  const a = receiver.address()
  receiverUrl = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/sms`
})
afterAll(() => new Promise<void>((resolve) => receiver.close(() => resolve())))
// Empties the shared array in place and restores the 2xx answer, so that one test's texts or its
// 500 do not reach the next.
afterEach(() => {
  received.length = 0
  answerStatus = 204
})

const SECRET = 'staging-sms-secret-0001'

describe('the webhook adapter', () => {
  it('posts {phone, code, purpose} as JSON with the shared secret, and takes a 2xx as delivered', async () => {
    const sms = webhookSms({ url: receiverUrl, secret: SECRET })
    expect(await sms.send({ phone: '13612300000', code: '123456', purpose: 'login' })).toBeNull()
    // fetch adds headers of its own, so the two that matter are picked out. The body must match
    // exactly, and the single element shows that one request was made.
    expect(received).toEqual([
      {
        headers: expect.objectContaining({ 'content-type': 'application/json', [SMS_SECRET_HEADER]: SECRET }),
        body: { phone: '13612300000', code: '123456', purpose: 'login' },
      },
    ])
  })

  it('says why a code was not delivered: an answer that is no 2xx, a gateway that is not there', async () => {
    // A failure comes back as text and is not thrown: null means delivered, a string says why not.
    answerStatus = 500
    const sms = webhookSms({ url: receiverUrl, secret: SECRET })
    expect(await sms.send({ phone: '13612300000', code: '1', purpose: '' })).toContain('HTTP 500')
    // Nothing is expected to listen at this address. Any rejection of fetch, a timeout included,
    // ends in the same sentence; the shorter limit keeps the test from waiting the default five
    // seconds.
    const gone = webhookSms({ url: 'http://127.0.0.1:9/sms', secret: SECRET, timeoutMs: 1000 })
    expect(await gone.send({ phone: '13612300000', code: '1', purpose: '' })).toContain('could not be reached')
  })
})

describe('staging', () => {
  let p: Platform
  afterEach(async () => {
    // `p` is still undefined if the first platform fails to start, and the optional call then
    // leaves that error as the one reported.
    await p?.close()
  })
  // The default gateway is built at each call, not when the tests are collected, when receiverUrl
  // would still be empty.
  const staging = (sms = webhookSms({ url: receiverUrl, secret: SECRET })) =>
    startPlatform({ demo: false, sandbox: true, seed: true, sms })

  it('texts codes through the gateway, and a tester registers and logs in with one', async () => {
    p = await staging()
    const phone = '13612345601'
    expect(await p.post('index/send', { phone, purpose: 'register' })).toMatchObject({ code: 200 })
    const [text] = received
    expect(text?.body).toMatchObject({ phone, purpose: 'register', code: expect.stringMatching(/^\d{6}$/) })
    // The code is taken from what the gateway received, the way a tester would get it, not from
    // the platform's database.
    const code = (text!.body as { code: string }).code
    expect((await p.post('index/register', registrationForm(phone, code))).code).toBe(200)
    expect((await p.post('index/login', loginForm(phone, 'newpass12'))).code).toBe(200)
  })

  it('a code the gateway did not take is refused and cannot be used', async () => {
    // fakeSms keeps the message before answering with the failure, so the test knows a code that
    // was never delivered and can show that registering with it fails.
    const sms = fakeSms('the SMS gateway answered HTTP 503')
    p = await staging(sms)
    const phone = '13612345602'
    expect(await p.post('index/send', { phone })).toMatchObject({ code: 400, msg: SMS_NOT_SENT })
    const code = sms.sent[0]!.code
    expect((await p.post('index/register', registrationForm(phone, code))).code).toBe(400)
  })

  it('without a gateway, codes are refused in plain words', async () => {
    // No `sms` is passed here. The refusal differs from the one above: SMS_NO_GATEWAY when there
    // is nothing to send through, SMS_NOT_SENT when the gateway failed.
    p = await startPlatform({ demo: false, sandbox: true, seed: true })
    expect(await p.post('index/send', { phone: '13612345603' })).toMatchObject({ code: 400, msg: SMS_NO_GATEWAY })
  })

  it('has the platform’s texts and banners, simulated drivers named as such, and no demo account nor tool', async () => {
    p = await staging()
    const home = await p.post('index/index')
    expect(home.data.ad1.length).toBeGreaterThan(0)
    for (const id of [1, 2]) expect((await p.post('index/info', { id })).data.info).not.toBe('')
    const drivers = p.ctx.db.prepare("SELECT name FROM users WHERE role = 'driver'").all() as { name: string }[]
    // Without this check an empty list would let the loop below pass without testing a name.
    expect(drivers.length).toBeGreaterThan(0)
    for (const d of drivers) expect(d.name).toContain(SIMULATED)
    expect((await p.post('index/login', loginForm(DEMO_CUSTOMER.phone, DEMO_CUSTOMER.password))).code).toBe(400)
    // The `x-dev` header is sent along, so a 404 cannot be put down to its absence. The tools read
    // with GET are tried here, those called with POST in the next loop.
    for (const url of ['/dev/sms?phone=13612345601', '/dev/sim/steps'])
      expect((await p.app.inject({ url, headers: { 'x-dev': '1' } })).statusCode).toBe(404)
    for (const url of ['/dev/reset', '/dev/sim/tick'])
      expect((await p.app.inject({ method: 'POST', url, headers: { 'x-dev': '1' } })).statusCode).toBe(404)
  })

  it('the sandbox cashier takes a tester’s recharge and says it is a sandbox', async () => {
    p = await staging()
    const c = await p.aCustomer()
    const token = await p.login(c.phone, c.password)
    const recharge = await p.post('pay/add', { price: '10.00', pay_type: 'alipay' }, token)
    expect(recharge.code).toBe(200)
    // The cashier gets the order as JSON in its query string; URLSearchParams escapes the quotes
    // and the return address.
    const query = new URLSearchParams({
      provider: 'alipay',
      order_info: JSON.stringify(recharge.data),
      state: 's',
      return: 'http://localhost:80/pay-return.html',
    })
    const page = await p.app.inject({ url: `/pay/sandbox?${query}` })
    // The page must also tell the tester that no real money is taken, not just carry the word for
    // sandbox.
    expect(page.body).toContain('沙箱')
    expect(page.body).toContain('不会产生真实扣款')
  })
})
