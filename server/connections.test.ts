// Connections cannot be tied up: a client that sends its headers slowly, or its body slower than
// its size allows, is cut; one address holds a bounded number of connections; a push socket that
// no login claims is let go as soon as an unclaimed IM socket is; HSTS when the app is on https.

import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { STANDARD_LIMITS } from './lib/limits'
import { listening, startPlatform, type Platform } from './lib/testing'

let p: Platform
afterEach(async () => {
  await p?.close()
})

const port = (url: string) => Number(new URL(url).port)
/**
 * Answers true if the socket closes in time and false otherwise; it never rejects. Call it while
 * the socket is still open: the close event fires once, so a socket that closed earlier would be
 * reported as still open.
 */
const closedWithin = (s: Socket, ms: number) =>
  new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    s.once('close', () => {
      clearTimeout(timer)
      resolve(true)
    })
  })
const opened = (at: number) =>
  new Promise<Socket>((resolve, reject) => {
    // resume() discards whatever the server sends. Left unread, that data would hold back the end
    // of the stream, and the close event the tests wait for might not come.
    const s = connect(at, '127.0.0.1', () => resolve(s.resume()))
    s.once('error', reject)
  })

describe('connections', () => {
  it('a client that never finishes its headers is cut after the header timeout', async () => {
    p = await startPlatform({ limits: { headersTimeoutMs: 300 } })
    const at = port(await listening(p))
    const s = await opened(at)
    // The blank line that ends the headers is left out, so the server keeps waiting for more.
    s.write('POST /api/index/index HTTP/1.1\r\nHost: localhost\r\n')
    expect(await closedWithin(s, 3000)).toBe(true)
  })

  it('a body that comes slower than its size allows is cut; the platform still answers others', async () => {
    p = await startPlatform({ limits: { bodyTimeoutMs: 300 } })
    const url = await listening(p)
    const s = await opened(port(url))
    s.on('error', () => {})
    // Here the headers are complete and announce 1000 bytes, but one arrives, so it is the body's
    // time that runs out and not the headers'.
    s.write(
      `POST /api/index/index HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{`,
    )
    expect(await closedWithin(s, 3000)).toBe(true)
    expect((await fetch(`${url}/api/index/index`, { method: 'POST' })).status).toBe(200)
  })

  it('one address holds a bounded number of connections; the next is closed at once', async () => {
    p = await startPlatform({ limits: { connectionsPerAddress: 5 } })
    const at = port(await listening(p))
    const held = await Promise.all(Array.from({ length: 5 }, () => opened(at)))
    const sixth = await opened(at)
    // The sixth does connect at first, as opened() resolved; the limit shows in its being closed
    // afterwards.
    expect(await closedWithin(sixth, 2000)).toBe(true)
    for (const s of held) expect(s.destroyed).toBe(false)
    held[0]!.destroy()
    // Gives the server a moment to notice the closed connection and lower its count; otherwise the
    // next one could still be taken for a sixth.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const again = await opened(at)
    // False is the good outcome here: the socket was still open after 300 ms.
    expect(await closedWithin(again, 300)).toBe(false)
    for (const s of [...held, again]) s.destroy()
  })

  it('a push socket no login claims is let go after 30 s, as an unclaimed IM socket is', () => {
    expect(STANDARD_LIMITS.pushUnboundMs).toBe(30_000)
  })
})

describe('Strict-Transport-Security', () => {
  it.each([
    ['https://app.example.com', true],
    ['http://localhost:80', false],
  ])('with the public origin %s: %s', async (publicOrigin, sent) => {
    p = await startPlatform({ publicOrigin })
    const host = new URL(publicOrigin).host
    const res = await p.app.inject({ url: '/healthz', headers: { host } })
    expect(res.headers['strict-transport-security'] !== undefined).toBe(sent)
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    if (sent) expect(res.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/)
  })
})
