/*
 * Checks the region functions against the committed district and gazetteer data itself, with no
 * mocks, so a rebuilt data set can fail these tests without any code change. Points are mostly
 * taken from the gazetteer by place name, and the rest are fixed coordinates chosen to fall
 * through to a particular fallback. The cases follow a point from outline to nearest place to
 * nearest city, then the texts and lists built on that answer.
 */
import { describe, expect, it } from 'vitest'
import { districtAt, distanceM, inPolygons, searchPlaces, type Place } from './geo'
import { baseMapText, describePoint, gazetteer, placesAround, regionAt, regionDistricts } from './region'

/**
 * Throws on an unknown name, so a place dropped from the data is reported by name. The `it.each`
 * table below calls this while tests are being collected, before any of them runs.
 */
const place = (name: string): Place => {
  const found = gazetteer().find((p) => p.name === name)
  if (!found) throw new Error(`no ${name}`)
  return found
}

describe('the demo region’s data', () => {
  it('holds Suzhou’s nine districts, and every place of the gazetteer lies inside its own district', () => {
    expect(regionDistricts().map((d) => d.name)).toHaveLength(9)
    expect(gazetteer().length).toBeGreaterThan(300)
    // The second argument labels a failure with the place's name; a place outside every outline
    // gives undefined and fails too.
    for (const p of gazetteer()) expect(districtAt(regionDistricts(), p.lng, p.lat)?.name, p.name).toBe(p.area)
  })

  it.each(['路', '广场', '工业园', '医院', '大厦', '工地', '站'])('a search for “%s” finds several places', (word) => {
    expect(searchPlaces(gazetteer(), word, 120.62, 31.31, 20).length).toBeGreaterThanOrEqual(5)
  })

  it('serves outlines and places as one GeoJSON that says it is GCJ-02', () => {
    const base = JSON.parse(baseMapText()) as { datum: string; features: { properties: { kind: string } }[] }
    expect(base.datum).toBe('gcj02')
    const kinds = base.features.map((f) => f.properties.kind)
    expect(kinds.filter((k) => k === 'district')).toHaveLength(9)
    expect(kinds.filter((k) => k === 'place')).toHaveLength(gazetteer().length)
  })
})

const RIVER = { lng: 120.625, lat: 32.012 }

describe('the region of a point', () => {
  it.each([
    ['inside an outline: the district holding it', place('观前街'), '江苏省', '苏州市', '姑苏区'],
    ['inside an outline, a county-level city', place('常熟站'), '江苏省', '苏州市', '常熟市'],
    // On the Yangtze off Zhangjiagang, past the outline's edge: the nearest place decides.
    ['just outside the outlines: the nearest place’s district', RIVER, '江苏省', '苏州市', '张家港市'],
    // Across the border in Shanghai the gazetteer says nothing, and its places are too far.
    ['outside the outlines, no place near: the nearest city', { lng: 121.2, lat: 31.3 }, '上海市', '上海市', ''],
    [
      'far from every place: the nearest city the platform knows',
      { lng: 116.407, lat: 39.904 },
      '北京市',
      '北京市',
      '',
    ],
    ['nowhere the platform knows: nothing', { lng: -150, lat: 10 }, '', '', ''],
  ])('%s', (_what, at, province, city, area) => {
    // The Shanghai point is about 27 km from that city's centre, inside the 150 km of `cityAt`;
    // the last point is beyond it for every centre, hence three empty strings.
    expect(regionAt(at.lng, at.lat)).toEqual({ province, city, area })
  })

  it('the river point really is outside the outlines, so the fallback is what decided', () => {
    expect(regionDistricts().some((d) => inPolygons(RIVER.lng, RIVER.lat, d.polygons))).toBe(false)
  })
})

describe('the place lookup', () => {
  it('names the point by its district and the nearest place', () => {
    const at = place('观前街')
    expect(describePoint(at.lng, at.lat)).toBe('苏州市姑苏区 观前街附近')
  })

  it('the places around a point come nearest first, a handful, and none from far away', () => {
    const at = place('苏州北站')
    const around = placesAround(at.lng, at.lat)
    expect(around[0]!.name).toBe('苏州北站')
    expect(around.length).toBe(10)
    const metres = around.map((p) => distanceM(at.lng, at.lat, p.lng, p.lat))
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison always
    // true.
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    expect(placesAround(116.407, 39.904)).toEqual([])
  })

  it.each([
    ['in a city the platform knows', 116.407, 39.904, '北京市附近'],
    ['in a city far from the demo region', 91.13155, 29.64728, '拉萨市附近'],
    ['far from every city it knows', 95.5, 36.0, '距西宁市约567公里'],
  ])('without a place nearby names a point %s by the nearest place it knows', (_case, lng, lat, text) => {
    // The last case lies beyond 150 km of any centre, so `regionAt` is empty and `nearestCity`,
    // which has no limit, supplies the name and distance.
    expect(describePoint(lng, lat)).toBe(text)
  })

  it('a search wants every word, puts names before addresses, and the nearest first', () => {
    const near = place('昆山南站')
    const found = searchPlaces(gazetteer(), '昆山 医院', near.lng, near.lat, 20)
    expect(found.map((p) => p.name)).toContain('昆山市第一人民医院')
    expect(found.every((p) => `${p.name}${p.address}`.includes('昆山'))).toBe(true)
    const stations = searchPlaces(gazetteer(), '站', near.lng, near.lat, 20)
    // The search starts from this station, so it matches by name at distance 0.
    expect(stations[0]!.name).toBe('昆山南站')
    expect(searchPlaces(gazetteer(), '  ', near.lng, near.lat, 20)).toEqual([])
  })
})
