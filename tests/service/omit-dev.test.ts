// The built platform needs no dev tool: a tree of the build alone, installed with
// `npm ci --omit=dev` (no TypeScript, no tsx, no Vite), starts with `npm start`, serves and stops.
// The install prints no engine warning on this Node.

import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, expect, it } from 'vitest'
import { BUILT_TREE } from '../../server/build'
import { REPO_ROOT } from '../../server/lib/paths'
import { assertBuilt, start } from './process'

beforeAll(() => assertBuilt())

it('npm ci --omit=dev && npm start runs the built platform', async () => {
  const tree = mkdtempSync(join(tmpdir(), 'tarvelo-omit-dev-'))
  for (const path of ['package.json', 'package-lock.json', ...BUILT_TREE])
    cpSync(join(REPO_ROOT, path), join(tree, path), { recursive: true })
  const install = spawnSync('npm', ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: tree,
    encoding: 'utf8',
  })
  expect(install.status, install.stderr).toBe(0)
  expect(`${install.stdout}${install.stderr}`).not.toContain('EBADENGINE')
  // (TypeScript itself comes along as a peer of Vue, which the web build's libraries list; nothing runs it.)
  for (const tool of ['tsx', 'vite', 'esbuild']) expect(existsSync(join(tree, 'node_modules', tool))).toBe(false)

  const p = await start({}, { cwd: tree })
  await p.waitFor(/platform started/, 30_000)
  expect((await fetch(`${p.url}/readyz`)).status).toBe(200)
  const home = await fetch(`${p.url}/api/index/index`, { method: 'POST' }).then((r) => r.json())
  expect(home.code).toBe(200)
  expect((await fetch(`${p.url}/`)).status).toBe(200)
  p.child.kill('SIGTERM')
  expect(await p.exited()).toEqual({ code: 0, signal: null })
  expect(p.notJson()).toEqual([])
})
