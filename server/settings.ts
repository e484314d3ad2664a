// Every setting of the platform and of the web build, read from the environment and checked in one
// place, at start, before anything is written. A value that does not fit stops the start with one
// line naming the setting and what it takes (exit code 2); the README's table and .env.example are
// kept to this list by a test.

import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, resolve } from 'node:path'

/** A setting whose value does not fit: its name, what it takes, what it was given. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly accepts: string,
    readonly value: string,
  ) {
    super(`${setting}=${JSON.stringify(value.slice(0, 200))} is not a valid setting: ${setting} takes ${accepts}`)
  }
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

/** A proxy in front of the platform whose X-Forwarded-For is believed: an address or a range (CIDR). */
export type TrustedProxies = string[]

export interface StartSettings {
  port: number
  host: string
  publicOrigin?: string
  allowedOrigins: string[]
  dataDir: string
  /** Demo mode; off is staging. */
  demo: boolean
  imSecret?: string
  imAppId: number
  smsWebhook?: { url: string; secret: string }
  trustProxy: TrustedProxies
  sessionIdleMs: number
  log: LogLevel
  ffmpegPath: string
  devPort: number
  /** The origin of a base map of another site the web build draws (its pictures are allowed in). */
  mapTileOrigin?: string
}

export interface SettingRow {
  name: string
  /** The web build's (read by Vite at `npm run build`) or the platform's (read at start). */
  side: 'platform' | 'web build'
  /** The value without the setting, as the README says it. */
  fallback: string
  what: string
}

type Env = Record<string, string | undefined>

const TRUE = ['1', 'true', 'yes', 'on']
const FALSE = ['0', 'false', 'no', 'off']

/** A switch in any of the usual spellings, or the default when unset. */
export function readSwitch(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw.trim() === '') return fallback
  const v = raw.trim().toLowerCase()
  if (TRUE.includes(v)) return true
  if (FALSE.includes(v)) return false
  throw new SettingError(name, `true or false (also 1/0, yes/no, on/off)`, raw)
}

function readWhole(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const v = raw.trim()
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max)
    throw new SettingError(name, `a whole number from ${min} to ${max}`, raw)
  return Number(v)
}

/** An origin (scheme, host and port, no path): `http://…` or `https://…`. */
export function readOrigin(name: string, raw: string): string {
  const accepts = 'an origin such as https://app.example.com (http or https, no path)'
  let url: URL
  try {
    url = new URL(raw.trim())
  } catch {
    throw new SettingError(name, accepts, raw)
  }
  if (!/^https?:$/.test(url.protocol) || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash)
    throw new SettingError(name, accepts, raw)
  if (url.username || url.password) throw new SettingError(name, accepts, raw)
  return url.origin
}

function readUrl(name: string, raw: string): string {
  try {
    const url = new URL(raw.trim())
    if (/^https?:$/.test(url.protocol)) return url.href
  } catch {
    // answered below
  }
  throw new SettingError(name, 'an http or https address', raw)
}

const list = (raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/** A proxy address or range: an IPv4 or IPv6 address, with a prefix length after a slash. */
function readProxy(name: string, raw: string, item: string): string {
  const [address, bits, ...more] = item.split('/')
  const kind = isIP(address ?? '')
  const max = kind === 4 ? 32 : 128
  const prefixOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= max)
  if (kind === 0 || !prefixOk || more.length)
    throw new SettingError(
      name,
      'off, or proxy addresses or ranges separated by commas (10.0.0.2, 10.1.0.0/16, ::1)',
      raw,
    )
  return item
}

export const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]'])
export const isLoopback = (host: string) => LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127\./.test(host)

/** Whether a folder can be made or written here: it is a writable folder, or the nearest one above it is. */
function writableFolder(path: string): boolean {
  let at = path
  while (!existsSync(at)) {
    const up = dirname(at)
    if (up === at) return false
    at = up
  }
  try {
    if (!statSync(at).isDirectory()) return false
    accessSync(at, constants.W_OK | constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Every setting, as the README's table lists it. */
export const SETTINGS: readonly SettingRow[] = [
  { name: 'PORT', side: 'platform', fallback: '8080', what: 'the port the platform listens on (1–65535)' },
  {
    name: 'HOST',
    side: 'platform',
    fallback: '127.0.0.1',
    what: 'the address it listens on; a loopback address keeps it to this machine (`0.0.0.0`: every network, then set `PUBLIC_ORIGIN`)',
  },
  {
    name: 'PUBLIC_ORIGIN',
    side: 'platform',
    fallback: 'the listening address',
    what: 'the origin the app is reached at (`https://app.example.com`); every address the platform hands out is made on it, never on a request’s `Host`',
  },
  {
    name: 'ALLOWED_ORIGINS',
    side: 'platform',
    fallback: 'none',
    what: 'more origins whose pages are the app’s own, separated by commas',
  },
  {
    name: 'DATA_DIR',
    side: 'platform',
    fallback: '`./data`',
    what: 'the folder of the database, the uploads and the IM key; made when missing',
  },
  {
    name: 'DEMO',
    side: 'platform',
    fallback: '`true`',
    what: '`true`: the demo (demo accounts, SMS outbox, `/dev` tools); `false`: staging (see "Two modes"); also 1/0, yes/no, on/off',
  },
  {
    name: 'IM_SECRET',
    side: 'platform',
    fallback: 'made once, kept in `DATA_DIR/im-secret`',
    what: 'the key that signs IM logins (at least 16 characters)',
  },
  { name: 'IM_APPID', side: 'platform', fallback: '1400712345', what: 'the IM application id (10 digits)' },
  {
    name: 'SMS_WEBHOOK_URL',
    side: 'platform',
    fallback: 'none',
    what: 'staging: where SMS codes are posted as JSON `{phone, code, purpose}`; without it staging refuses to send codes',
  },
  {
    name: 'SMS_WEBHOOK_SECRET',
    side: 'platform',
    fallback: 'none',
    what: 'sent with each code in the header `x-sms-secret`, so the receiver knows the platform (at least 16 characters; needed with `SMS_WEBHOOK_URL`)',
  },
  {
    name: 'TRUST_PROXY',
    side: 'platform',
    fallback: '`off`',
    what: 'proxies in front of the platform, addresses or ranges separated by commas: their `X-Forwarded-For` names the client for limits and logs',
  },
  {
    name: 'SESSION_IDLE_DAYS',
    side: 'platform',
    fallback: '30',
    what: 'days a login stays valid without being used (1–365)',
  },
  {
    name: 'LOG',
    side: 'platform',
    fallback: '`info`',
    what: 'the log’s level: `fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent` (`0` is `silent`); JSON lines on standard output',
  },
  {
    name: 'FFMPEG_PATH',
    side: 'platform',
    fallback: '`ffmpeg`',
    what: 'the ffmpeg that takes a video’s first picture (without one, videos get a drawn poster)',
  },
  {
    name: 'DEV_PORT',
    side: 'platform',
    fallback: '5173',
    what: '`npm run dev`: the port of Vite’s dev server, which forwards the platform’s paths to `PORT`',
  },
  {
    name: 'UV_THREADPOOL_SIZE',
    side: 'platform',
    fallback: '4',
    what: 'Node’s worker threads (1–1024), which read the files served; half of them hash passwords',
  },
  { name: 'VITE_API_BASE', side: 'web build', fallback: '`<origin>/api`', what: 'the backend’s address' },
  { name: 'VITE_IM_APPID', side: 'web build', fallback: '1400712345', what: 'the IM application id (10 digits)' },
  { name: 'VITE_IM_SIG_BASE', side: 'web build', fallback: '`<origin>/imsig`', what: 'the IM signature service' },
  { name: 'VITE_UPDATE_URL', side: 'web build', fallback: '`<origin>/update`', what: 'the version service' },
  {
    name: 'VITE_UPDATE_PUBLIC_KEY',
    side: 'web build',
    fallback: 'none (no package accepted)',
    what: 'the public key that signs update packages (a JWK or a base64 SPKI of an ECDSA P-256 key)',
  },
  { name: 'VITE_WEB_BASE', side: 'web build', fallback: 'the page’s origin', what: 'where the agreement pages are' },
  {
    name: 'VITE_SERVICE_URL',
    side: 'web build',
    fallback: '`<origin>/service/?entId=…`',
    what: 'the customer-service chat page',
  },
  { name: 'VITE_PAY_URL', side: 'web build', fallback: '`<origin>/pay/sandbox`', what: 'the payment cashier page' },
  {
    name: 'VITE_MAP_TILE_URL',
    side: 'web build',
    fallback: '`<origin>/map/base.json`',
    what: 'the base map: a tile template (`…/{z}/{x}/{y}.png`) or a GeoJSON address; give the platform the same value, so its CSP lets the tiles in',
  },
  {
    name: 'VITE_MAP_TILE_DATUM',
    side: 'web build',
    fallback: '`gcj02` for the platform’s map, else `wgs84`',
    what: 'the datum of the base map: `gcj02` or `wgs84`',
  },
  {
    name: 'VITE_PLATFORM',
    side: 'web build',
    fallback: 'the device’s',
    what: '`android` or `ios`: which pushes and consents the app offers',
  },
  {
    name: 'VITE_DEMO',
    side: 'web build',
    fallback: '`1`',
    what: '`0` for a build that talks to no demo platform (no loopback downloads, no sandbox hints)',
  },
]

const WEB_CHECKS: Record<string, (name: string, raw: string) => void> = {
  VITE_API_BASE: readUrlOrPath,
  VITE_IM_SIG_BASE: readUrlOrPath,
  VITE_UPDATE_URL: readUrlOrPath,
  VITE_WEB_BASE: readUrlOrPath,
  VITE_SERVICE_URL: readUrlOrPath,
  VITE_PAY_URL: readUrlOrPath,
  // a tile template's placeholders ({s}, {z}, {x}, {y}) are not part of the address
  VITE_MAP_TILE_URL: (name, raw) => readUrlOrPath(name, raw.replace(/\{[a-z]+\}/g, 'x')),
  VITE_IM_APPID: (name, raw) => void readWhole(name, raw, 0, 1_000_000_000, 9_999_999_999),
  VITE_MAP_TILE_DATUM: (name, raw) => oneOf(name, raw, ['gcj02', 'wgs84']),
  VITE_PLATFORM: (name, raw) => oneOf(name, raw, ['android', 'ios']),
  VITE_DEMO: (name, raw) => oneOf(name, raw, ['0', '1']),
  VITE_UPDATE_PUBLIC_KEY: () => {},
}

function readUrlOrPath(name: string, raw: string): void {
  if (raw.startsWith('/')) return
  readUrl(name, raw)
}

function oneOf(name: string, raw: string, values: string[]): void {
  if (!values.includes(raw.trim())) throw new SettingError(name, values.map((v) => `\`${v}\``).join(' or '), raw)
}

/** Checks the web build's settings (at `npm run build`, and at a start that builds). */
export function checkWebBuildSettings(env: Env): void {
  for (const [name, check] of Object.entries(WEB_CHECKS)) {
    const raw = env[name]
    if (raw !== undefined && raw.trim() !== '') check(name, raw)
  }
}

/** Reads and checks the platform's settings; throws a SettingError for the first one that does not fit. */
export function readSettings(env: Env, repoRoot: string): StartSettings {
  const port = readWhole('PORT', env.PORT, 8080, 1, 65535)
  const host = (env.HOST ?? '').trim() || '127.0.0.1'
  if (host !== 'localhost' && isIP(host.replace(/^\[|\]$/g, '')) === 0)
    throw new SettingError('HOST', 'an IP address to listen on (127.0.0.1, 0.0.0.0, ::) or localhost', host)
  const publicOrigin = env.PUBLIC_ORIGIN?.trim() ? readOrigin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN) : undefined
  const allowedOrigins = list(env.ALLOWED_ORIGINS).map((o) => readOrigin('ALLOWED_ORIGINS', o))
  const dataDir = resolve(repoRoot, env.DATA_DIR?.trim() || 'data')
  if (!writableFolder(dataDir))
    throw new SettingError('DATA_DIR', 'a folder this user may write (or create)', env.DATA_DIR ?? dataDir)
  const demo = readSwitch('DEMO', env.DEMO, true)
  const imSecret = env.IM_SECRET?.trim() || undefined
  if (imSecret !== undefined && imSecret.length < 16)
    throw new SettingError('IM_SECRET', 'a key of at least 16 characters', '…')
  const imAppId = readWhole('IM_APPID', env.IM_APPID, 1400712345, 1_000_000_000, 9_999_999_999)
  const smsUrl = env.SMS_WEBHOOK_URL?.trim() ? readUrl('SMS_WEBHOOK_URL', env.SMS_WEBHOOK_URL) : undefined
  const smsSecret = env.SMS_WEBHOOK_SECRET?.trim() ?? ''
  if (smsUrl && smsSecret.length < 16)
    throw new SettingError(
      'SMS_WEBHOOK_SECRET',
      'a shared secret of at least 16 characters beside SMS_WEBHOOK_URL',
      '…',
    )
  const proxyRaw = (env.TRUST_PROXY ?? '').trim()
  const trustProxy = FALSE.includes(proxyRaw.toLowerCase())
    ? []
    : list(proxyRaw).map((item) => readProxy('TRUST_PROXY', proxyRaw, item))
  const sessionIdleMs = readWhole('SESSION_IDLE_DAYS', env.SESSION_IDLE_DAYS, 30, 1, 365) * 24 * 3600_000
  const logRaw = (env.LOG ?? '').trim().toLowerCase()
  const log: LogLevel = logRaw === '' ? 'info' : logRaw === '0' ? 'silent' : (logRaw as LogLevel)
  if (!LOG_LEVELS.includes(log))
    throw new SettingError('LOG', LOG_LEVELS.map((l) => `\`${l}\``).join(', '), env.LOG ?? '')
  const ffmpegPath = env.FFMPEG_PATH?.trim() || 'ffmpeg'
  const devPort = readWhole('DEV_PORT', env.DEV_PORT, 5173, 1, 65535)
  readWhole('UV_THREADPOOL_SIZE', env.UV_THREADPOOL_SIZE, 4, 1, 1024)
  checkWebBuildSettings(env)
  const mapTileOrigin = tileOrigin(env.VITE_MAP_TILE_URL?.trim() ?? '')
  return {
    port,
    host,
    ...(publicOrigin ? { publicOrigin } : {}),
    allowedOrigins,
    dataDir,
    demo,
    ...(imSecret ? { imSecret } : {}),
    imAppId,
    ...(smsUrl ? { smsWebhook: { url: smsUrl, secret: smsSecret } } : {}),
    trustProxy,
    sessionIdleMs,
    log,
    ffmpegPath,
    devPort,
    ...(mapTileOrigin ? { mapTileOrigin } : {}),
  }
}

/** The origin a base map of another site is fetched from, as a CSP source (`{s}` subdomains as `*`). */
export function tileOrigin(template: string): string | undefined {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(template)
  if (!m) return undefined
  return `${m[1]!.toLowerCase()}//${m[2]!.toLowerCase().replace(/^\{[a-z]+\}\./, '*.')}`
}

/** What the operator should hear about settings that are allowed but probably wrong. */
export function settingWarnings(s: StartSettings): string[] {
  const out: string[] = []
  const listensWide = !isLoopback(s.host)
  const publicHost = s.publicOrigin ? new URL(s.publicOrigin).hostname : undefined
  if (listensWide && (publicHost === undefined || isLoopback(publicHost)))
    out.push(
      `HOST is ${s.host}, which other machines reach, but PUBLIC_ORIGIN is ${s.publicOrigin ?? 'unset'}: ` +
        'the addresses the platform hands out (pictures, links) point at this machine’s loopback and break on ' +
        'any other device; set PUBLIC_ORIGIN to the address phones use',
    )
  if (s.demo && listensWide)
    out.push(`demo mode on ${s.host}: anyone who reaches the port can read every SMS code and reset the world`)
  return out
}
