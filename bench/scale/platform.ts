// The platform of the scale bench as a process of its own, so that the load it answers is not
// slowed by the process that sends it: `big` is the `big-platform` world (a hundred thousand
// orders), `small` one customer with ten orders on an otherwise empty platform. Prints one line of
// JSON once it listens: the port and, for each customer the bench uses, a token and the code of an
// order with a driver (the detail with the most to read). Ends on SIGTERM.
//
// node --import tsx bench/scale/platform.ts big|small

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { accountIdByPhone, issueToken } from '../../server/api/account'
import { BIG_PLATFORM } from '../../server/demo'
import { ordersOfCustomer, seedScale } from '../../server/scenarios/big-platform'

export interface ScaleCustomer {
  /** The customer's number in the world (BIG_PLATFORM.phoneOf). */
  i: number
  orders: number
  token: string
  /** An order of the customer that a driver took. */
  code: string
}

export interface ScalePlatform {
  port: number
  customers: ScaleCustomer[]
}

async function main(world: string): Promise<void> {
  if (world !== 'big' && world !== 'small') throw new Error(`no world ${world}: big or small`)
  const dataDir = mkdtempSync(join(tmpdir(), `tarvelo-scale-${world}-`))
  const app = await buildServer({
    dataDir,
    demo: true,
    seed: true,
    scenario: world === 'big' ? 'big-platform' : 'empty',
    simulate: 'manual',
    imSecret: 'bench',
    scrypt: { N: 16, r: 1, p: 1 },
    logger: false,
    print: () => {},
  })
  if (world === 'small') await seedScale(app.ctx, { customers: 1, ordersOf: () => 10 })
  const wanted = world === 'big' ? [0, 1, 2, 3] : [0]
  const customers = wanted.map((i): ScaleCustomer => {
    const id = accountIdByPhone(app.ctx, 'customer', BIG_PLATFORM.phoneOf(i))
    if (id === undefined) throw new Error(`no customer ${i}`)
    const code = app.ctx.db
      .prepare('SELECT code FROM orders WHERE customer_id = ? AND driver_id IS NOT NULL ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(id) as string
    return {
      i,
      orders: world === 'big' ? ordersOfCustomer(i) : 10,
      token: issueToken(app.ctx.db, id, Date.now()),
      code,
    }
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  process.stdout.write(`${JSON.stringify({ port, customers } satisfies ScalePlatform)}\n`)
  process.on('SIGTERM', () => {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

main(process.argv[2] ?? '').catch((e) => {
  console.error(e)
  process.exit(1)
})
