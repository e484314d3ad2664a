// The demo region as data: Suzhou's district outlines and the gazetteer of its places, both made
// by build/places/make-region.ts and committed under ./geodata. Read once, on first use.
//
// Which province, city and district a point lies in: the district outline that holds it. Outside
// the outlines (the lakes, the river, a point just past the data's edge) it is the district of the
// nearest place of the gazetteer, up to NEAREST_PLACE_M away; farther than that the gazetteer says
// nothing about the point, and only the province and city of the nearest city the platform knows
// (`cityAt` of divisions.ts) are filled, or none at all.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SERVER_FILES } from '../../lib/paths'
import { cityAt, nearestCity } from './divisions'
import { districtAt, nearestPlaces, type District, type Place, type Region, type Ring } from './geo'

const DATA = join(SERVER_FILES, 'api', 'places', 'geodata')

/** How far outside the outlines a point still takes the district of the nearest place. */
export const NEAREST_PLACE_M = 5_000
/** The places around a point: how many, and how far they may be. */
export const AROUND_COUNT = 10
export const AROUND_M = 20_000
export const SEARCH_COUNT = 20

interface OutlineFile {
  type: 'FeatureCollection'
  datum: string
  features: {
    properties: { adcode: string; name: string; province: string; city: string }
    geometry: { type: 'MultiPolygon'; coordinates: Ring[][] }
  }[]
}

let outlineFile: OutlineFile | null = null
let districts: District[] | null = null
let places: Place[] | null = null
let baseText: string | null = null

function outlines(): OutlineFile {
  outlineFile ??= JSON.parse(readFileSync(join(DATA, 'districts.json'), 'utf8')) as OutlineFile
  return outlineFile
}

export function regionDistricts(): District[] {
  districts ??= outlines().features.map((f) => ({ ...f.properties, polygons: f.geometry.coordinates }))
  return districts
}

export function gazetteer(): Place[] {
  places ??= JSON.parse(readFileSync(join(DATA, 'places.json'), 'utf8')) as Place[]
  return places
}

function districtNamed(area: string): District | undefined {
  return regionDistricts().find((d) => d.name === area)
}

/** The province, city and district of a point (see the head of this file). */
export function regionAt(lng: number, lat: number): Region {
  const inside = districtAt(regionDistricts(), lng, lat)
  if (inside) return { province: inside.province, city: inside.city, area: inside.name }
  const [near] = nearestPlaces(gazetteer(), lng, lat, 1, NEAREST_PLACE_M)
  const d = near && districtNamed(near.place.area)
  if (d) return { province: d.province, city: d.city, area: d.name }
  const city = cityAt(lng, lat)
  return city ? { province: city.province, city: city.city, area: '' } : { province: '', city: '', area: '' }
}

/**
 * The province of a point as its two-digit region code (what the closed regions are listed by): the
 * district it lies in, else the city whose centre is near; '' for a point the platform knows nothing of.
 */
export function provinceIdAt(lng: number, lat: number): string {
  const inside = districtAt(regionDistricts(), lng, lat)
  if (inside) return inside.adcode.slice(0, 2)
  return cityAt(lng, lat)?.province_id.slice(0, 2) ?? ''
}

/** The places around a point, nearest first. */
export function placesAround(lng: number, lat: number): Place[] {
  return nearestPlaces(gazetteer(), lng, lat, AROUND_COUNT, AROUND_M).map((p) => p.place)
}

/**
 * The search box's text for a point: its city and district and the nearest place, such as
 * "苏州市姑苏区 观前街附近"; without a place nearby, the nearest place the platform knows: the city
 * (and district) the point lies in ("拉萨市附近"), or else the nearest city and how far it is
 * ("距拉萨市约120公里"). Raw coordinates told a customer nothing; they are left for a point the
 * platform knows nothing near at all.
 */
export function describePoint(lng: number, lat: number, around: readonly Place[] = placesAround(lng, lat)): string {
  const r = regionAt(lng, lat)
  const region = `${r.city}${r.area}`
  const [near] = around
  if (near) return `${region} ${near.name}附近`.trim()
  if (region) return `${region}附近`
  const city = nearestCity(lng, lat)
  if (city) return `距${city.city}约${Math.round(city.km)}公里`
  return `${lng.toFixed(5)},${lat.toFixed(5)}`
}

/**
 * The base map the platform serves: the district outlines and the places as points, one GeoJSON
 * text made once. Its `datum` member says the points are GCJ-02 (plain GeoJSON would be WGS-84).
 */
export function baseMapText(): string {
  if (baseText) return baseText
  const file = outlines()
  baseText = JSON.stringify({
    type: 'FeatureCollection',
    datum: file.datum,
    features: [
      ...file.features.map((f) => ({
        type: 'Feature',
        properties: { kind: 'district', name: f.properties.name, adcode: f.properties.adcode },
        geometry: f.geometry,
      })),
      ...gazetteer().map((p) => ({
        type: 'Feature',
        properties: { kind: 'place', name: p.name },
        geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
      })),
    ],
  })
  return baseText
}
