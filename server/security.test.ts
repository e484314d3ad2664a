// What a page of another site, a forged Host header or an oversized body can do to the platform:
// nothing. The demo toolbox needs its header, writes from other origins are refused, every answer
// carries the security headers, addresses are made on the public origin.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './app'
import { DEV_HEADER_NEEDED } from './dev'
import { startPlatform, type Platform } from './lib/testing'

let p: Platform
beforeEach(async () => {
  // A fresh seeded platform for each test keeps a reset or a sent code from reaching the next one.
  // The configured origin is the one the tests below expect to be accepted beside the public
  // origin.
  p = await startPlatform({ seed: true, allowedOrigins: ['http://127.0.0.1:5173'] })
})
afterEach(async () => {
  await p.close()
})

/**
 * Spreads the given headers after the content type, so a test can add to the defaults or override
 * them.
 */
const json = (body: unknown) => ({ 'content-type': 'application/json', ...(body as object) })

describe('the demo toolbox', () => {
  // The last address belongs to no particular tool: the header is asked for across /dev/, so a
  // tool added there later is covered without a list to maintain.
  it.each([
    ['GET', '/dev/sms?phone=13800138000'],
    ['POST', '/dev/reset'],
    ['POST', '/dev/release'],
    ['POST', '/dev/push'],
    ['POST', '/dev/anything-added-later'],
  ] as const)('%s %s needs the header x-dev: 1', async (method, url) => {
    const res = await p.app.inject({ method, url, headers: json({}), payload: method === 'POST' ? '{}' : undefined })
    // The message is compared along with the status because a foreign origin also gets 403; this
    // pins down which rule refused.
    expect([res.statusCode, res.json().msg]).toEqual([403, DEV_HEADER_NEEDED])
  })

  it('refuses a reset from a page of another origin, header or not', async () => {
    // The x-dev header is present here, so the refusal can come only from the origin.
    const res = await p.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: json({ 'x-dev': '1', origin: 'http://evil.example' }),
      payload: '{"scenario":"empty"}',
    })
    // A refusal must come before the reset does anything, so the same platform is asked again
    // afterwards.
    expect(res.statusCode).toBe(403)
    expect((await p.post('index/index')).data.phone).not.toBe('')
  })
})

describe('writes from pages of other origins', () => {
  // Browsers send the literal word null as Origin for a page without an origin of its own, such as
  // a sandboxed frame. It has to be refused like any foreign origin and not be read as a missing
  // header.
  it.each([
    ['another site', 'http://evil.example', 403],
    ['a sandboxed frame', 'null', 403],
    ['the public origin', 'http://localhost:80', 200],
    ['a configured origin', 'http://127.0.0.1:5173', 200],
  ])('from %s: HTTP %s', async (_case, origin, status) => {
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/index/send',
      headers: json({ origin }),
      payload: '{"phone":"13612300000"}',
    })
    expect(res.statusCode).toBe(status)
  })

  it('text/plain, which any page may send anywhere, is no body here', async () => {
    // A browser sends text/plain across origins without asking the server first, unlike JSON. The
    // x-dev header is set and no origin is given, so that the content type is the one reason left
    // for the 415.
    const res = await p.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'text/plain', 'x-dev': '1' },
      payload: '{"scenario":"empty"}',
    })
    expect(res.statusCode).toBe(415)
    expect((await p.post('index/index')).data.phone).not.toBe('')
  })
})

describe('answers', () => {
  it('carry the Content-Security-Policy, nosniff and a referrer policy', async () => {
    // One address each for the app page, the API and the static files, as all three kinds of
    // answer must carry the headers.
    for (const url of ['/', '/api/index/index', '/static/brand.svg']) {
      const res = await p.app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      // Either directive will do, since object-src falls back to default-src when it is not given.
      expect(res.headers['content-security-policy']).toMatch(/object-src 'none'|default-src 'none'/)
    }
    const csp = String((await p.app.inject({ url: '/' })).headers['content-security-policy'])
    // Browsers do not derive frame-ancestors from default-src, so it has to be spelled out in the
    // policy.
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("script-src 'self'")
  })

  it('let the app show pictures and videos of the platform’s own origins only, and a base map’s tiles', async () => {
    // Turns the policy into a map from directive to sources: "img-src 'self' data:" becomes the
    // key img-src with the list 'self', data:.
    const directives = async (q: Platform) => {
      const csp = String((await q.app.inject({ url: '/' })).headers['content-security-policy'])
      return new Map(
        csp
          .split(';')
          .map((d) => d.trim().split(/\s+/) as [string, ...string[]])
          .map(([k, ...v]) => [k, v]),
      )
    }
    const mine = await directives(p)
    // The complete list is compared, order included, so one additional source is enough to fail.
    expect(mine.get('img-src')).toEqual(["'self'", 'http://localhost:80', 'http://127.0.0.1:5173', 'data:', 'blob:'])
    expect(mine.get('media-src')).toEqual(["'self'", 'http://localhost:80', 'http://127.0.0.1:5173', 'blob:'])
    // This second platform has another configuration and is not held in p, so the hook does not
    // close it; the finally below does, even when an expectation fails.
    const tiled = await startPlatform({
      mapTileOrigin: 'https://*.tile.example.org',
      allowedOrigins: ['https://app.example.com'],
    })
    try {
      const theirs = await directives(tiled)
      expect(theirs.get('img-src')).toEqual([
        "'self'",
        'http://localhost:80',
        'https://app.example.com',
        'https://*.tile.example.org',
        'data:',
        'blob:',
      ])
      // Tiles are pictures, so their origin is added to img-src and must stay out of media-src.
      expect(theirs.get('media-src')).not.toContain('https://*.tile.example.org')
    } finally {
      await tiled.close()
    }
  })

  it('of the web build’s other pages (the return pages) bring no inline style or script, which the CSP refuses', () => {
    // Reads the pages from the public folder instead of requesting them, so a new HTML file there
    // is checked without being named here.
    const pages = readdirSync(join(REPO_ROOT, 'public')).filter((f) => f.endsWith('.html'))
    // Guards the loop below: with a wrong folder or an empty list it would pass without looking at
    // anything.
    expect(pages).toEqual(expect.arrayContaining(['pay-return.html', 'wechat-return.html']))
    for (const page of pages) {
      const html = readFileSync(join(REPO_ROOT, 'public', page), 'utf8')
      // Four things are looked for: a style attribute, a style element, an event attribute such as
      // onclick=, and a script tag without src. A script tag with a src attribute passes. The page
      // name is given as the message, so that a failure says which file it was.
      expect(html, page).not.toMatch(/\sstyle\s*=|<style|\son\w+\s*=|<script(?![^>]*\ssrc=)/i)
    }
  })

  it('of the pages the app frames let only the app frame them', async () => {
    // These pages are shown inside the app, so they need 'self' where the app's own page has
    // 'none'; with 'none' the browser would leave the frame blank.
    for (const url of ['/service/', '/static/promo.html']) {
      const csp = String((await p.app.inject({ url })).headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'self'")
    }
  })

  it('name the public origin in addresses, whichever of its names the Host gives (another answers 421: hosts.test.ts)', async () => {
    // The Host here differs from the public origin in both name and port, so a banner address
    // built from the request would show up at once.
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/index/index',
      headers: { host: '127.0.0.1:8443', 'content-type': 'application/json' },
      payload: '{}',
    })
    for (const banner of res.json().data.ad1) expect(banner.img).toMatch(/^http:\/\/localhost:80\//)
  })

  it('let the WeChat sandbox return only to the public origin, whichever of its names the Host gives', async () => {
    // The path is the same as in the accepted case below and only the origin differs, so the 400
    // is about the origin. Encoding keeps the address whole as a single query value.
    const redirect = encodeURIComponent('http://evil.example/wechat-return.html')
    const res = await p.app.inject({
      url: `/wechat/authorize?redirect=${redirect}&state=s`,
      headers: { host: '127.0.0.1:8443' },
    })
    expect(res.statusCode).toBe(400)
    const own = encodeURIComponent('http://localhost:80/wechat-return.html')
    expect((await p.app.inject({ url: `/wechat/authorize?redirect=${own}&state=s` })).statusCode).toBe(200)
  })

  it('to an oversized body say so: HTTP 413 and an envelope', async () => {
    // The phone number is the one accepted further up; the padding of 2 × 1024 × 1024 characters
    // alone takes the body over the limit.
    const res = await p.app.inject({
      method: 'POST',
      url: '/api/index/send',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: '13612300000', pad: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect([res.statusCode, res.json()]).toEqual([413, { code: 413, msg: '请求内容过大', data: null }])
  })
})

it('the database file is readable by its owner only', () => {
  // The mask drops the file type bits and keeps the permissions: a regular file with mode 0o100600
  // gives 0o600, read and write for the owner and nothing for group or others.
  expect(statSync(join(p.ctx.config.dataDir, 'platform.sqlite')).mode & 0o777).toBe(0o600)
})
