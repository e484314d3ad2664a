// The model run's fixed budget in the unit tests: stories of one customer's orders and money
// against the model, a promise broken shrinking to the shortest story, printed as numbered steps.
// `npm run model -- --runs N --seed S` runs a longer one.

import { describe, expect, it } from 'vitest'
import { runModel } from './story'

describe('an order’s whole life against the model', () => {
  it('any story of publishing, quotes, payments of every kind, cancellations, completion, rating, invoices and the wallet keeps every promise', async () => {
    const result = await runModel({ runs: 600 })
    expect(result.story).toBe('')
  }, 180_000)
})
