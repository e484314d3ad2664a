// Behind a reverse proxy every request comes from the proxy's address. With TRUST_PROXY naming it,
// the client it forwarded for is the key of the limits and of the log lines; without it (the
// default) X-Forwarded-For is anyone's to write and is ignored.

import { Writable } from 'node:stream'
import { afterEach, expect, it } from 'vitest'
import { platformLogger } from './lib/log'
import { loginForm, startPlatform, type Platform } from './lib/testing'

let p: Platform
afterEach(async () => {
  await p?.close()
})

const login = (forwardedFor: string, remoteAddress = '10.0.0.2') =>
  p.app.inject({
    method: 'POST',
    url: '/api/index/login',
    remoteAddress,
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    payload: JSON.stringify(loginForm('13612399001', 'wrong-pass1')),
  })

it('behind a trusted proxy, each forwarded client has its own login limit', async () => {
  p = await startPlatform({ trustProxy: ['10.0.0.0/24'], limits: { loginsPerAddress: 3 } })
  for (let i = 0; i < 3; i++) expect((await login('203.0.113.7')).statusCode).toBe(200)
  expect((await login('203.0.113.7')).statusCode).toBe(429)
  // another customer behind the same proxy is not locked out with the first
  expect((await login('203.0.113.8')).statusCode).toBe(200)
})

it('without a trusted proxy, a forged X-Forwarded-For does not escape the limit', async () => {
  p = await startPlatform({ limits: { loginsPerAddress: 3 } })
  for (let i = 0; i < 3; i++) expect((await login(`198.51.100.${i}`)).statusCode).toBe(200)
  expect((await login('198.51.100.99')).statusCode).toBe(429)
})

it('a proxy that is not trusted cannot speak for a client', async () => {
  p = await startPlatform({ trustProxy: ['10.0.0.1'], limits: { loginsPerAddress: 2 } })
  for (let i = 0; i < 2; i++) expect((await login(`198.51.100.${i}`, '10.0.0.9')).statusCode).toBe(200)
  expect((await login('198.51.100.50', '10.0.0.9')).statusCode).toBe(429)
})

it('every request log line names the client address the proxy forwarded for', async () => {
  const lines: Record<string, unknown>[] = []
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const text of chunk.toString('utf8').split('\n')) if (text) lines.push(JSON.parse(text))
      done()
    },
  })
  p = await startPlatform({ trustProxy: ['10.0.0.2'], logger: platformLogger({ destination: sink }) })
  await login('203.0.113.9')
  const requestLines = lines.filter((l) => l.reqId !== undefined)
  expect(requestLines.length).toBeGreaterThanOrEqual(2)
  for (const line of requestLines) expect(line.client).toBe('203.0.113.9')
})
