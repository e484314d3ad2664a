// Plane geometry of the demo region, in GCJ-02 degrees: which district outline holds a point, how
// far two points are, and the gazetteer's answers (the places around a point, a keyword search,
// a description of a point). Plain functions of plain values: the build script that makes the
// region's data and the place lookup both use them.

export type Ring = [lng: number, lat: number][]

export interface District {
  /** Region code of the district (six digits). */
  adcode: string
  name: string
  province: string
  city: string
  /** The outline: an outer ring, then holes, per part. */
  polygons: Ring[][]
}

export interface Place {
  name: string
  /** Street address as the location picker lists it under the name. */
  address: string
  /** The district the place lies in. */
  area: string
  lng: number
  lat: number
}

export interface Region {
  province: string
  city: string
  area: string
}

/** Ray casting: whether the point is inside the ring (a point on the edge may go either way). */
function inRing(lng: number, lat: number, ring: Ring): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!
    const [xj, yj] = ring[j]!
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Inside one of the parts: inside its outer ring and inside none of its holes. */
export function inPolygons(lng: number, lat: number, polygons: Ring[][]): boolean {
  return polygons.some(
    ([outer, ...holes]) => outer !== undefined && inRing(lng, lat, outer) && !holes.some((h) => inRing(lng, lat, h)),
  )
}

export function districtAt(districts: readonly District[], lng: number, lat: number): District | undefined {
  return districts.find((d) => inPolygons(lng, lat, d.polygons))
}

/** Great-circle distance in metres. */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The places nearest to a point, nearest first, at most `limit` and within `withinM` metres. */
export function nearestPlaces(
  places: readonly Place[],
  lng: number,
  lat: number,
  limit: number,
  withinM = Infinity,
): { place: Place; m: number }[] {
  return places
    .map((place) => ({ place, m: distanceM(lng, lat, place.lng, place.lat) }))
    .filter((p) => p.m <= withinM)
    .sort((a, b) => a.m - b.m)
    .slice(0, limit)
}

/**
 * Places whose name or address holds every word of the keyword (spaces part the words; letters
 * in any case), nearest to the point first.
 */
export function searchPlaces(
  places: readonly Place[],
  keyword: string,
  lng: number,
  lat: number,
  limit: number,
): Place[] {
  const words = keyword.toLowerCase().split(/\s+/).filter(Boolean)
  if (words.length === 0) return []
  const found = places.filter((p) => {
    const text = `${p.name} ${p.address}`.toLowerCase()
    return words.every((w) => text.includes(w))
  })
  // A place whose name holds the keyword comes before one that matched only by its address.
  const byName = (p: Place) => (words.every((w) => p.name.toLowerCase().includes(w)) ? 0 : 1)
  return nearestPlaces(found, lng, lat, found.length)
    .sort((a, b) => byName(a.place) - byName(b.place) || a.m - b.m)
    .slice(0, limit)
    .map((p) => p.place)
}
