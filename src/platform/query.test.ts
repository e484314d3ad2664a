/*
 * Checks how page addresses split into a path and a query, and that a normalised query survives
 * the trip into an address and back.
 */
import { describe, expect, it } from 'vitest'
import { formatAddress, normaliseQuery, parseAddress } from './query'

describe('page addresses', () => {
  it.each([
    ['#/pages/order_info/order_info?code=A1', 'pages/order_info/order_info', { code: 'A1' }],
    ['#/pages/login/reg?invite=AB12&x=%E4%B8%AD', 'pages/login/reg', { invite: 'AB12', x: '中' }],
    ['#/pages/index/index', 'pages/index/index', {}],
    ['#', '', {}],
    ['', '', {}],
    ['#/pages/a/b?b=%&c=%zz', 'pages/a/b', { b: '%', c: '%zz' }],
    ['#/%E0%A4%A?x', '%E0%A4%A', { x: '' }],
  ])('%j opens %j with %j', (hash, path, query) => {
    expect(parseAddress(hash)).toEqual({ path, query })
  })

  it('round-trips a query with any content', () => {
    // Null and undefined entries drop out and other values become strings, so the round trip is
    // compared with q, not with the object passed in.
    const q = normaliseQuery({ code: 'A&B=C', n: 3, none: undefined, nil: null, t: true })
    expect(q).toEqual({ code: 'A&B=C', n: '3', t: 'true' })
    expect(parseAddress(formatAddress('pages/x/x', q))).toEqual({ path: 'pages/x/x', query: q })
  })
})
