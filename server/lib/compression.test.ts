/*
 * Exercises reply compression end to end, through requests injected into one platform that the
 * whole suite shares. Setup builds a small web folder with ready-made compressed copies, starts
 * the platform on it and logs in a customer with several orders, so the tests depend on that state
 * and only read it. JSON replies and the base map are decoded and compared with an uncompressed
 * reply, while web build files are compared byte for byte with the copies on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderForm } from '../api/orders/testing'
import { COMPRESS_FROM } from './compression'
import { startPlatform, type Platform } from './testing'

const ENTRY = 'assets/index-AbCd12_x.js'
let p: Platform
let token: string
let web: string

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'tarvelo-web-'))
  mkdirSync(join(web, 'assets'))
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tarvelo</title>')
  // 21 characters repeated 200 times make 4200 bytes, well over the 1024 of `COMPRESS_FROM`, so
  // size alone would not keep this file from being compressed on the fly.
  const entry = 'console.log("entry");'.repeat(200)
  writeFileSync(join(web, ENTRY), entry)
  // a copy squeezed harder than the platform would, so that a second squeeze would show
  writeFileSync(join(web, `${ENTRY}.br`), brotliCompressSync(entry))
  writeFileSync(join(web, `${ENTRY}.gz`), gzipSync(entry, { level: 9 }))
  p = await startPlatform({ webRoot: web })
  const c = await p.aCustomer()
  token = await p.login(c.phone, c.password)
  // The orders give the list its bulk; a refused one fails the setup here instead of leaving a
  // short list that goes out uncompressed.
  for (let i = 0; i < 4; i++) expect((await p.post('order/add', orderForm(), token)).code).toBe(200)
})
afterAll(async () => {
  await p.close()
  rmSync(web, { recursive: true, force: true })
})

/**
 * The default for `as` is read at each call, after `beforeAll` has set `token`; an empty string is
 * not replaced by it and goes out as an empty authorization header.
 */
const list = (acceptEncoding?: string, as = token) =>
  p.app.inject({
    method: 'POST',
    url: '/api/index/order_buy',
    headers: {
      'content-type': 'application/json',
      authorization: as,
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: JSON.stringify({ curr: 1, sort: 0 }),
  })

const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => brotliDecompressSync(b),
  gzip: (b) => gunzipSync(b),
}

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'a JSON reply asked for with accept-encoding "%s" comes as %s, the same reply once decoded',
    async (accept, encoding) => {
      const plain = await list()
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM)
      const res = await list(accept)
      expect(res.statusCode).toBe(200)
      // For the `undefined` rows this asserts that the header is absent; `br;q=0` rules brotli
      // out, so that row falls to gzip.
      expect(res.headers['content-encoding']).toBe(encoding)
      const body = encoding ? DECODE[encoding]!(res.rawPayload) : res.rawPayload
      expect(JSON.parse(body.toString())).toEqual(JSON.parse(plain.body))
      if (encoding) {
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
        expect(res.headers.vary).toMatch(/accept-encoding/i)
      }
    },
  )

  it('a reply under a kilobyte goes as it is', async () => {
    // With no token the list comes back empty but still with code 200, which makes it a short
    // reply from the same route.
    const res = await list('br, gzip', '')
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 200, data: { item: [] } })
  })

  it.each([['br'], ['gzip']])('the base map comes compressed as %s', async (encoding) => {
    const plain = await p.app.inject({ method: 'GET', url: '/map/base.json' })
    const res = await p.app.inject({ method: 'GET', url: '/map/base.json', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/geo\+json/)
    expect(DECODE[encoding]!(res.rawPayload).toString()).toBe(plain.body)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
  })

  it.each([
    ['br', `${ENTRY}.br`],
    ['gzip', `${ENTRY}.gz`],
  ])('a file of the web build with a %s copy is sent as that copy, at its own path', async (encoding, copy) => {
    const res = await p.app.inject({ method: 'GET', url: `/${ENTRY}`, headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Decoding would not tell the copy from a fresh squeeze at the platform's level 4, as both
    // give the same script; the raw bytes do.
    expect(res.rawPayload.equals(readFileSync(join(web, copy)))).toBe(true)
  })
})
