/*
 * Checks which order statuses offer the repeat of an order, and that opening the form obeys the
 * same condition as the offer.
 */
import { describe, expect, it } from 'vitest'
import { anOrder } from '../../core/records/builders'
import { createTestApp } from '../../testing/app'
import { offersAgain, orderAgain } from './order-again'

describe('"再来一单"', () => {
  it.each([
    [2, true],
    [3, true],
    [-1, true],
    [-2, true],
    [0, false],
    [1, false],
  ])('an order of status %i offers it: %s, and it opens the form filled from that order', (status, offered) => {
    const { app, fake } = createTestApp()
    const order = anOrder({ code: 'D9', status })
    expect(offersAgain(order)).toBe(offered)
    // Pages already open are left out by position, so an order that offers nothing must leave an
    // empty slice.
    const before = fake.host.pages.length
    orderAgain(app, order)
    expect(fake.host.pages.slice(before).map((p) => [p.path, p.query])).toEqual(
      offered ? [['pages/add/add', { again: 'D9' }]] : [],
    )
  })

  it('an order without a code offers nothing', () => {
    expect(offersAgain(anOrder({ code: '', status: 2 }))).toBe(false)
  })
})
