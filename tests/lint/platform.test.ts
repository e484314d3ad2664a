// The platform keeps its house rules (platform-rules.ts): the whole server passes them, and each
// probe — a few files that are never written to disk — breaks exactly the rules it should.

import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { checkPlatform, platformOnDisk, type Finding } from './platform-rules'

/**
 * Two folders up from tests/lint, so the project root whatever directory the tests are started
 * from.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

describe('the platform as it is', () => {
  it('has no import loop, no SQL outside a store, no table written by another area, and meets areas at their faces', () => {
    const { files, migrations } = platformOnDisk(ROOT)
    // Compared with an empty list rather than by length, so a failing run prints the findings
    // themselves.
    expect(checkPlatform(files, migrations)).toEqual([])
  })
})

/** The rules a probe breaks; its `.sql` files are migrations. */
function rulesBroken(files: Record<string, string>): Finding['rule'][] {
  // A probe's key is its path in the project and its value the text. The extension decides where
  // it goes: `.ts` files keep their path, since the rules depend on where a file lies, while of a
  // `.sql` file only the text is passed on. A key with any other extension would be dropped
  // without a word.
  const all = Object.entries(files)
  const migrations = all.filter(([name]) => name.endsWith('.sql')).map(([, text]) => text)
  const found = checkPlatform(new Map(all.filter(([name]) => name.endsWith('.ts'))), migrations)
  // A rule broken twice counts once, and the names come out in alphabetical order, so a row that
  // expects several rules has to list them in that order.
  return [...new Set(found.map((f) => f.rule))].sort()
}

/**
 * The import climbs two folders, so this text fits a file at server/api/(area)/store.ts. The only
 * "coupons" in it is the table name: replacing that word gives another area's store that still
 * exports couponStore.
 */
const STORE = `import { perDatabase } from '../../db'
export const couponStore = perDatabase((db) => ({ one: db.prepare('SELECT * FROM coupons WHERE id = ?') }))
`
/**
 * The file that STORE's import leads to, spread into a probe so that the import has a target among
 * the probe's own files.
 */
const DB = { 'server/db/index.ts': 'export const perDatabase = (f: unknown) => f\n' }

describe('probes', () => {
  // Each row is a title, the probe's files and the rules it breaks. The rows with an empty list
  // matter as much as the others: they pin down what stays allowed, such as importing another
  // area's index or SQL in a test file.
  it.each<[string, Record<string, string>, Finding['rule'][]]>([
    ['a store with SQL on its own table', { ...DB, 'server/api/coupons/store.ts': STORE }, []],
    [
      'SQL in a route file',
      {
        ...DB,
        'server/api/coupons/routes.ts': "export const list = (db: any) => db.prepare('SELECT * FROM coupons')\n",
      },
      ['sql-outside-store'],
    ],
    [
      'SQL text in a template outside a store',
      { 'server/api/coupons/index.ts': 'export const q = (t: string) => `DELETE FROM coupons WHERE id = ${t}`\n' },
      ['sql-outside-store'],
    ],
    [
      "a store that names another area's table",
      {
        ...DB,
        'server/api/fleet/store.ts':
          "export const q = (db: any) => db.prepare('SELECT name FROM users WHERE id = ?')\n",
      },
      ['foreign-table'],
    ],
    [
      'a table no area owns',
      { 'server/db/migrations/900_gadgets.sql': 'CREATE TABLE gadgets (id INTEGER);' },
      ['unowned-table'],
    ],
    [
      'a loop of two files',
      {
        'server/api/coupons/index.ts': "import { b } from './rules'\nexport const a = b\n",
        'server/api/coupons/rules.ts': "import type { a } from '.'\nexport const b = 1 as typeof a\n",
      },
      ['import-loop'],
    ],
    [
      "another area's face",
      {
        'server/api/coupons/index.ts': "import { addNotice } from '../notices'\nexport { addNotice }\n",
        'server/api/notices/index.ts': 'export const addNotice = () => {}\n',
      },
      [],
    ],
    [
      "another area's store",
      {
        ...DB,
        'server/api/coupons/index.ts': "import { couponStore } from '../notices/store'\nexport { couponStore }\n",
        'server/api/notices/store.ts': STORE.replace('coupons', 'notices'),
      },
      ['area-internals'],
    ],
    [
      'a general helper that imports an area',
      {
        'server/lib/time.ts': "import { addNotice } from '../api/notices'\nexport { addNotice }\n",
        'server/api/notices/index.ts': 'export const addNotice = () => {}\n',
      },
      ['area-internals'],
    ],
    [
      'the business calling the simulated drivers',
      {
        'server/api/orders/deal.ts': "import { planJob } from '../simulator'\nexport { planJob }\n",
        'server/api/simulator/index.ts': 'export const planJob = () => {}\n',
      },
      ['simulator'],
    ],
    [
      "the wiring reaches an area's routes; a regular expression's exec is no SQL",
      {
        'server/app.ts':
          "import { orderArea } from './api/orders/routes'\nexport const m = /^SELECT (\\d+)$/.exec('x')\n",
        'server/api/orders/routes.ts': 'export const orderArea = 1\n',
      },
      [],
    ],
    [
      'tests may write SQL anywhere',
      { 'server/api/coupons.test.ts': "export const q = (db: any) => db.prepare('UPDATE users SET name = 1')\n" },
      [],
    ],
  ])('%s', (_name, files, rules) => {
    // The whole list has to match, so a probe that breaks one rule too many fails just like one
    // that breaks none.
    expect(rulesBroken(files)).toEqual(rules)
  })
})
