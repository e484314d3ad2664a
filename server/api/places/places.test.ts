/*
 * Sends requests for the places operations to a running platform and checks the answers: the
 * lookup, the saved locations, who may use them, how bad input is refused, and the base map. One
 * platform serves the whole file, so what a test saves stays in it for the tests after. Suites
 * that compare a customer's list therefore log in as a fresh customer. A refusal arrives as code
 * 400 with its text in `msg`, which is why the tests compare against the texts of rules.ts.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_NEEDED } from '../../lib/route'
import { startPlatform, type Platform } from '../../lib/testing'
import { gazetteer } from './region'
import {
  ADDRESS_EMPTY,
  ADDRESS_LONG,
  COORDINATE_BAD,
  COORDINATE_MISSING,
  COORDINATE_RANGE,
  ITEM_BAD,
  KEYWORD_EMPTY,
  LOCATION_NOT_FOUND,
  LOOKUP_TYPE_BAD,
  MAX_ADDRESS,
  MAX_LOCATIONS,
  TOO_MANY_LOCATIONS,
} from './rules'

let p: Platform
beforeAll(async () => {
  p = await startPlatform()
})
afterAll(async () => {
  await p.close()
})

/**
 * Looked up while the file loads. The `!` only quiets the type check: without this name in the
 * gazetteer the tests reading its fields would throw.
 */
const GUANQIAN = gazetteer().find((x) => x.name === '观前街')!
/**
 * The coordinates are text with eight decimals, one of the two forms `coordinate` accepts. `more`
 * is spread last, so a test can replace any field and keep the rest valid.
 */
const item = (more: Record<string, unknown> = {}) => ({
  lng: '120.62900000',
  lat: '31.31190000',
  address: '观前街',
  ...more,
})

/**
 * Callers rely on the customer starting with no saved locations, since they compare whole lists or
 * take the first record as their own.
 */
async function aCustomerToken(): Promise<string> {
  const c = await p.aCustomer()
  return p.login(c.phone, c.password)
}

describe('the place lookup', () => {
  it('around a point: its description for the search box and the places nearest first', async () => {
    // An empty `address` is fine here: only the keyword search, type 2, refuses an empty text.
    const r = await p.post('index/address', { lng: GUANQIAN.lng, lat: GUANQIAN.lat, address: '', type: 1 })
    expect(r.code).toBe(200)
    expect(r.data.address).toBe('苏州市姑苏区 观前街附近')
    // The asked point is the place's own, so its distance is 0 and it sorts first. The exact match
    // also shows that `area` is left out of a candidate.
    expect(r.data.item[0]).toEqual({
      name: '观前街',
      address: GUANQIAN.address,
      lng: GUANQIAN.lng,
      lat: GUANQIAN.lat,
    })
    expect(r.data.item.length).toBeGreaterThan(3)
  })

  it('a keyword search keeps the keyword in the box and lists the places that match', async () => {
    // The type is text and the keyword has spaces around it: `lookupType` takes '2' like 2, and
    // `placeText` trims, so the box gets the keyword without them.
    const r = await p.post('index/address', { lng: '120.62900000', lat: '31.31190000', address: ' 医院 ', type: '2' })
    expect(r.code).toBe(200)
    expect(r.data.address).toBe('医院')
    expect(r.data.item.length).toBeGreaterThanOrEqual(5)
    // A word may match in the name or in the address, so the two are checked together.
    for (const c of r.data.item) expect(c.name + c.address).toContain('医院')
    // Finding nothing is a normal answer with an empty list, not a refusal.
    const none = await p.post('index/address', { lng: 120.629, lat: 31.3119, address: '火星基地', type: 2 })
    expect(none).toMatchObject({ code: 200, data: { address: '火星基地', item: [] } })
  })
})

describe('saved locations', () => {
  let token: string
  // A new customer for each test, so that its list holds just what that test saved.
  beforeEach(async () => {
    token = await aCustomerToken()
  })

  it('a location saved from the map gets its province, city and district from the point', async () => {
    const saved = await p.post('user/address_add', { id: 0, item: item() }, token)
    expect(saved.code).toBe(200)
    // The request sent no region, so these three names come from `regionAt`. The text
    // '120.62900000' comes back as the number 120.629.
    expect((await p.post('user/address', {}, token)).data).toEqual([
      {
        id: saved.data.id,
        province: '江苏省',
        city: '苏州市',
        area: '姑苏区',
        address: '观前街',
        lng: 120.629,
        lat: 31.3119,
      },
    ])
  })

  // The point lies in 姑苏区 in every row, so the leads tried are 江苏省苏州市姑苏区 and then 苏州市姑苏区. A lead
  // is cut only when whitespace and more text follow it: 苏州市姑苏区人民医院 has no space after the lead
  // and stays whole, as does the bare region, where nothing would be left.
  it.each([
    ['the point’s description from the search box', '苏州市姑苏区 观前街附近', '观前街附近'],
    ['the same with the province in front', '江苏省苏州市姑苏区  观前街附近', '观前街附近'],
    ['a description without a place near', '苏州市姑苏区 120.62900,31.31190', '120.62900,31.31190'],
    ['a name that only starts like the region', '苏州市姑苏区人民医院', '苏州市姑苏区人民医院'],
    ['nothing but the region', '苏州市姑苏区', '苏州市姑苏区'],
    ['another district’s name in front', '苏州市吴中区 木渎古镇附近', '苏州市吴中区 木渎古镇附近'],
  ])('the address does not repeat the region the location carries: %s', async (_case, address, kept) => {
    await p.post('user/address_add', { id: 0, item: item({ address }) }, token)
    expect((await p.post('user/address', {}, token)).data[0]).toMatchObject({ area: '姑苏区', address: kept })
  })

  it('an edit moves the location and its region; a delete takes it away; newest first', async () => {
    const first = (await p.post('user/address_add', { id: 0, item: item() }, token)).data.id
    // An id of '0' as text also makes a new location.
    const second = (await p.post('user/address_add', { id: '0', item: item({ address: '苏州站' }) }, token)).data.id
    const ks = gazetteer().find((x) => x.name === '昆山南站')!
    const edit = { id: first, item: { lng: ks.lng, lat: ks.lat, address: '昆山南站' } }
    expect((await p.post('user/address_add', edit, token)).code).toBe(200)
    const list = (await p.post('user/address', {}, token)).data
    // The first location was edited last and still comes second, so an edit does not move a record
    // up the list.
    expect(list.map((l: { id: number }) => l.id)).toEqual([second, first])
    // The region is worked out again from the new point on an edit, so 姑苏区 becomes 昆山市.
    expect(list[1]).toMatchObject({ area: '昆山市', address: '昆山南站', lng: ks.lng })
    expect((await p.post('user/address_del', { id: second }, token)).code).toBe(200)
    expect((await p.post('user/address', {}, token)).data.map((l: { id: number }) => l.id)).toEqual([first])
  })

  it('a customer keeps at most a hundred locations', async () => {
    // The limit is checked before the insert: the hundredth save finds 99 and passes, the next
    // finds 100 and is refused.
    for (let i = 0; i < MAX_LOCATIONS; i++) await p.post('user/address_add', { id: 0, item: item() }, token)
    expect(await p.post('user/address_add', { id: 0, item: item() }, token)).toMatchObject({
      code: 400,
      msg: TOO_MANY_LOCATIONS,
    })
  })
})

describe('who may use a location', () => {
  // owner: the customer who saved it; other: a second customer; none: no token;
  // superseded: the owner's older token, after a new login.
  it('only its owner sees, changes or deletes it; another customer’s id answers as a missing one', async () => {
    const c = await p.aCustomer()
    const old = await p.login(c.phone, c.password)
    const id = (await p.post('user/address_add', { id: 0, item: item() }, old)).data.id as number
    // This second login is what makes `old` a superseded token; the location was saved while `old`
    // still worked.
    const owner = await p.login(c.phone, c.password)
    const other = await aCustomerToken()
    // Stands for an id nobody has, so no location in the shared platform may reach it.
    const missing = id + 1000

    const tokens = { other, none: undefined, superseded: old }
    for (const [who, t] of Object.entries(tokens)) {
      // The other customer is logged in, so the refusal is about the location; the other two are
      // refused for their login.
      const refusal = who === 'other' ? LOCATION_NOT_FOUND : LOGIN_NEEDED
      const edit = await p.post('user/address_add', { id, item: item({ address: '冒名' }) }, t)
      expect(edit, who).toMatchObject({ code: 400, msg: refusal })
      expect(await p.post('user/address_del', { id }, t), who).toMatchObject({ code: 400, msg: refusal })
      const list = await p.post('user/address', {}, t)
      if (who === 'other') expect(list).toMatchObject({ code: 200, data: [] })
      else expect(list, who).toMatchObject({ code: 400, msg: LOGIN_NEEDED })
      // The other customer is left out because saving a location of their own is allowed.
      if (who !== 'other')
        expect(await p.post('user/address_add', { id: 0, item: item() }, t), who).toMatchObject({ code: 400 })
    }
    // what the other customer got is exactly what a missing id gets
    expect(await p.post('user/address_del', { id: missing }, other)).toEqual(
      await p.post('user/address_del', { id }, other),
    )
    // The address is still 观前街 and not 冒名, so the refused edits and deletes changed nothing.
    expect((await p.post('user/address', {}, owner)).data).toEqual([expect.objectContaining({ id, address: '观前街' })])
    expect((await p.post('user/address_del', { id }, owner)).code).toBe(200)
    // The row is gone after the first delete, so the owner now gets the answer of a missing id.
    expect((await p.post('user/address_del', { id }, owner)).msg).toBe(LOCATION_NOT_FOUND)
  })

  it('the lookup needs no account', async () => {
    expect((await p.post('index/address', { lng: 120.6, lat: 31.3, address: '', type: 1 })).code).toBe(200)
  })
})

describe('bad input', () => {
  let token: string
  // One customer serves the whole suite, as no test here reads its list; the random bodies below
  // may save locations for it.
  beforeAll(async () => {
    token = await aCustomerToken()
  })

  // One character over the limit.
  const long = '长'.repeat(MAX_ADDRESS + 1)
  // Each row spoils a good body in one respect. '1.2e2' would be 120 to `Number`, but the
  // coordinate pattern has no exponent. A keyword of blanks passes `placeText`, which trims it to
  // nothing, and is then refused by the operation itself.
  it.each<[string, Record<string, unknown>, string]>([
    ['no longitude', { lng: undefined }, COORDINATE_MISSING],
    ['a longitude that is no number', { lng: 'abc' }, COORDINATE_BAD],
    ['a number in exponent form', { lng: '1.2e2' }, COORDINATE_BAD],
    ['a longitude as a list', { lng: [120.6] }, COORDINATE_BAD],
    ['a longitude out of range', { lng: 180.5 }, COORDINATE_RANGE],
    ['a latitude out of range', { lat: '-90.1' }, COORDINATE_RANGE],
    ['a huge search text', { address: long, type: 2 }, ADDRESS_LONG],
    ['a search text that is a record', { address: { q: 1 }, type: 2 }, ITEM_BAD],
    ['an empty keyword search', { address: '   ', type: 2 }, KEYWORD_EMPTY],
    ['an unknown lookup type', { type: 3 }, LOOKUP_TYPE_BAD],
  ])('the lookup refuses %s', async (_what, more, msg) => {
    const body = { lng: 120.6, lat: 31.3, address: '', type: 1, ...more }
    expect(await p.post('index/address', body)).toEqual({ code: 400, msg, data: null })
  })

  // A list needs its own check because `typeof` calls it an object too. The id is read before the
  // item, and its range starts at 0, so -1 is refused there.
  it.each<[string, Record<string, unknown>, string]>([
    ['no item', { item: undefined }, ITEM_BAD],
    ['an item that is text', { item: '{"lng":120.6}' }, ITEM_BAD],
    ['an item that is a list', { item: [item()] }, ITEM_BAD],
    ['an empty place text', { item: item({ address: '  ' }) }, ADDRESS_EMPTY],
    ['a huge place text', { item: item({ address: long }) }, ADDRESS_LONG],
    ['a longitude that is no number', { item: item({ lng: '东经120度' }) }, COORDINATE_BAD],
    ['a latitude out of range', { item: item({ lat: 95 }) }, COORDINATE_RANGE],
    ['a negative id', { id: -1 }, '参数id有误'],
    ['an id that is no number', { id: 'abc' }, '参数id有误'],
  ])('saving refuses %s', async (_what, more, msg) => {
    expect(await p.post('user/address_add', { id: 0, item: item(), ...more }, token)).toEqual({
      code: 400,
      msg,
      data: null,
    })
  })

  it('deleting refuses an id that is no number, and id 0', async () => {
    expect(await p.post('user/address_del', { id: 'x' }, token)).toMatchObject({ code: 400, msg: '参数id有误' })
    // 0 is inside the id range, so it passes the number check and is refused as a location that
    // does not exist.
    expect(await p.post('user/address_del', { id: 0 }, token)).toMatchObject({ code: 400, msg: LOCATION_NOT_FOUND })
  })

  it('no operation of the area fails on any JSON body: each answers 200 or a refusal', async () => {
    // Real field names let the random bodies get past the first checks, which arbitrary JSON would
    // seldom do.
    const field = fc.constantFrom('lng', 'lat', 'address', 'type', 'id', 'item')
    // Doubles as text bring forms such as 'NaN' and '1e-7'; the record has the shape of an `item`
    // with any of its keys left out.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.double().map(String),
      fc.record({ lng: fc.jsonValue(), lat: fc.jsonValue(), address: fc.jsonValue() }, { requiredKeys: [] }),
    )
    const body = fc.oneof(fc.jsonValue(), fc.dictionary(field, value))
    const path = fc.constantFrom('index/address', 'user/address', 'user/address_add', 'user/address_del')
    await fc.assert(
      fc.asyncProperty(path, body, fc.boolean(), async (op, b, withToken) => {
        // Without a token the account operations answer with the login refusal, which also counts
        // as a 400.
        const r = await p.post(op, b, withToken ? token : undefined)
        expect([200, 400]).toContain(r.code)
        expect(typeof r.msg).toBe('string')
      }),
      { numRuns: 300 },
    )
  })
})

describe('the base map', () => {
  it('is served as GeoJSON in GCJ-02, to any page', async () => {
    // Asked without a token and outside the `post` helper: this route answers plain GeoJSON, not
    // the code and message envelope.
    const res = await p.app.inject({ method: 'GET', url: '/map/base.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/geo+json')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const base = res.json() as { datum: string; features: { properties: { kind: string; name: string } }[] }
    expect(base.datum).toBe('gcj02')
    expect(base.features.find((f) => f.properties.name === '姑苏区')?.properties.kind).toBe('district')
    expect(base.features.find((f) => f.properties.name === '观前街')?.properties.kind).toBe('place')
  })
})
