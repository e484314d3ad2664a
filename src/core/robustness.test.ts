// Replies, stored values and addresses of any shape leave the app running.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/app'
import { createFakeStorage } from '../platform/fake'
import { parseAddress } from '../platform/query'
import { filterEnvelope } from './backend'
import { createSession } from './session'

describe('robustness', () => {
  it('the envelope filter passes only code 200 and 400 records, for any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const got = filterEnvelope(v)
        const isEnvelope =
          typeof v === 'object' &&
          v !== null &&
          !Array.isArray(v) &&
          [200, 400].includes((v as { code?: unknown }).code as number)
        // The expected answer is worked out separately from the filter and must agree both ways:
        // envelopes pass, everything else gives null. The comparison is strict, so a code sent as
        // the text "200" does not count.
        expect(got === null).toBe(!isEnvelope)
        // The random record need not have a msg, so the filter itself must see to it that one is
        // there as text.
        if (got) expect(typeof got.msg).toBe('string')
      }),
    )
  })

  it('a reply body of any text resolves to an envelope or null, never a throw', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json()), async (body) => {
        // A new app for every run keeps replies and session values of one run out of the next.
        const { app, fake } = createTestApp()
        // The transport reports success each time, so only the body varies, from plain text to
        // well-formed JSON.
        fake.http.on('index/my', { ok: true, status: 200, text: body })
        const r = await app.api.index.my()
        expect(r === null || r.code === 200 || r.code === 400).toBe(true)
      }),
      { numRuns: 200 },
    )
  })

  it('any stored text reads as a value or as never written', () => {
    fc.assert(
      fc.property(fc.string(), (raw) => {
        // The raw text is placed directly under the stored key, past the store's own set, so get
        // must cope with text that it never wrote.
        const s = createSession(createFakeStorage({ 'tv:user': raw }))
        expect(() => s.get('user')).not.toThrow()
      }),
    )
  })

  it('any address parses to a path and a query of texts', () => {
    fc.assert(
      fc.property(fc.string(), (hash) => {
        const { path, query } = parseAddress(`#/${hash}`)
        expect(typeof path).toBe('string')
        // Page code can then use query values as strings without checking them first.
        for (const v of Object.values(query)) expect(typeof v).toBe('string')
      }),
    )
  })
})
