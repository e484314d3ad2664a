// Installing an update in the web build. A browser cannot install an app package; what it can do
// is start from another build of the app. So an update package names a new build and signs it,
// and "installing" it means checking that signature and every file of the build, then remembering
// the build's address, which the start-up code of index.html opens from then on.
//
// The package (what the update service's installer address serves) is a JSON document:
//
//   {
//     "manifest":  "<the manifest, as JSON text>",
//     "signature": "<base64 ECDSA P-256 / SHA-256 signature over the UTF-8 bytes of that text>"
//   }
//
// The signature is either the raw 64-byte r‖s form that WebCrypto produces or the DER form of
// `openssl dgst -sha256 -sign key.pem`. The manifest text is signed as it is, so nothing has to be
// re-encoded the same way to check it:
//
//   {
//     "version": "2.8.0",                                   newer than the running version
//     "base":    "https://app.example/builds/2.8.0/",        the new build's folder, on the app's own origin
//     "files":   [{ "path": "index.html", "sha256": "<hex>" }, { "path": "assets/index-3f2a.js", "sha256": "…" }]
//   }
//
// `files` lists every file of the build by its path under `base` (index.html among them); each is
// downloaded and must match its digest before the build is accepted. The base must be on the app's
// origin, so the new build keeps the customer's session and its own start-up code sees that it is
// already the remembered build. Only HTTPS is used, except the machine itself over plain HTTP for
// the local demo platform.
//
// The public key is a setting: a JWK (JSON text) or a base64 SPKI (PEM armour allowed). Without
// one, every package is refused. A refused package leaves everything as it was.

import type { DevicePort, DownloadReply } from '../ports'
import { secureOrLocal } from '../address'
import { createWebHttp } from './http'

/** Where the accepted build is remembered; index.html reads the same key before the app starts. */
const BUILD_STORAGE_KEY = 'tarvelo.build'

export interface AcceptedBuild {
  version: string
  base: string
}

interface ManifestFile {
  path: string
  sha256: string
}

const MAX_PACKAGE_BYTES = 1024 * 1024
const MAX_FILES = 1000
const FILE_TIMEOUT_MS = 60000

export interface InstallerOptions {
  /** The update signing key (JWK text or base64 SPKI); empty refuses everything. */
  publicKey: string
  /** Demo mode of the local platform: loopback HTTP is allowed as well. */
  demo: boolean
  /** The running app's version name. */
  versionName: string
  /** The app's own origin (https://app.example). */
  origin?: string
  download?: (url: string, timeoutMs: number) => Promise<DownloadReply>
  remember?: (build: AcceptedBuild) => void
  subtle?: SubtleCrypto
}

/** Compares dotted version names numerically ("2.7.10" is newer than "2.7.4"); null when either is not one. */
export function compareVersions(a: string, b: string): number | null {
  const form = /^\d{1,9}(\.\d{1,9}){0,5}$/
  if (!form.test(a) || !form.test(b)) return null
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

type Bytes = Uint8Array<ArrayBuffer>

function base64Bytes(text: string): Bytes | null {
  const clean = text.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')
  if (clean === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null
  try {
    return Uint8Array.from(atob(clean), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/** A DER ECDSA signature (SEQUENCE of two INTEGERs) as the 64-byte r‖s form WebCrypto verifies. */
function derToRaw(der: Bytes): Bytes | null {
  let i = 0
  const byte = () => (i < der.length ? (der[i++] as number) : -1)
  if (byte() !== 0x30) return null
  const seqLen = byte()
  if (seqLen < 0 || seqLen & 0x80 || seqLen !== der.length - 2) return null
  const out = new Uint8Array(64)
  for (const offset of [0, 32]) {
    if (byte() !== 0x02) return null
    const len = byte()
    if (len < 1 || len > 33 || i + len > der.length) return null
    let int = der.subarray(i, i + len)
    i += len
    while (int.length > 32 && int[0] === 0) int = int.subarray(1)
    if (int.length > 32) return null
    out.set(int, offset + 32 - int.length)
  }
  return i === der.length ? out : null
}

async function importKey(subtle: SubtleCrypto, keyText: string): Promise<CryptoKey | null> {
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256' }
  try {
    const trimmed = keyText.trim()
    if (trimmed === '') return null
    if (trimmed.startsWith('{')) {
      const jwk = JSON.parse(trimmed) as JsonWebKey
      if (jwk.kty !== 'EC' || jwk.crv !== 'P-256') return null
      // Only the public part is wanted; a private part in the setting is ignored.
      const { kty, crv, x, y } = jwk
      return await subtle.importKey('jwk', { kty, crv, x, y }, algorithm, false, ['verify'])
    }
    const spki = base64Bytes(trimmed)
    return spki ? await subtle.importKey('spki', spki, algorithm, false, ['verify']) : null
  } catch {
    return null
  }
}

function readManifest(
  text: string,
  origin: string | undefined,
  demo: boolean,
): { version: string; base: string; files: ManifestFile[] } | null {
  let m: unknown
  try {
    m = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return null
  const { version, base, files } = m as Record<string, unknown>
  if (typeof version !== 'string' || typeof base !== 'string' || !Array.isArray(files)) return null
  if (!secureOrLocal(base, demo)) return null
  const baseUrl = new URL(base)
  if (baseUrl.search || baseUrl.hash || baseUrl.username || baseUrl.password) return null
  if (origin !== undefined && baseUrl.origin !== origin) return null
  if (!baseUrl.pathname.endsWith('/')) baseUrl.pathname += '/'
  if (files.length === 0 || files.length > MAX_FILES) return null
  const list: ManifestFile[] = []
  for (const f of files) {
    if (typeof f !== 'object' || f === null) return null
    const { path, sha256 } = f as Record<string, unknown>
    if (typeof path !== 'string' || typeof sha256 !== 'string') return null
    // Plain relative paths under the base: no climbing out, no other host, no query.
    if (
      !/^[A-Za-z0-9_][A-Za-z0-9._\-/]*$/.test(path) ||
      path.split('/').some((p) => p === '' || p === '.' || p === '..')
    )
      return null
    if (!/^[0-9a-f]{64}$/i.test(sha256)) return null
    list.push({ path, sha256: sha256.toLowerCase() })
  }
  if (!list.some((f) => f.path === 'index.html')) return null
  return { version, base: baseUrl.href, files: list }
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

function rememberInStorage(build: AcceptedBuild) {
  localStorage.setItem(BUILD_STORAGE_KEY, JSON.stringify(build))
}

/** The web build's package installer: true only for a package that passed every check and was remembered. */
export function createWebInstaller(opts: InstallerOptions): DevicePort['installPackage'] {
  const subtle = opts.subtle ?? globalThis.crypto?.subtle
  const download = opts.download ?? createWebHttp().download
  const remember = opts.remember ?? rememberInStorage
  const origin = opts.origin ?? (typeof window === 'undefined' ? undefined : window.location.origin)

  async function verifyFiles(subtleCrypto: SubtleCrypto, base: string, files: ManifestFile[]): Promise<boolean> {
    for (const file of files) {
      const url = new URL(file.path, base).href
      if (!url.startsWith(base)) return false
      const reply = await download(url, FILE_TIMEOUT_MS)
      if (!reply.ok || reply.status !== 200) return false
      const digest = hex(await subtleCrypto.digest('SHA-256', await reply.data.arrayBuffer()))
      if (digest !== file.sha256) return false
    }
    return true
  }

  return async function installPackage(data: Blob): Promise<boolean> {
    try {
      if (!subtle || data.size === 0 || data.size > MAX_PACKAGE_BYTES) return false
      const key = await importKey(subtle, opts.publicKey)
      if (!key) return false
      const pkg: unknown = JSON.parse(await data.text())
      if (typeof pkg !== 'object' || pkg === null) return false
      const { manifest, signature } = pkg as Record<string, unknown>
      if (typeof manifest !== 'string' || typeof signature !== 'string') return false
      const sigBytes = base64Bytes(signature)
      const raw = sigBytes && (sigBytes.length === 64 ? sigBytes : derToRaw(sigBytes))
      if (!raw) return false
      const signed = new TextEncoder().encode(manifest)
      if (!(await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed))) return false
      const m = readManifest(manifest, origin, opts.demo)
      if (!m) return false
      const order = compareVersions(m.version, opts.versionName)
      if (order === null || order <= 0) return false
      if (!(await verifyFiles(subtle, m.base, m.files))) return false
      remember({ version: m.version, base: m.base })
      return true
    } catch {
      return false
    }
  }
}
