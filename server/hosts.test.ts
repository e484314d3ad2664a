// DNS rebinding: a page of another site whose name now points at this machine sends its own name
// as Host. Only the platform's own names are served: the public origin's, the configured origins',
// the listening address (every address of this machine when it listens on all of them), and the
// loopback names in demo mode. The health checks answer any name (probes use the machine's address).

import { afterEach, describe, expect, it } from 'vitest'
import { startPlatform, type Platform } from './lib/testing'

let p: Platform
afterEach(async () => {
  await p?.close()
})

const get = (url: string, host: string | undefined) =>
  p.app.inject({ url, headers: host === undefined ? {} : { host } })

describe('the Host header', () => {
  it.each([
    ['evil.example', 421],
    ['evil.example:80', 421],
    ['attacker.localhost.evil.example', 421],
    ['localhost:80', 200],
    ['LOCALHOST', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:80', 200],
    ['app.example.com', 200],
  ])('%s in demo mode: HTTP %s', async (host, status) => {
    p = await startPlatform({ allowedOrigins: ['https://app.example.com'] })
    const res = await get('/dev/sms?phone=13800138000', host)
    expect(res.statusCode === 403 ? 200 : res.statusCode).toBe(status)
    if (status === 421) expect(res.json()).toMatchObject({ code: 421 })
  })

  it('a rebinding page cannot read the demo outbox', async () => {
    p = await startPlatform()
    await p.codeFor('13612300077')
    const res = await p.app.inject({
      url: '/dev/sms?phone=13612300077',
      headers: { host: 'rebind.evil.example', 'x-dev': '1' },
    })
    expect(res.statusCode).toBe(421)
    expect(res.body).not.toMatch(/\d{6}/)
  })

  it('outside demo mode the loopback names are not the platform’s unless it listens there', async () => {
    p = await startPlatform({ demo: false, publicOrigin: 'https://app.example.com' })
    expect(
      (await p.app.inject({ method: 'POST', url: '/api/index/index', headers: { host: 'localhost' } })).statusCode,
    ).toBe(421)
    expect(
      (await p.app.inject({ method: 'POST', url: '/api/index/index', headers: { host: 'app.example.com' } }))
        .statusCode,
    ).toBe(200)
  })

  it('the health checks answer any name', async () => {
    p = await startPlatform()
    for (const url of ['/healthz', '/readyz'])
      expect([200, 503]).toContain((await get(url, '10.1.2.3:8080')).statusCode)
  })
})
