// What `npm ci` installs runs on the Node the project names: every package in the lock accepts the
// lowest Node that `engines` allows, so an install prints no EBADENGINE warning.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { REPO_ROOT } from '../../server/lib/paths'

const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null
  satisfies(version: string, range: string): boolean
}

interface Lock {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[]; optional?: boolean }>
}

it('every package of the lock accepts the oldest Node that engines allows', () => {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { engines: { node: string } }
  const floor = semver.minVersion(pkg.engines.node)!.version
  const lock = JSON.parse(readFileSync(join(REPO_ROOT, 'package-lock.json'), 'utf8')) as Lock
  const refusing = Object.entries(lock.packages)
    .filter(([path, p]) => path !== '' && !p.optional)
    .filter(([, p]) => !Array.isArray(p.engines) && p.engines?.node && !semver.satisfies(floor, p.engines.node))
    .map(([path, p]) => `${path}@${p.version}: ${(p.engines as { node: string }).node}`)
  expect(refusing).toEqual([])
})
