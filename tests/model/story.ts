// The model run itself: random stories of one customer's orders and money, each on a fresh demo
// world of one platform, against the model. A broken promise shrinks to the shortest story that
// still breaks it, printed as numbered steps with the seed and path that replay it.

import fc from 'fast-check'
import { startPlatform, type Platform } from '../../server/lib/testing'
import type { Model, MCoupon } from './model'
import { Broken, PASSWORD, Step, STEP_ARBITRARY, type Real } from './steps'
import { Wire } from './wire'

const DEMO_PHONE = '13800138000'
const REVIEW_DELAY_MS = 60_000
const CASHIER_MS = 15 * 60_000

export interface ModelOptions {
  runs: number
  seed?: number
  /** A counterexample's path, to replay only it. */
  path?: string
  maxSteps?: number
}

export interface ModelResult {
  failed: boolean
  story: string
  runs: number
}

let story = 0

/** A fresh world for one story: the demo (or the demo whose reviewer refuses), its customer logged in from an address of its own. */
async function freshStory(p: Platform, review: Model['review']): Promise<{ model: Model; real: Real }> {
  // Every story starts later than the last, so no limit or pause of an earlier one reaches it.
  p.advance(16 * 60_000)
  story++
  const wire = new Wire(p, `127.1.${(story >> 8) & 255}.${story & 255}`)
  const reset = await wire.post('/dev/reset', { scenario: review === 'refuse' ? 'withdrawals-refused' : 'demo' })
  if (reset.code !== 200) throw new Error(`reset refused: ${reset.msg}`)
  const login = await wire.post('index/login', {
    group: 1,
    username: DEMO_PHONE,
    password: PASSWORD,
    phone: '',
    code: '',
    idfa: '',
  })
  if (login.code !== 200) throw new Error(`login refused: ${login.msg}`)
  wire.token = login.data.token
  const my = await wire.post('index/my')
  const home = await wire.post('index/index')
  const coupons: MCoupon[] = []
  for (const status of [0, 1, 2]) {
    for (const c of (await wire.post('user/coupon', { status })).data as Record<string, unknown>[])
      coupons.push({
        id: Number(c.id),
        priceFen: Math.round(Number(c.price) * 100),
        fullFen: Math.round(Number(c.full_price) * 100),
        endsAt: (Number(c.time) + 1) * 1000,
        usedBy: status === 1 ? 'before' : null,
      })
  }
  const now = p.clock.now
  const model: Model = {
    startedAt: now,
    now,
    balanceFen: Math.round(Number(my.data.price) * 100),
    orders: [],
    coupons,
    checkouts: [],
    withdrawals: [],
    wrong: { pay: { count: 0, since: 0 }, withdraw: { count: 0, since: 0 } },
    review,
    rate: String(home.data.price),
    reviewDelayMs: REVIEW_DELAY_MS,
    cashierMs: CASHIER_MS,
  }
  const real: Real = { wire, advance: (ms) => p.advance(ms), seen: new Map(), records: new Map() }
  return { model, real }
}

/** The shortest story fast-check found, as numbered steps. */
export function storyOf(details: fc.RunDetails<[Model['review'], Iterable<fc.AsyncCommand<Model, Real>>]>): string {
  if (!details.failed) return ''
  const lines = [
    `A promise broke after ${details.numRuns} stories (seed ${details.seed}, path "${details.counterexamplePath}"):`,
  ]
  const example = details.counterexample
  if (example) {
    lines.push(`  the reviewer ${example[0] === 'pay' ? 'pays withdrawals out' : 'refuses withdrawals'}`)
    ;[...example[1]].forEach((s, i) => lines.push(`  ${i + 1}. ${s.toString()}`))
  }
  const err = details.errorInstance
  lines.push(`  broken: ${err instanceof Error ? err.message : String(err)}`)
  if (err instanceof Error && !(err instanceof Broken) && err.stack) lines.push(err.stack)
  return lines.join('\n')
}

/** Runs `runs` stories on one platform; answers whether a promise broke, and the story that breaks it. */
export async function runModel(opts: ModelOptions): Promise<ModelResult> {
  const p = await startPlatform({ seed: true, scenario: 'demo', reviewDelayMs: REVIEW_DELAY_MS })
  try {
    const property = fc.asyncProperty(
      fc.constantFrom<Model['review']>('pay', 'refuse'),
      fc.commands([STEP_ARBITRARY.map((input) => new Step(input))], { maxCommands: opts.maxSteps ?? 40, size: 'max' }),
      async (review, steps) => {
        const { model, real } = await freshStory(p, review)
        await fc.asyncModelRun(() => ({ model, real }), steps)
      },
    )
    const details = await fc.check(property, {
      numRuns: opts.runs,
      ...(opts.seed !== undefined ? { seed: opts.seed } : {}),
      ...(opts.path !== undefined ? { path: opts.path } : {}),
      endOnFailure: false,
    })
    if (details.failed && details.counterexample) {
      // Shrinking ran the steps of other stories since: the shortest story runs once more, so that
      // each step tells what it came to in it, and the broken promise is the one it breaks.
      const [review, steps] = details.counterexample
      const { model, real } = await freshStory(p, review)
      try {
        await fc.asyncModelRun(() => ({ model, real }), steps)
        details.errorInstance = new Error(`(the story held when told again) ${String(details.errorInstance)}`)
      } catch (err) {
        details.errorInstance = err
      }
    }
    return { failed: details.failed, story: storyOf(details), runs: details.numRuns }
  } finally {
    await p.close()
  }
}
