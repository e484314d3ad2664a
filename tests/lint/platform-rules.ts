// The platform's house rules, read from its sources: areas are peers that meet through their
// faces, SQL lives in stores, each table is written by its own area, and nothing loops. The rules
// work on a map of files (path under the repository → text), so the whole server and small probes
// are judged alike.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

export type Files = ReadonlyMap<string, string>

export interface Finding {
  rule: 'import-loop' | 'sql-outside-store' | 'foreign-table' | 'unowned-table' | 'area-internals' | 'simulator'
  file: string
  detail: string
}

/** Test code: it may build worlds any way it likes. */
const TEST_CODE = /(\.test\.ts|\/testing\.ts|\/testing\/.*|\/test-client\.ts)$/

/** Where SQL may be written: an area's store, and the database's own module (migrations, the store getter). */
const STORE_FILE = /(^|\/)([a-z-]+-)?store\.ts$/
const DB_MODULE = /^server\/db\//

/**
 * The areas of the platform and the tables each owns. An area is a folder; others reach it through
 * its face (`index.ts`), the platform's wiring (`app.ts`) also through its operations (`routes.ts`).
 */
export const AREAS: Readonly<Record<string, readonly string[]>> = {
  'server/api/account': ['users', 'sessions', 'sms_codes', 'sms_outbox', 'attribution_events'],
  'server/api/certify': ['certifications'],
  'server/api/content': ['content_texts', 'content_pictures'],
  'server/api/coupons': ['coupons'],
  'server/api/feedback': ['feedback'],
  'server/api/fleet': ['driver_profiles', 'vehicles', 'ratings'],
  'server/api/invite': [],
  'server/api/invoices': ['invoice_headers', 'invoices', 'invoice_settings'],
  'server/api/ledger': ['ledger_entries'],
  'server/api/notices': ['notices'],
  'server/api/orders': [
    'orders',
    'order_locations',
    'order_quotes',
    'order_payments',
    'order_cancellations',
    'order_settings',
  ],
  'server/api/payments': ['pay_checkouts'],
  'server/api/places': ['saved_locations'],
  'server/api/positions': ['order_trips', 'order_positions', 'order_shares'],
  'server/api/reports': ['chat_reports'],
  'server/api/service': ['service_tickets', 'service_messages'],
  'server/api/simulator': ['sim_steps', 'sim_drives'],
  'server/api/wallet': ['wallet_recharges', 'wallet_withdrawals', 'wallet_settings'],
  'server/im': [
    'im_profiles',
    'im_groups',
    'im_group_members',
    'im_messages',
    'im_conversation_state',
    'im_blacklist',
    'im_platform_messages',
    'im_group_invites',
  ],
  'server/push': [],
  'server/update': ['releases'],
  'server/uploads': ['uploads', 'upload_holds'],
  'server/wechat': ['wechat_identities', 'wechat_codes'],
  // The platform's settings, read by every area through lib/settings.ts.
  'server/lib': ['content_settings'],
}

/** Who may import the simulated drivers: the wiring, the worlds they help build, and their own files. */
const SIMULATOR = 'server/api/simulator'
const SIMULATOR_USERS = [/^server\/app\.ts$/, /^server\/scenarios\//, /^server\/api\/simulator\//]

const SQL_TEXT = /^\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|WITH|REPLACE)\s/i
const TABLE_NAMES = /\b(?:FROM|JOIN|INTO|UPDATE|TABLE)\s+([a-z_][a-z0-9_]*)/gi
/** Words that follow those keywords without naming a table (`DO UPDATE SET`, `FROM (SELECT …`). */
const NOT_TABLES = new Set(['set', 'select', 'and', 'or', 'where', 'values', 'on', 'not', 'if'])

function areaOf(file: string): string | null {
  let best: string | null = null
  for (const area of Object.keys(AREAS))
    if (file.startsWith(area + '/') && (!best || area.length > best.length)) best = area
  return best
}

interface Parsed {
  imports: string[]
  sql: string[]
}

function parse(file: string, text: string): Parsed {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
  const imports: string[] = []
  const sql: string[] = []
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier)
      imports.push((node.moduleSpecifier as ts.StringLiteral).text)
    if (ts.isCallExpression(node)) {
      const callee = node.expression
      if (callee.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0]))
        imports.push(node.arguments[0].text)
      if (ts.isPropertyAccessExpression(callee) && ['prepare', 'pragma'].includes(callee.name.text))
        sql.push(`.${callee.name.text}(…)`)
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (SQL_TEXT.test(node.text)) sql.push(node.text)
    } else if (ts.isTemplateExpression(node)) {
      const whole = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(' ')
      if (SQL_TEXT.test(whole)) sql.push(whole)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return { imports, sql }
}

/** The file a relative specifier names, among the files known; null for packages and unknown paths. */
function resolve(files: Files, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier))
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) if (files.has(candidate)) return candidate
  return null
}

/** Every finding of the rules over `files` (paths relative to the repository, with forward slashes). */
export function checkPlatform(files: Files, migrations: readonly string[] = []): Finding[] {
  const findings: Finding[] = []
  const sources = [...files.keys()].filter((f) => f.startsWith('server/') && f.endsWith('.ts') && !TEST_CODE.test(f))
  const graph = new Map<string, string[]>()
  const owner = new Map<string, string>()
  for (const [area, tables] of Object.entries(AREAS)) for (const t of tables) owner.set(t, area)

  for (const file of sources) {
    const { imports, sql } = parse(file, files.get(file) ?? '')
    const targets = imports.map((specifier) => resolve(files, file, specifier)).filter((t): t is string => t !== null)
    graph.set(
      file,
      targets.filter((t) => !TEST_CODE.test(t)),
    )
    const here = areaOf(file)

    for (const target of targets) {
      const there = areaOf(target)
      if (there === null || there === here) continue
      if (there === SIMULATOR && !SIMULATOR_USERS.some((r) => r.test(file)))
        findings.push({
          rule: 'simulator',
          file,
          detail: `${target}: the simulated drivers listen to events; nothing calls them`,
        })
      const face = target === `${there}/index.ts`
      const wiring = target === `${there}/routes.ts` && file === 'server/app.ts'
      if (!face && !wiring && there !== 'server/lib')
        findings.push({
          rule: 'area-internals',
          file,
          detail: `${target}: another area is reached through its face, ${there}/index.ts`,
        })
      if (here === 'server/lib' && there !== 'server/lib')
        findings.push({ rule: 'area-internals', file, detail: `${target}: the general helpers import no area` })
    }

    if (sql.length === 0) continue
    if (!STORE_FILE.test(file) && !DB_MODULE.test(file)) {
      findings.push({ rule: 'sql-outside-store', file, detail: sql[0]!.trim().slice(0, 80) })
      continue
    }
    if (DB_MODULE.test(file)) continue
    for (const text of sql)
      for (const m of text.matchAll(TABLE_NAMES)) {
        const table = m[1]!.toLowerCase()
        if (NOT_TABLES.has(table)) continue
        const area = owner.get(table)
        if (area === undefined) findings.push({ rule: 'unowned-table', file, detail: table })
        else if (area !== here) findings.push({ rule: 'foreign-table', file, detail: `${table} belongs to ${area}` })
      }
  }

  for (const sqlText of migrations)
    for (const m of sqlText.matchAll(/CREATE TABLE (?:IF NOT EXISTS )?([a-z_][a-z0-9_]*)/gi))
      if (!owner.has(m[1]!.toLowerCase()) && m[1] !== 'schema_migrations')
        findings.push({ rule: 'unowned-table', file: 'server/db/migrations', detail: m[1]! })

  // Loops: every strongly connected group of more than one file, or a file that imports itself.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const connect = (v: string): void => {
    index.set(v, counter)
    low.set(v, counter++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || (graph.get(v) ?? []).includes(v))
      findings.push({ rule: 'import-loop', file: group.sort()[0]!, detail: group.sort().join(' → ') })
  }
  for (const f of graph.keys()) if (!index.has(f)) connect(f)
  return findings
}

/** The platform's sources as they are on disk, and its migrations. */
export function platformOnDisk(root: string): { files: Map<string, string>; migrations: string[] } {
  const files = new Map<string, string>()
  const walk = (dir: string): void => {
    for (const name of readdirSync(path.join(root, dir))) {
      const rel = `${dir}/${name}`
      if (statSync(path.join(root, rel)).isDirectory()) walk(rel)
      else if (name.endsWith('.ts')) files.set(rel, readFileSync(path.join(root, rel), 'utf8'))
    }
  }
  walk('server')
  const dir = path.join(root, 'server/db/migrations')
  const migrations = readdirSync(dir)
    .filter((n) => n.endsWith('.sql'))
    .map((n) => readFileSync(path.join(dir, n), 'utf8'))
  return { files, migrations }
}
