// A flood of requests on one socket: within one second of the platform's clock the socket gets its
// allowance, the rest are refused by id and nothing of them is stored or delivered.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { until } from '../lib/testing'
import { REQUESTS_PER_SECOND } from './socket'
import { E } from './store'
import { ImRequestError } from './test-client'
import { aLoggedInUser, startImTestServer, type ImTestServer } from './testing'

let server: ImTestServer
beforeEach(async () => {
  // One instant: every request of the flood falls into the same second.
  server = await startImTestServer({ now: () => Date.UTC(2026, 0, 5, 9, 0, 0) })
})
afterEach(async () => {
  await server.close()
})

it('refuses what one socket sends beyond its allowance in a second, and stores none of it', async () => {
  const customer = await aLoggedInUser(server)
  const driver = await aLoggedInUser(server, { role: 'driver' })
  // the login was the first request of this second
  const flood = REQUESTS_PER_SECOND * 2
  const answers = await Promise.all(
    Array.from({ length: flood }, (_, i) =>
      customer.client.sendText(driver.id, `m${i}`).then(
        () => 'ok',
        (e: unknown) => (e instanceof ImRequestError ? e.code : 'lost'),
      ),
    ),
  )
  const allowed = REQUESTS_PER_SECOND - 1
  expect(answers.filter((a) => a === 'ok')).toHaveLength(allowed)
  expect(answers.filter((a) => a === E.TOO_MANY)).toHaveLength(flood - allowed)
  const received = () => driver.client.events.filter((e) => e.event === 'MESSAGE_RECEIVED').length
  await until(() => received() === allowed)
  const stored = server.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE from_uid = ?').get(customer.id)
  expect(stored).toEqual({ n: allowed })
  customer.client.close()
  driver.client.close()
})
