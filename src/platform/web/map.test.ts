// @vitest-environment happy-dom
import L from 'leaflet'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeMapContract } from '../contracts/map'
import type { LngLat } from '../location'
import { BASE_ZOOM, createWebMap, MAP_ZOOM, PLACE_LABEL_ZOOM, type MapTiles } from './map'
import { wgs84ToGcj02 } from './position'

/**
 * Five zero-delay timers in a row give pending promise chains time to run. Opening a map does not
 * wait for its base, and a move is reported only after its datum conversion; neither hands the
 * test a promise to await.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Taken at load, before a spy exists, so the mocks below can call Leaflet's own method even when
 * one test builds a second harness.
 */
const setView = L.Map.prototype.setView

/** Leaflet on a container in the document, watched through the views it is told to show. */
function leafletHarness(tiles: MapTiles) {
  const shown: { map: L.Map; at: L.LatLng }[] = []
  vi.spyOn(L.Map.prototype, 'setView').mockImplementation(function (this: L.Map, center, zoom, options) {
    // The view is noted before it is carried out. The adapter passes a [lat, lng] pair and Leaflet
    // may pass a LatLng, so both are brought to one form. Leaflet's fitBounds ends in setView, so
    // still maps land in this list too.
    shown.push({ map: this, at: L.latLng(center) })
    return setView.call(this, center, zoom, options)
  })
  const stills: L.Map[] = []
  const fitBounds = L.Map.prototype.fitBounds
  vi.spyOn(L.Map.prototype, 'fitBounds').mockImplementation(function (this: L.Map, bounds, options) {
    // A still map fits its bounds again after each new set of marks. Listing it once keeps the
    // last entry the newest map, not the one redrawn last.
    if (!stills.includes(this)) stills.push(this)
    return fitBounds.call(this, bounds, options)
  })
  return {
    map: createWebMap(tiles),
    shown,
    stills,
    /** The still map's marks in GCJ-02 with their labels, as Leaflet holds them. */
    async shownMarks(): Promise<{ at: LngLat; label: string }[]> {
      // A still map opened without marks never reaches fitBounds, so it is not in the list and the
      // answer is empty.
      const map = stills.at(-1)
      if (!map) return []
      const marks: { at: L.LatLng; label: string }[] = []
      map.eachLayer((layer) => {
        // The dots of a GeoJSON base are circle markers as well, so this count holds for a harness
        // without a base address, as the contract runs use it.
        if (layer instanceof L.CircleMarker)
          marks.push({ at: layer.getLatLng(), label: String(layer.getTooltip()?.getContent()) })
      })
      return Promise.all(
        marks.map(async (m) => {
          if (tiles.datum === 'gcj02') return { at: { lng: m.at.lng, lat: m.at.lat }, label: m.label }
          const [lng, lat] = await wgs84ToGcj02(m.at.lng, m.at.lat)
          return { at: { lng, lat }, label: m.label }
        }),
      )
    },
    // The container has to be in the document: both ways of opening a map return null for one that
    // is not connected.
    container() {
      const el = document.createElement('div')
      document.body.appendChild(el)
      return el
    },
    /** The centre in GCJ-02, worked out from what Leaflet was told (it speaks the tiles' datum). */
    async shownCenter(): Promise<LngLat | null> {
      // The last view asked for, so after a setCenter this is the new centre and not the opening
      // one.
      const last = shown.at(-1)
      if (!last) return null
      if (tiles.datum === 'gcj02') return { lng: last.at.lng, lat: last.at.lat }
      const [lng, lat] = await wgs84ToGcj02(last.at.lng, last.at.lat)
      return { lng, lat }
    },
  }
}

afterEach(() => {
  // The spies sit on Leaflet's shared prototype and would otherwise watch the next test's maps.
  // Downloaded bases are not cleared here, which is why tests take fresh base addresses.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const MARKER = { url: 'https://img.test/pin.png', width: 23, height: 29 }
const GUANQIAN = { lng: 120.629, lat: 31.3119 }

/** A base like the platform's: one district outline and one place, in GCJ-02 unless told. */
function aBase(datum: string | null = 'gcj02') {
  const { lng, lat } = GUANQIAN
  // A square 0.04 degrees on a side around the place, lng 120.609 to 120.649. GeoJSON wants a ring
  // closed, so the first corner is repeated at the end.
  const ring = [
    [lng - 0.02, lat - 0.02],
    [lng + 0.02, lat - 0.02],
    [lng + 0.02, lat + 0.02],
    [lng - 0.02, lat + 0.02],
    [lng - 0.02, lat - 0.02],
  ]
  // With null the datum member is left out altogether, and the adapter then takes the points as
  // WGS-84.
  return {
    type: 'FeatureCollection',
    ...(datum ? { datum } : {}),
    features: [
      {
        type: 'Feature',
        properties: { kind: 'district', name: '姑苏区' },
        geometry: { type: 'Polygon', coordinates: [ring] },
      },
      {
        type: 'Feature',
        properties: { kind: 'place', name: '观前街' },
        geometry: { type: 'Point', coordinates: [lng, lat] },
      },
    ],
  }
}

/** fetch answering the base (or a failure); the addresses asked for are kept. */
function serveBase(answer: () => Response | Promise<Response>) {
  // The same array is returned and goes on filling, so a test may read it after later requests.
  // The answer is a function because a Response body can be read just once.
  const asked: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url)
      return answer()
    }),
  )
  return asked
}
const json = (data: unknown, status = 200) =>
  new Response(JSON.stringify(data), { status, headers: { 'content-type': 'application/json' } })

let baseNo = 0
/** A fresh base address per test: the adapter keeps a base it has for the whole run. */
const baseUrl = () => `https://map.test/base-${++baseNo}.json`

function layersOf(map: L.Map) {
  const dots: L.LatLng[] = []
  const outlines: L.Polygon[] = []
  let marker: L.LatLng | null = null
  map.eachLayer((layer) => {
    // District names are tooltips, which Leaflet also counts as layers; they match none of these
    // classes and are passed over.
    if (layer instanceof L.CircleMarker) dots.push(layer.getLatLng())
    else if (layer instanceof L.Polygon) outlines.push(layer)
    else if (layer instanceof L.Marker) marker = layer.getLatLng()
  })
  // The assignment happens inside a callback, which TypeScript does not follow, so without the
  // cast it would take marker for null here.
  return { dots, outlines, marker: marker as L.LatLng | null }
}

for (const datum of ['gcj02', 'wgs84'] as const) {
  describeMapContract(`web (tiles in ${datum})`, () => {
    const h = leafletHarness({ url: '', datum })
    return { map: h.map, container: h.container, shownCenter: h.shownCenter, shownMarks: h.shownMarks }
  })
}

describe('the web map', () => {
  it('reports the centre in GCJ-02 after the customer moved a map drawn on WGS-84 tiles', async () => {
    const h = leafletHarness({ url: '', datum: 'wgs84' })
    const moved: (LngLat | null)[] = []
    const view = await h.map.open(h.container(), {
      center: { lng: 120.59, lat: 31.3 },
      marker: { url: 'https://img.test/pin.png', width: 23, height: 29 },
      onMoved: (c) => moved.push(c),
    })
    const map = h.shown[0]!.map
    // the tiles' own point under the start centre is WGS-84, a few hundred metres off
    expect(h.shown[0]!.at.lng).not.toBeCloseTo(120.59, 3)
    // Fired by hand in place of a drag. The opening view came before the adapter began to listen,
    // so this is the first move reported.
    map.fire('moveend')
    await settle()
    // The start centre was turned to WGS-84 for Leaflet and is turned back for the report, so the
    // round trip has to agree to within half a millionth of a degree.
    expect(moved[0]!.lng).toBeCloseTo(120.59, 6)
    expect(moved[0]!.lat).toBeCloseTo(31.3, 6)
    view?.destroy()
  })

  it('draws no tiles when there is no tile address, and tiles of the address when there is one', async () => {
    for (const url of ['', 'https://tiles.test/{z}/{x}/{y}.png']) {
      const h = leafletHarness({ url, datum: 'gcj02' })
      const container = h.container()
      const view = await h.map.open(container, {
        center: { lng: 120.59, lat: 31.3 },
        marker: { url: 'https://img.test/pin.png', width: 23, height: 29 },
        onMoved: () => {},
      })
      expect(container.querySelector('.leaflet-tile-pane')?.children.length ?? 0).toBe(url ? 1 : 0)
      expect(container.querySelector('.leaflet-marker-icon')?.getAttribute('src')).toBe('https://img.test/pin.png')
      view?.destroy()
    }
  })

  it('a container that is not in the document gets no map', async () => {
    const h = leafletHarness({ url: '', datum: 'gcj02' })
    const view = await h.map.open(document.createElement('div'), {
      center: { lng: 1, lat: 2 },
      marker: { url: '', width: 1, height: 1 },
      onMoved: () => {},
    })
    expect(view).toBeNull()
  })
})

describe('the GeoJSON base map', () => {
  it('draws the outlines with the district names and the places as labelled dots, under the marker', async () => {
    const url = baseUrl()
    const asked = serveBase(() => json(aBase()))
    const h = leafletHarness({ url, datum: 'gcj02' })
    const container = h.container()
    const view = await h.map.open(container, { center: GUANQIAN, marker: MARKER, onMoved: () => {} })
    // The view is handed over before the base is drawn, so the layers can be looked at only after
    // this wait.
    await settle()
    expect(asked).toEqual([url])
    const { dots, outlines } = layersOf(h.shown[0]!.map)
    expect(outlines).toHaveLength(1)
    expect(dots).toHaveLength(1)
    const labels = [...container.querySelectorAll('.leaflet-tooltip')].map((t) => t.textContent)
    // Sorted, because the order of the tooltips in the page does not matter. The container has no
    // size here, so the adapter names the place without asking whether it is in view.
    expect(labels.sort()).toEqual(['姑苏区', '观前街'])
    // the marker's pane lies above the outlines' and the dots'
    expect(container.querySelector('.leaflet-marker-pane .leaflet-marker-icon')).not.toBeNull()
    expect(container.querySelector('.leaflet-tile-pane')?.children.length).toBe(0)
    view?.destroy()
  })

  it.each<[string, 'gcj02' | 'wgs84', string | null]>([
    ['a GCJ-02 base on a GCJ-02 map', 'gcj02', 'gcj02'],
    ['a GCJ-02 base on a WGS-84 map', 'wgs84', 'gcj02'],
    ['a plain (WGS-84) base on a WGS-84 map', 'wgs84', null],
    ['a plain (WGS-84) base on a GCJ-02 map', 'gcj02', null],
  ])('%s: the marker on a place sits on its dot', async (_what, datum, baseDatum) => {
    const base = aBase(baseDatum)
    serveBase(() => json(base))
    const h = leafletHarness({ url: baseUrl(), datum })
    // the place's own point, in the datum the customer's point is always in (GCJ-02)
    const [plng, plat] = base.features[1]!.geometry.coordinates as [number, number]
    // The customer's point must be GCJ-02 whatever the base uses. A plain base's place is
    // therefore turned first; on a WGS-84 map the adapter turns it back, and it must meet the
    // untouched dot.
    const at = baseDatum === 'gcj02' ? { lng: plng, lat: plat } : await wgsToGcj(plng, plat)
    const view = await h.map.open(h.container(), { center: at, marker: MARKER, onMoved: () => {} })
    await settle()
    const { dots, marker } = layersOf(h.shown[0]!.map)
    // Seven digits allow a gap of 0.00000005 degrees, about 5 mm on the ground.
    expect(dots[0]!.lat).toBeCloseTo(marker!.lat, 7)
    expect(dots[0]!.lng).toBeCloseTo(marker!.lng, 7)
    view?.destroy()
  })

  it.each([
    ['the platform’s own base, which draws no streets, with the places around named', baseUrl(), BASE_ZOOM],
    ['a tile map, whose streets show', 'https://tiles.test/{z}/{x}/{y}.png', MAP_ZOOM],
  ])('opens over %s at its zoom, and adds no stylesheet of its own to the page', async (_what, url, zoom) => {
    serveBase(() => json(aBase()))
    const h = leafletHarness({ url, datum: 'gcj02' })
    const styles = document.querySelectorAll('style').length
    const view = await h.map.open(h.container(), { center: GUANQIAN, marker: MARKER, onMoved: () => {} })
    await settle()
    expect(h.shown[0]!.map.getZoom()).toBe(zoom)
    // Names are shown from zoom 14 up, so opening at 14 or 16 never starts with them hidden.
    expect(zoom).toBeGreaterThanOrEqual(PLACE_LABEL_ZOOM)
    expect(document.querySelectorAll('style').length).toBe(styles)
    view?.destroy()
  })

  it('names only the places in view and around it, again after each move, and none when zoomed far out', async () => {
    const base = aBase()
    // At zoom 14 a 375-pixel screen spans about 0.032 degrees of longitude. With half a width
    // added on both sides, names reach about 0.032 degrees from the centre, so 0.5 is well
    // outside.
    const far = { lng: GUANQIAN.lng + 0.5, lat: GUANQIAN.lat }
    base.features.push({
      type: 'Feature',
      properties: { kind: 'place', name: '远处' },
      geometry: { type: 'Point', coordinates: [far.lng, far.lat] },
    } as (typeof base.features)[number])
    serveBase(() => json(base))
    const h = leafletHarness({ url: baseUrl(), datum: 'gcj02' })
    const container = h.container()
    // a phone's screen: happy-dom lays nothing out
    Object.defineProperty(container, 'clientWidth', { configurable: true, value: 375 })
    // Both sizes must be set before the map opens. With a zero size the adapter has no view to
    // judge by and would name the far place too.
    Object.defineProperty(container, 'clientHeight', { configurable: true, value: 812 })
    const view = await h.map.open(container, { center: GUANQIAN, marker: MARKER, onMoved: () => {} })
    await settle()
    const named = () => [...container.querySelectorAll('.tv-map-place')].map((t) => t.textContent)
    expect(named()).toEqual(['观前街'])
    const map = h.shown[0]!.map
    map.setView([far.lat, far.lng], BASE_ZOOM, { animate: false })
    // No wait is needed: without animation Leaflet fires moveend inside setView, and the naming
    // runs in that handler.
    expect(named()).toEqual(['远处'])
    map.setZoom(PLACE_LABEL_ZOOM - 1, { animate: false })
    expect(named()).toEqual([])
    // the districts are named at every zoom
    expect(container.querySelectorAll('.tv-map-district')).toHaveLength(1)
    view?.destroy()
  })

  it('hides the places’ names when zoomed far out', async () => {
    serveBase(() => json(aBase()))
    const h = leafletHarness({ url: baseUrl(), datum: 'gcj02' })
    const container = h.container()
    const view = await h.map.open(container, { center: GUANQIAN, marker: MARKER, onMoved: () => {} })
    // The class is set while the map opens and again on zoomend, not when the base arrives, so
    // this test need not settle. Zoom 14 is not below the limit; 13 is.
    expect(container.classList.contains('tv-map-far')).toBe(false)
    h.shown[0]!.map.setZoom(PLACE_LABEL_ZOOM - 1, { animate: false })
    expect(container.classList.contains('tv-map-far')).toBe(true)
    view?.destroy()
  })

  it.each<[string, () => Response | Promise<Response>]>([
    ['a failed download', () => json({ msg: 'no' }, 404)],
    ['an answer that is no GeoJSON', () => json({ type: 'Feature' })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('without a base (%s) the map still works, and the next map asks again', async (_what, answer) => {
    const url = baseUrl()
    const asked = serveBase(answer)
    const h = leafletHarness({ url, datum: 'gcj02' })
    const moved: (LngLat | null)[] = []
    const view = await h.map.open(h.container(), { center: GUANQIAN, marker: MARKER, onMoved: (c) => moved.push(c) })
    // All three failures end as a null base, and its address is then forgotten. That has to happen
    // before the second map opens, or it would share the failed download.
    await settle()
    expect(layersOf(h.shown[0]!.map).outlines).toHaveLength(0)
    h.shown[0]!.map.fire('moveend')
    await settle()
    expect(moved[0]!.lng).toBeCloseTo(GUANQIAN.lng, 6)
    view?.destroy()
    const again = await h.map.open(h.container(), { center: GUANQIAN, marker: MARKER, onMoved: () => {} })
    await settle()
    expect(asked).toEqual([url, url])
    again?.destroy()
  })

  it('one download of a base serves every later map', async () => {
    const url = baseUrl()
    const asked = serveBase(() => json(aBase()))
    for (let i = 0; i < 2; i++) {
      const h = leafletHarness({ url, datum: 'gcj02' })
      const view = await h.map.open(h.container(), { center: GUANQIAN, marker: MARKER, onMoved: () => {} })
      // The loaded base is kept by address outside the view, so destroying the first map does not
      // lose it.
      await settle()
      expect(layersOf(h.shown[0]!.map).outlines).toHaveLength(1)
      view?.destroy()
      vi.mocked(L.Map.prototype.setView).mockRestore()
    }
    expect(asked).toEqual([url])
  })
})

async function wgsToGcj(lng: number, lat: number): Promise<LngLat> {
  const [x, y] = await wgs84ToGcj02(lng, lat)
  return { lng: x, lat: y }
}
