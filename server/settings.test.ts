// The settings read at start: what each takes, the refusal's words, the warnings, and the README's
// table and .env.example kept to the list (and the list to what the code reads).

import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from './lib/paths'
import { readSettings, SETTINGS, SettingError, settingWarnings, tileOrigin } from './settings'

/**
 * readSettings probes the disk to see whether the data folder can be made, so it gets a real
 * folder as its root. Without DATA_DIR it looks at `data` below it, which does not exist yet, and
 * climbs to this writable folder, so the value is accepted.
 */
const root = mkdtempSync(join(tmpdir(), 'tarvelo-settings-'))
/**
 * Hands over the given values alone, never process.env, so a setting in the shell that runs the
 * tests cannot change a result.
 */
const read = (env: Record<string, string>) => readSettings(env, root)
/**
 * Turns a refusal into [setting, message], and an accepted environment into null. Other errors are
 * thrown on, so a crash inside readSettings cannot pass for a refusal.
 */
const refusal = (env: Record<string, string>) => {
  try {
    read(env)
  } catch (err) {
    if (err instanceof SettingError) return [err.setting, err.message]
    throw err
  }
  return null
}

describe('reading the settings', () => {
  it('without any, the demo on 127.0.0.1:8080 with its data in ./data', () => {
    // toMatchObject compares the listed fields and lets others be, such as ffmpegPath and devPort.
    // The idle time is 30 days in milliseconds: 30 × 24 × 3,600,000 = 2,592,000,000.
    expect(read({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      allowedOrigins: [],
      dataDir: join(root, 'data'),
      demo: true,
      imAppId: 1400712345,
      trustProxy: [],
      sessionIdleMs: 30 * 24 * 3600_000,
      log: 'info',
    })
  })

  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['yes', true],
    ['on', true],
    ['false', false],
    ['False', false],
    ['0', false],
    ['no', false],
    ['off', false],
  ])('DEMO=%s is %s', (value, demo) => {
    expect(read({ DEMO: value }).demo).toBe(demo)
  })

  // A plain file where DATA_DIR needs a folder: the climb from `a-file/data` stops at `a-file`,
  // which exists but is no directory. This refuses even a user who may write everywhere. The file
  // path must be set before the table below, which is built while the tests are collected.
  const file = join(root, 'a-file')
  writeFileSync(file, '')
  it.each([
    [{ PORT: 'abc' }, 'PORT', 'a whole number from 1 to 65535'],
    [{ PORT: '70000' }, 'PORT', 'a whole number from 1 to 65535'],
    [{ PORT: '80.5' }, 'PORT', 'a whole number'],
    [{ DEMO: 'maybe' }, 'DEMO', 'true or false'],
    [{ PUBLIC_ORIGIN: 'not a url' }, 'PUBLIC_ORIGIN', 'an origin'],
    [{ PUBLIC_ORIGIN: 'https://app.example.com/path' }, 'PUBLIC_ORIGIN', 'no path'],
    [{ PUBLIC_ORIGIN: 'ftp://app.example.com' }, 'PUBLIC_ORIGIN', 'http or https'],
    [{ ALLOWED_ORIGINS: 'http://a.example, nope' }, 'ALLOWED_ORIGINS', 'an origin'],
    [{ HOST: 'every-network' }, 'HOST', 'an IP address'],
    [{ DATA_DIR: join(file, 'data') }, 'DATA_DIR', 'a folder this user may write'],
    [{ IM_SECRET: 'short' }, 'IM_SECRET', 'at least 16 characters'],
    [{ IM_APPID: '12' }, 'IM_APPID', 'a whole number'],
    [{ SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms' }, 'SMS_WEBHOOK_SECRET', 'shared secret'],
    [{ SMS_WEBHOOK_URL: 'mailto:x@example.com', SMS_WEBHOOK_SECRET: 'x'.repeat(16) }, 'SMS_WEBHOOK_URL', 'http'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, 'TRUST_PROXY', 'proxy addresses or ranges'],
    [{ TRUST_PROXY: '10.0.0.0/40' }, 'TRUST_PROXY', 'proxy addresses or ranges'],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS', 'from 1 to 365'],
    [{ LOG: 'loud' }, 'LOG', '`info`'],
    [{ DEV_PORT: 'x' }, 'DEV_PORT', 'a whole number'],
    [{ UV_THREADPOOL_SIZE: '0' }, 'UV_THREADPOOL_SIZE', 'from 1 to 1024'],
    [{ VITE_PLATFORM: 'windows' }, 'VITE_PLATFORM', '`android` or `ios`'],
    [{ VITE_MAP_TILE_DATUM: 'bd09' }, 'VITE_MAP_TILE_DATUM', '`gcj02` or `wgs84`'],
    [{ VITE_API_BASE: 'api.example.com' }, 'VITE_API_BASE', 'an http or https address'],
  ])('%o is refused, naming %s and what it takes', (env, setting, accepts) => {
    // The empty array stands in for null, so a value wrongly accepted fails as a name mismatch
    // instead of a destructuring error.
    const [name, message] = refusal(env) ?? []
    expect(name).toBe(setting)
    expect(message).toContain(`${setting}=`)
    expect(message).toContain(accepts)
  })

  it('never repeats a secret it refuses', () => {
    // Seven characters, below the 16 required. The error is built with `…` in place of the value,
    // because SettingError puts the value it is given into its message.
    expect(refusal({ IM_SECRET: 'hunter2' })?.[1]).not.toContain('hunter2')
  })

  it.each([
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.2, 10.1.0.0/16,::1', ['10.0.0.2', '10.1.0.0/16', '::1']],
    ['off', []],
    ['', []],
  ])('TRUST_PROXY=%s trusts %o', (value, trusted) => {
    // `off` is one of the switch's false words and gives an empty list, as does an empty value.
    // Otherwise the items are trimmed and keep their order.
    expect(read({ TRUST_PROXY: value }).trustProxy).toEqual(trusted)
  })

  it('takes the origin of a tile template of another site for the CSP', () => {
    // A leading `{s}.` becomes the wildcard `*.`, and a port stays part of the origin. A path on
    // the platform itself has no scheme, so it yields no origin.
    expect(tileOrigin('https://{s}.tile.example.org/{z}/{x}/{y}.png')).toBe('https://*.tile.example.org')
    expect(tileOrigin('https://tiles.example.com:8443/{z}/{x}/{y}.png')).toBe('https://tiles.example.com:8443')
    expect(tileOrigin('/map/base.json')).toBeUndefined()
    expect(read({ VITE_MAP_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }).mapTileOrigin).toBe(
      'https://*.tile.example.org',
    )
  })
})

describe('warnings', () => {
  it.each([
    [{ HOST: '0.0.0.0' }, 1],
    [{ HOST: '0.0.0.0', PUBLIC_ORIGIN: 'http://127.0.0.1:8080' }, 1],
    [{ HOST: '0.0.0.0', PUBLIC_ORIGIN: 'http://localhost:8080' }, 1],
    [{ HOST: '0.0.0.0', PUBLIC_ORIGIN: 'http://192.168.1.20:8080' }, 0],
    [{ HOST: '127.0.0.1' }, 0],
  ])('%o: %s about PUBLIC_ORIGIN', (env, count) => {
    // A warning is due when the host is not loopback and the public origin is unset or loopback
    // itself. The row is spread last, so it could override DEMO.
    const warnings = settingWarnings(read({ DEMO: 'false', ...env }))
    expect(warnings.filter((w) => w.includes('PUBLIC_ORIGIN'))).toHaveLength(count)
  })

  it('demo mode on every network is said out loud', () => {
    // The LAN origin silences the PUBLIC_ORIGIN warning, so the exact one-element list proves that
    // the demo warning stands by itself.
    expect(settingWarnings(read({ HOST: '0.0.0.0', PUBLIC_ORIGIN: 'http://192.168.1.20:8080' }))).toEqual([
      expect.stringContaining('demo mode on 0.0.0.0'),
    ])
  })
})

describe('the documentation of the settings', () => {
  const names = SETTINGS.map((s) => s.name)

  it('the README has a row for each, saying what the code says', () => {
    const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8')
    // The cut starts at the newline before the heading, so the search for the next one begins at
    // index 5, past this heading's own `\n## ` at index 0.
    const section = readme.slice(readme.indexOf('\n## Settings\n'))
    const table = section.slice(0, section.indexOf('\n## ', 5))
    // Keeps lines whose first cell is a backticked name, which drops the header and the separator.
    // The outer pipes leave an empty piece at both ends, hence the slice. A `|` inside a setting's
    // text would split its cell and break the comparison.
    const rows = table
      .split('\n')
      .filter((line) => /^\| `[A-Z_]+` /.test(line))
      .map((line) =>
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      )
    expect(rows).toEqual(SETTINGS.map((s) => [`\`${s.name}\``, s.side, s.fallback, s.what]))
  })

  it('.env.example names each, in the same order', () => {
    const example = readFileSync(join(REPO_ROOT, '.env.example'), 'utf8')
    // Accepts `NAME=`, `#NAME=` and `# NAME=` at the start of a line, so settings that are
    // commented out count too.
    expect([...example.matchAll(/^#? ?([A-Z][A-Z0-9_]*)=/gm)].map((m) => m[1])).toEqual(names)
  })

  it('the list is what the code reads: no setting read elsewhere, none listed that nothing reads', () => {
    // A set, since a setting may be read in several places; inside this test it hides the `read`
    // helper above.
    const read = new Set<string>()
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry)
        if (statSync(path).isDirectory()) walk(path)
        else if (/\.(ts|js)$/.test(entry) && !/\.test\.ts$|testing|memory-probe/.test(path)) {
          const text = readFileSync(path, 'utf8')
          // Finds names written out after `env.`, so a read through a computed key, like
          // `env[name]` in checkWebBuildSettings, goes unseen here.
          for (const m of text.matchAll(/process\.env\.([A-Z][A-Z0-9_]*)|\benv\.([A-Z][A-Z0-9_]*)/g))
            read.add((m[1] ?? m[2])!)
        }
      }
    }
    walk(join(REPO_ROOT, 'server'))
    const web = readFileSync(join(REPO_ROOT, 'src/platform/web/config.ts'), 'utf8')
    // The VITE_ prefix keeps Vite's own values, such as `env.DEV`, out of the set.
    for (const m of web.matchAll(/env\.(VITE_[A-Z0-9_]+)/g)) read.add(m[1]!)
    // Sorted on both sides, because files are walked in folder order. An extra name on either side
    // fails.
    expect([...read].sort()).toEqual([...names].sort())
  })
})
