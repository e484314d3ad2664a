// Linting a probe file (never written to disk) at a path in the project with the project's own
// ESLint config, for the lint tests.

import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { ESLint } from 'eslint'
import { beforeAll, expect } from 'vitest'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))

/**
 * The linter for a test file's probes: the rules `keep` picks that a probe breaks as errors (only
 * errors fail `npm run lint`), sorted; a probe that does not parse fails the test.
 */
export function eslintProbes(keep: (rule: string) => boolean) {
  let eslint: ESLint
  beforeAll(() => {
    eslint = new ESLint({ cwd: ROOT })
  })
  return async (file: string, code: string): Promise<string[]> => {
    const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) })
    const messages = result?.messages ?? []
    expect(messages.filter((m) => m.fatal)).toEqual([])
    return messages
      .filter((m) => m.severity === 2)
      .map((m) => m.ruleId ?? '')
      .filter(keep)
      .sort()
  }
}
