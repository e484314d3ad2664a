// `npm run model -- --runs N --seed S [--path P] [--steps K]`: the model run with a longer budget
// than the one in the unit tests. Prints the shortest story that breaks a promise as numbered
// steps and exits non-zero; a seed (and path) from a failure replays it.

import { TALLY } from './steps'
import { runModel } from './story'

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const runs = Number(option('runs') ?? 200)
const seedText = option('seed')
const path = option('path')
const steps = option('steps')
const started = performance.now()
const result = await runModel({
  runs,
  ...(seedText !== undefined ? { seed: Number(seedText) } : {}),
  ...(path !== undefined ? { path } : {}),
  ...(steps !== undefined ? { maxSteps: Number(steps) } : {}),
})
const seconds = ((performance.now() - started) / 1000).toFixed(1)
if (result.failed) {
  console.error(result.story)
  process.exit(1)
}
for (const [k, t] of [...TALLY].sort()) console.log(`  ${k.padEnd(20)} done ${t.done}, refused ${t.refused}`)
console.log(`${result.runs} stories of an order's life held every promise (${seconds} s).`)
