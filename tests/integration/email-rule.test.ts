// The app's forms and the platform check an invoice's e-mail address by one rule: whatever one side
// takes, the other takes too, so a form never sends an address the platform then refuses.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { emailValid } from '../../server/api/invoices'
import { isEmail } from '../../src/core/email'

describe('the e-mail rule of the app and the platform', () => {
  it('agrees on well-formed addresses, near misses and any text', () => {
    const nearMiss = fc
      .tuple(fc.emailAddress(), fc.constantFrom('', '.', '..', ' ', '@', '-', '_', '。'), fc.nat())
      .map(([address, bit, at]) => {
        const i = at % (address.length + 1)
        return address.slice(0, i) + bit + address.slice(i)
      })
    fc.assert(
      fc.property(fc.oneof(fc.emailAddress(), nearMiss, fc.string()), (address) => {
        expect(isEmail(address)).toBe(emailValid(address))
      }),
    )
  })
})
