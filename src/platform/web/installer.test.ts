/*
 * Runs the web installer against real ECDSA P-256 signatures and an in-memory download. A manifest
 * is built as JSON text, signed, and wrapped with its signature in a Blob, which goes to an
 * install function wired to recording callbacks. The tests read the boolean it resolves to, and
 * often also the remembered builds and the fetched addresses. The keys exist only once the
 * beforeAll hook has run, so packages must be made inside a running test; that is why the table of
 * refused packages holds functions rather than finished Blobs.
 */
import { webcrypto } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DownloadReply } from '../ports'
import { compareVersions, createWebInstaller, type AcceptedBuild } from './installer'

/**
 * Node's own typing of SubtleCrypto is declared apart from the DOM one, so the double cast only
 * satisfies the type checker.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto
const ORIGIN = 'https://app.test'
/**
 * The trailing slash matters: the download stub cuts this prefix off an address and must be left
 * with a bare key of FILES, such as index.html.
 */
const BASE = `${ORIGIN}/builds/2.8.0/`
/**
 * Both the manifest digests and the default downloads come from here, so they agree unless a test
 * passes other files to setup.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><p>2.8.0</p>',
  'assets/index-1.js': 'console.log(1)',
}

let keys: CryptoKeyPair
/**
 * A valid pair whose public half no installer is given, so its signatures are well formed but
 * belong to the wrong key.
 */
let otherKeys: CryptoKeyPair
let publicJwk: string
let publicSpki: string

const b64 = (bytes: ArrayBuffer | Uint8Array) =>
  Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).toString('base64')
const sha = async (text: string) =>
  Buffer.from(await subtle.digest('SHA-256', new TextEncoder().encode(text))).toString('hex')

beforeAll(async () => {
  const alg = { name: 'ECDSA', namedCurve: 'P-256' }
  keys = (await subtle.generateKey(alg, true, ['sign', 'verify'])) as CryptoKeyPair
  otherKeys = (await subtle.generateKey(alg, true, ['sign', 'verify'])) as CryptoKeyPair
  // The same public key is exported twice, as JWK text and as base64 SPKI, so one private key can
  // test both configuration forms.
  publicJwk = JSON.stringify(await subtle.exportKey('jwk', keys.publicKey))
  publicSpki = b64(await subtle.exportKey('spki', keys.publicKey))
})

/** A manifest of the build in FILES; fields can be replaced. */
async function aManifest(over: Record<string, unknown> = {}) {
  // Promise.all keeps the order of FILES, so index.html stays first in the manifest; the test of
  // fetched addresses relies on that order.
  const files = await Promise.all(
    Object.entries(FILES).map(async ([path, body]) => ({ path, sha256: await sha(body) })),
  )
  return JSON.stringify({ version: '2.8.0', base: BASE, files, ...over })
}

/** A package: the manifest text with its signature (by the app's key unless another is given). */
async function aPackage(manifest: string, opts: { key?: CryptoKey; signature?: string; der?: boolean } = {}) {
  // WebCrypto returns an ECDSA signature as r and s side by side, 32 bytes each for P-256. It
  // covers the exact manifest text, which is why the package carries the manifest as a string and
  // not as a nested object.
  const raw = new Uint8Array(
    await subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      opts.key ?? keys.privateKey,
      new TextEncoder().encode(manifest),
    ),
  )
  const signature = opts.signature ?? b64(opts.der ? toDer(raw) : raw)
  return new Blob([JSON.stringify({ manifest, signature })])
}

/**
 * Rewrites the raw 64-byte signature as a DER sequence of two integers.
 */
function toDer(raw: Uint8Array): Uint8Array {
  const int = (b: Uint8Array) => {
    let i = 0
    // DER integers are as short as possible, so leading zeros go, but the last byte stays even
    // when it is zero.
    while (i < b.length - 1 && b[i] === 0) i++
    let v = b.subarray(i)
    // DER integers are signed: a first byte of 0x80 or more would read as negative, so 80 becomes
    // 00 80, while 7f stays as it is.
    if ((v[0] as number) & 0x80) v = Uint8Array.from([0, ...v])
    return [0x02, v.length, ...v]
  }
  const body = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))]
  // One length byte is enough: each integer takes at most 2 + 33 bytes, so the body is at most 70,
  // below the 128 where DER needs the long form.
  return Uint8Array.from([0x30, body.length, ...body])
}

function setup(opts: { publicKey?: string; demo?: boolean; files?: Record<string, string>; version?: string } = {}) {
  const remembered: AcceptedBuild[] = []
  const fetched: string[] = []
  const served = opts.files ?? FILES
  const install = createWebInstaller({
    publicKey: opts.publicKey ?? publicJwk,
    demo: opts.demo ?? false,
    versionName: opts.version ?? '2.7.4',
    origin: ORIGIN,
    subtle,
    remember: (b) => void remembered.push(b),
    async download(url): Promise<DownloadReply> {
      fetched.push(url)
      // An address outside BASE is kept whole, matches no key and so gets the 404 reply. That
      // reply still has ok set, so the installer has to look at the status too.
      const path = url.startsWith(BASE) ? url.slice(BASE.length) : url
      const body = served[path]
      return body === undefined
        ? { ok: true, status: 404, data: new Blob(['']) }
        : { ok: true, status: 200, data: new Blob([body]) }
    },
  })
  return { install, remembered, fetched }
}

describe('installing an update package in the web build', () => {
  it('accepts a signed, newer build whose files all match, and remembers its base', async () => {
    const { install, remembered, fetched } = setup()
    expect(await install(await aPackage(await aManifest()))).toBe(true)
    expect(remembered).toEqual([{ version: '2.8.0', base: BASE }])
    expect(fetched).toEqual([`${BASE}index.html`, `${BASE}assets/index-1.js`])
  })

  it('takes the key as base64 SPKI and the signature in the DER form openssl writes', async () => {
    const { install, remembered } = setup({ publicKey: publicSpki })
    expect(await install(await aPackage(await aManifest(), { der: true }))).toBe(true)
    expect(remembered).toHaveLength(1)
  })

  it('refuses everything while no signing key is configured', async () => {
    const { install, remembered } = setup({ publicKey: '' })
    expect(await install(await aPackage(await aManifest()))).toBe(false)
    expect(remembered).toEqual([])
  })

  it.each([
    ['signed by another key', async () => aPackage(await aManifest(), { key: otherKeys.privateKey })],
    [
      'a manifest changed after signing',
      async () => {
        // The signature is genuine and from the right key, but made for the unchanged manifest.
        // The new base stays on the app's origin, so the origin is not what gets it refused.
        const signedFor = await aPackage(await aManifest())
        const { signature } = JSON.parse(await signedFor.text()) as { signature: string }
        return new Blob([JSON.stringify({ manifest: await aManifest({ base: `${ORIGIN}/evil/` }), signature })])
      },
    ],
    ['a signature that is not base64', async () => aPackage(await aManifest(), { signature: '!!not-base64!!' })],
    ['no signature at all', async () => new Blob([JSON.stringify({ manifest: await aManifest() })])],
    ['a package that is not JSON', async () => new Blob(['PK\u0003\u0004 an apk'])],
  ])('refuses a package %s', async (_name, make) => {
    const { install, remembered, fetched } = setup()
    expect(await install(await make())).toBe(false)
    expect(remembered).toEqual([])
    // Refusal has to come before any download: not one file of such a package may be requested.
    expect(fetched).toEqual([])
  })

  it.each([
    ['the same version', '2.7.4'],
    ['an older version', '2.7.3'],
    ['an older version with more parts', '2.6.99.1'],
    ['a version name that is not one', 'latest'],
  ])('refuses %s', async (_name, version) => {
    const { install, remembered } = setup()
    expect(await install(await aPackage(await aManifest({ version })))).toBe(false)
    expect(remembered).toEqual([])
  })

  it.each([
    ['a plain http base', 'http://app.test/builds/2.8.0/', false],
    ['a loopback http base outside the demo', 'http://127.0.0.1:8080/builds/2.8.0/', false],
    ['a base on another origin', 'https://cdn.evil.test/builds/2.8.0/', false],
    ['a javascript: base', 'javascript:alert(1)//', false],
  ])('refuses %s', async (_name, base, demo) => {
    const { install } = setup({ demo })
    expect(await install(await aPackage(await aManifest({ base })))).toBe(false)
  })

  it('allows a loopback http base in demo mode when the app itself runs there', async () => {
    const remembered: AcceptedBuild[] = []
    // Built by hand because setup fixes the origin to ORIGIN. The stub serves whatever follows
    // /2.8.0/ in the address, for instance assets/index-1.js.
    const install = createWebInstaller({
      publicKey: publicJwk,
      demo: true,
      versionName: '2.7.4',
      origin: 'http://127.0.0.1:8080',
      subtle,
      remember: (b) => void remembered.push(b),
      download: async (url) => ({
        ok: true,
        status: 200,
        data: new Blob([FILES[url.split('/2.8.0/')[1] ?? ''] ?? '']),
      }),
    })
    expect(await install(await aPackage(await aManifest({ base: 'http://127.0.0.1:8080/builds/2.8.0/' })))).toBe(true)
    expect(remembered[0]?.base).toBe('http://127.0.0.1:8080/builds/2.8.0/')
  })

  it.each([
    ['a file that does not match its digest', { ...FILES, 'assets/index-1.js': 'tampered()' }],
    ['a missing file', { 'index.html': FILES['index.html'] as string }],
  ])('refuses a build with %s', async (_name, files) => {
    const { install, remembered } = setup({ files })
    // The manifest still describes FILES while the stub serves the altered set. The index.html
    // matches in both rows, yet one bad file must keep the whole build from being remembered.
    expect(await install(await aPackage(await aManifest()))).toBe(false)
    expect(remembered).toEqual([])
  })

  it.each([
    ['a path climbing out of the base', '../../index.html'],
    ['an absolute address', 'https://evil.test/x.js'],
    ['a rooted path', '/index.js'],
  ])('refuses a manifest listing %s', async (_name, path) => {
    const { install } = setup()
    // This entry is correct, so the refusal is down to the second one.
    const files = [
      { path: 'index.html', sha256: await sha(FILES['index.html'] as string) },
      { path, sha256: '0'.repeat(64) },
    ]
    expect(await install(await aPackage(await aManifest({ files })))).toBe(false)
  })

  it('refuses a build without its index.html', async () => {
    const { install } = setup()
    // The listed file has its right digest; only the absence of index.html is left to refuse.
    const files = [{ path: 'assets/index-1.js', sha256: await sha(FILES['assets/index-1.js'] as string) }]
    expect(await install(await aPackage(await aManifest({ files })))).toBe(false)
  })
})

describe('version names', () => {
  // Parts compare as numbers, so 10 beats 4 in 2.7.10, and a missing part counts as zero, making
  // 2.7.4 equal to 2.7.4.0. A name that is no version gives null, which callers must keep apart
  // from the 0 of equality.
  it.each([
    ['2.7.10', '2.7.4', 1],
    ['2.8', '2.7.4', 1],
    ['2.7.4', '2.7.4.0', 0],
    ['2.7.3', '2.7.4', -1],
    ['v2.8.0', '2.7.4', null],
  ])('%s against %s gives %s', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })
})
