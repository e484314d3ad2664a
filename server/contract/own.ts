// The wire's document of this repository's platform, made from its schemas without listening anywhere.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'

/** The document of this repository's platform, made without listening anywhere. */
export async function ownDocument(): Promise<Record<string, unknown>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-contract-'))
  const app = await buildServer({ dataDir, demo: true, seed: false, simulate: 'manual', print: () => {} })
  try {
    return (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as Record<string, unknown>
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
