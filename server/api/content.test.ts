/*
 * Drives the content area through injected HTTP requests: regions, texts, home page values, the
 * welcome advertisement and the files under /static. Before each test a fixture is opened into the
 * shared f and seeded, and afterwards whichever fixture f then holds is closed. The post helper
 * sends an API call and parses its JSON, while tests that need raw bytes or headers call inject
 * themselves. Tests of settings or inactive pictures change the rows through f.ctx.db and then ask
 * the route again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { contentFixture, type Fixture } from '../testing/content-fixture'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { FILES } from '../static/draw-pngs'
import { seedContent } from '../scenarios/content'
import { STATIC_DIR } from './content'

/**
 * Read at the moment of each call, so a test may close this fixture and put another in its place;
 * post then talks to the new one.
 */
let f: Fixture

interface Region {
  value: string
  label: string
  children?: Region[]
}
interface Picture {
  img: string
  url: string
  type: string
}
/** The reply fields these tests read, all of them optional on the wire. */
interface Data {
  city: Region[]
  title: string
  info: string
  ad1: Picture[]
  phone: string
  price: number
  years: number[]
  month: number
  app_url: string
  /**
   * A number, 0 or 1, from index/index, but a boolean from index/ad.
   */
  demo: number | boolean
  ad: Picture
}

/**
 * Gives the HTTP status apart from the envelope's own code, because the refusals tested here are
 * told by body.code.
 */
async function post(url: string, payload: object = {}, headers: Record<string, string> = {}) {
  const res = await f.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers })
  return {
    status: res.statusCode,
    type: res.headers['content-type'],
    body: res.json() as { code: number; msg: string; data: Data },
  }
}

beforeEach(async () => {
  f = await contentFixture()
  seedContent(f.ctx)
})
afterEach(() => f.close())

describe('region tree', () => {
  it('gives every province with its cities and districts as value/label/children', async () => {
    const { body, type } = await post('index/city3')
    expect(type).toContain('application/json')
    expect(body.code).toBe(200)
    const tree: Region[] = body.data.city
    // The full tree, closed provinces included; the closed_provinces setting narrows index/citys,
    // not this reply.
    expect(tree).toHaveLength(31)
    const jiangsu = tree.find((p) => p.label === '江苏省')!
    expect(jiangsu.value).toBe('32')
    const suzhou = jiangsu.children!.find((c) => c.label === '苏州市')!
    expect(suzhou.value).toBe('3205')
    const district = suzhou.children![0]
    // A district must have no children key, not even an empty list: toEntry adds the key just
    // where there are children.
    expect(district).toEqual({ value: expect.stringMatching(/^3205\d\d$/), label: expect.any(String) })
    expect(tree.some((p) => p.label.includes('香港'))).toBe(false)
  })

  it('answers the same tree every time', async () => {
    const a = await f.app.inject({ method: 'POST', url: '/api/index/city3' })
    const b = await f.app.inject({ method: 'POST', url: '/api/index/city3', payload: { anything: 1 } })
    // Compares the raw text, so even a change in key order would show. The payload of the second
    // request must make no difference.
    expect(b.body).toBe(a.body)
  })

  it('lists the served cities without the provinces not yet open', async () => {
    const { body } = await post('index/citys')
    // Here data is the list itself and not an object with named fields, hence the cast.
    const labels = (body.data as unknown as Region[]).map((c) => c.label)
    expect(labels).toContain('苏州市')
    expect(labels).toContain('北京市')
    expect(labels).not.toContain('市辖区')
    // The region data does contain this city, so its absence shows that its province was filtered
    // out as closed.
    expect(labels).not.toContain('拉萨市')
  })

  // Headers carry the position as text and fields may carry numbers; both forms must be
  // understood. In the third case the two disagree, Beijing in the fields and Suzhou in the
  // headers, and the fields decide.
  it.each([
    ['position in the headers', {}, { lng: '120.59', lat: '31.3' }, '苏州市'],
    ['position in the fields', { lng: 121.47, lat: 31.23 }, {}, '上海市'],
    ['fields win over headers', { lng: 116.4, lat: 39.9 }, { lng: '120.59', lat: '31.3' }, '北京市'],
  ])('names the city at a position (%s)', async (_case, payload, headers, city) => {
    const { body } = await post('index/city_name', payload, headers)
    expect(body.code).toBe(200)
    expect(body.data.city).toBe(city)
  })

  // The point 0, 0 is a valid position, but its nearest centre lies far beyond the 150 km limit.
  // The words become NaN and count as no position at all.
  it.each([
    ['no position', {}],
    ['a position far from any served city', { lng: 0, lat: 0 }],
    ['a position that is no number', { lng: 'east', lat: 'north' }],
  ])('refuses to name a city for %s', async (_case, payload) => {
    const { body } = await post('index/city_name', payload)
    expect(body.code).toBe(400)
    expect(body.msg).not.toBe('')
  })
})

describe('texts', () => {
  // The last case sends the id as text, which must find the same text as the number 2.
  it.each([
    [1, '关于我们'],
    [2, '用户协议'],
    [3, '隐私政策'],
    [4, '规则说明'],
    [5, '邀请规则'],
    ['2', '用户协议'],
  ])('text %s is "%s" as HTML', async (id, title) => {
    const { body } = await post('index/info', { id })
    expect(body.code).toBe(200)
    expect(body.data.title).toBe(title)
    expect(body.data.info).toMatch(/^<p>/)
    expect(body.data.info.length).toBeGreaterThan(100)
  })

  it('points pictures inside a text at this server', async () => {
    const { body } = await post('index/info', { id: 1 })
    // The seed stores this picture as the path /static/brand.svg; the origin is put before it when
    // the text is read.
    expect(body.data.info).toContain('src="http://localhost:80/static/brand.svg"')
  })

  // Ids 0 and 6 are in the accepted range but have no text, while others fail as numbers, so the
  // pattern below takes either message.
  it.each([[0], [6], ['abc'], [1.5], [null]])('refuses text id %s', async (id) => {
    const { body } = await post('index/info', { id })
    expect(body.code).toBe(400)
    expect(body.msg).toMatch(/内容不存在|参数id有误/)
  })

  it('refuses a request without an id', async () => {
    // A missing id falls back to 0, which no seeded text uses, hence the same message as for an
    // unknown text.
    expect((await post('index/info')).body).toMatchObject({ code: 400, msg: '内容不存在' })
  })
})

describe('home values', () => {
  it('carries banners, service phone, fee rate, ledger months, driver-app address and the WeChat flag', async () => {
    const { body } = await post('index/index')
    expect(body.code).toBe(200)
    const d = body.data
    expect(d.ad1).toHaveLength(3)
    for (const b of d.ad1) expect(b.img).toMatch(/^http:\/\/localhost:80\/static\/banner-\d\.svg$/)
    expect(d.ad1.filter((b) => b.type === 'code')).toHaveLength(1)
    expect(d.phone).toBe('400-820-6618')
    expect(d.price).toBe(0.006)
    // Newest first, from the year of the fixture's clock down to the ledger's first year.
    expect(d.years).toEqual([2026, 2025, 2024, 2023, 2022])
    expect(d.month).toBe(12)
    expect(d.app_url).toBe('http://localhost:80/download_page/')
    expect(d.demo).toBe(0)
  })

  it('turns the ledger to the new year by China time', async () => {
    // The fixture from beforeEach is closed by hand, because afterEach sees just the one that f
    // holds at the end.
    await f.close()
    // 17:30 on 31 December in Greenwich is already New Year's morning in China.
    f = await contentFixture({ now: () => Date.UTC(2026, 11, 31, 17, 30) })
    const { body } = await post('index/index')
    // Eight hours on from 17:30 is 01:30 on 1 January 2027, so both the year and the month must
    // turn.
    expect(body.data.years[0]).toBe(2027)
    expect(body.data.month).toBe(1)
  })

  it('says when WeChat sign-in is to be hidden', async () => {
    // The setting is text, and the value '1' alone hides the sign-in.
    f.ctx.db.prepare("UPDATE content_settings SET value = '1' WHERE key = 'hide_wechat'").run()
    expect((await post('index/index')).body.data.demo).toBe(1)
  })

  it('shows the welcome advertisement with its picture and page', async () => {
    const { body } = await post('index/ad', { group: 1 })
    expect(body.code).toBe(200)
    expect(body.data.demo).toBe(true)
    expect(body.data.ad).toMatchObject({
      img: 'http://localhost:80/static/welcome.svg',
      url: 'http://localhost:80/static/promo.html',
    })
  })

  it('says there is no welcome advertisement when none is active', async () => {
    // The row stays in the table; the query for pictures passes over inactive ones. The reply then
    // has an empty ad object, not a missing one.
    f.ctx.db.prepare("UPDATE content_pictures SET active = 0 WHERE place = 'welcome'").run()
    const { body } = await post('index/ad', { group: 1 })
    expect(body.data).toEqual({ demo: false, ad: {} })
  })

  it('refuses an unknown side of the platform', async () => {
    expect((await post('index/ad', { group: 'x' })).body.code).toBe(400)
  })

  it('seeding twice leaves one set of banners and texts', async () => {
    // The second run, as beforeEach has already seeded once. Pictures are cleared and added again,
    // texts are overwritten by id.
    seedContent(f.ctx)
    expect((await post('index/index')).body.data.ad1).toHaveLength(3)
    expect(f.ctx.db.prepare('SELECT COUNT(*) AS n FROM content_texts').get()).toEqual({ n: 5 })
  })
})

describe('static pictures', () => {
  it('serves every picture the seed and the app point at', async () => {
    const { body } = await post('index/index')
    const ad = (await post('index/ad')).body.data.ad
    const urls = [...body.data.ad1.map((b) => b.img), ad.img, ad.url]
    for (const url of urls) {
      // The addresses in the replies are absolute, and inject needs just the path.
      const res = await f.app.inject({ url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
    }
    for (const name of ['vod-back.png', 'empty.png', 'empty-order.png', 'empty-msg.png']) {
      const res = await f.app.inject({ url: `/static/${name}` })
      expect(res.headers['content-type']).toBe('image/png')
      // The signature a PNG file begins with, so a wrong body under an image content type would
      // still fail.
      expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
    }
  })

  it('serves every asset of the folder as a real picture or page', async () => {
    // The folder also holds the TypeScript that draws the pictures, which the route does not
    // serve.
    const assets = readdirSync(STATIC_DIR).filter((n) => !n.endsWith('.ts'))
    // Without this, an empty or wrong folder would let the loop below pass with nothing checked.
    expect(assets.length).toBeGreaterThan(20)
    for (const name of assets) {
      const res = await f.app.inject({ url: `/static/${name}` })
      expect(res.statusCode, name).toBe(200)
      // Sixteen bytes are enough for the longest opening compared, the 15 characters of the
      // doctype. A file that is neither svg nor png has to open as a page.
      const head = res.rawPayload.subarray(0, 16)
      if (name.endsWith('.svg')) expect(head.toString(), name).toMatch(/^<svg xmlns=/)
      else if (name.endsWith('.png')) expect(head.subarray(0, 8).toString('hex'), name).toBe('89504e470d0a1a0a')
      else expect(head.toString(), name).toMatch(/^<!doctype html>/i)
    }
  })

  it('keeps the drawn PNG assets in step with their drawings', () => {
    // Compares byte for byte, so after a change to a drawing the PNG file in the folder must be
    // written again.
    for (const [name, draw] of Object.entries(FILES)) {
      expect(
        draw()
          .toPng()
          .equals(readFileSync(join(STATIC_DIR, name))),
        name,
      ).toBe(true)
    }
  })

  it('serves pictures and pages with their type and no script', async () => {
    const svg = await f.app.inject({ url: '/static/banner-1.svg' })
    expect(svg.headers['content-type']).toBe('image/svg+xml')
    expect(svg.headers['content-security-policy']).toContain("default-src 'none'")
    expect((await f.app.inject({ url: '/static/promo.html' })).headers['content-type']).toContain('text/html')
  })

  // The first three names fail the route's name pattern: a slash once decoded, an extension not on
  // its list though the file exists, and a leading dot. The name nothing.png fits the pattern and
  // has no file behind it.
  it.each([
    '/static/..%2Fapi%2Fcontent.ts',
    '/static/draw-pngs.ts',
    '/static/.hidden.png',
    '/static/nothing.png',
    '/static/',
  ])('answers 404 for %s', async (url) => {
    expect((await f.app.inject({ url })).statusCode).toBe(404)
  })
})
