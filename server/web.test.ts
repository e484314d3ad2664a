/*
 * Builds a small web root in a temporary folder, serves it with webArea on a bare Fastify app and
 * checks which copy, cache rule and status come back. The folder and the app are made once and
 * shared, since the tests only read from them. Compressed copies lie beside the originals, except
 * for one file that shows the fallback.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, REVALIDATE, webArea } from './web'

/**
 * The part after the dash has eight characters, the fewest that count as a content hash, and
 * includes an underscore, which the pattern must accept.
 */
const ENTRY = 'assets/index-AbCd12_x.js'
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Tarvelo</title>',
  [ENTRY]: 'console.log("entry");'.repeat(40),
  'manifest.webmanifest': '{"name":"Tarvelo"}',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
}

let root: string
let app: FastifyInstance

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tarvelo-web-'))
  mkdirSync(join(root, 'assets'))
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(root, name), text)
    if (name === 'icon.svg') continue // a file left without compressed copies
    writeFileSync(join(root, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(root, `${name}.gz`), gzipSync(text))
  }
  app = Fastify()
  // The files have to be written first: without an index.html at this moment, webArea registers
  // only a plain text notice at "/".
  await webArea(app, root)
  await app.ready()
})

afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('serving the web build', () => {
  // The empty string stands for a request with no accept-encoding header at all. Decoding must
  // give back the original text, so a wrong copy under the right header would fail.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers accept-encoding "%s" with the matching copy', async (accept, encoding, decode) => {
    const res = await get(`/${ENTRY}`, accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(files[ENTRY])
  })

  it.each([
    [`/${ENTRY}`, IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/icon.svg', REVALIDATE],
  ])('gives %s the cache rule "%s", compressed or not', async (url, rule) => {
    // The rule is worked out from the path of the copy being sent, with .br or .gz removed, so a
    // compressed asset must get the same rule as its original.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(rule)
    }
  })

  it('answers a revalidated index.html with 304 while it is unchanged', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    expect(first.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(files['index.html'])
    const etag = String(first.headers.etag)
    // The same encoding is asked for again, so the tag is compared with the copy it came from.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
  })

  it('serves a file without compressed copies as it is', async () => {
    const res = await get('/icon.svg', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(files['icon.svg'])
  })
})
