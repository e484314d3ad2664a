// The map view in the web build: Leaflet, loaded only when a page draws a map. The base map comes
// from an address that is a setting: a tile template ({z}/{x}/{y}) draws raster tiles of a map
// service; any other address is a GeoJSON base, such as the local platform's own /map/base.json
// (district outlines and places), drawn as outlines with the districts' names and the places as
// small labelled dots. Without an address, or while the base cannot be had, the map still drags
// and reports its centre over a plain background.
//
// Leaflet works in the datum of the base map: on a WGS-84 base the points are turned from GCJ-02
// and back at the edge of this adapter. A GeoJSON base may name its own datum (a `datum` member,
// as the platform's does); drawn on a map of the other datum, its points are turned too, so the
// outlines and the marker always line up.

import type { FeatureCollection } from 'geojson'
import type { LngLat, MapMark, MapPort, MapView, StillMapView } from '../location'
import { gcj02ToWgs84, wgs84ToGcj02 } from './position'
// The labels' looks come in the adapter's own stylesheet (see there).
import './map-labels.css'

type Datum = 'gcj02' | 'wgs84'

export interface MapTiles {
  /** A tile template such as https://tiles.example/{z}/{x}/{y}.png, a GeoJSON base's address, or empty. */
  url: string
  /** The datum the base map is drawn in. */
  datum: Datum
  attribution?: string
}

/** The opening zoom over a tile map: its streets are drawn at that scale. */
export const MAP_ZOOM = 16
/** Below this zoom the places' names are hidden: they would only cover each other. */
export const PLACE_LABEL_ZOOM = 14
/**
 * The opening zoom over the platform's own base, which draws no streets: the places around the
 * point, named, and the district around them. At the tile map's zoom the screen held nothing but
 * the district's ground and the pin.
 */
export const BASE_ZOOM = PLACE_LABEL_ZOOM

/** Where a map opens: its zoom for the base it draws. */
const openingZoom = (tiles: Pick<MapTiles, 'url'>): number => (isTileTemplate(tiles.url) ? MAP_ZOOM : BASE_ZOOM)

const isTileTemplate = (url: string): boolean => /\{z\}/.test(url) && /\{x\}/.test(url) && /\{y\}/.test(url)

/** A GeoJSON base as the adapter draws it; `datum` is its own, WGS-84 unless it says otherwise. */
type Base = FeatureCollection & { datum?: unknown }

// One download of a base per address for the whole run; a failed one is tried again next time.
const bases = new Map<string, Promise<Base | null>>()

function loadBase(url: string): Promise<Base | null> {
  let loading = bases.get(url)
  if (!loading) {
    loading = fetch(url)
      .then((res) => (res.ok ? (res.json() as Promise<unknown>) : null))
      .then((data) => (isFeatureCollection(data) ? data : null))
      .catch(() => null)
      .then((base) => {
        if (!base) bases.delete(url)
        return base
      })
    bases.set(url, loading)
  }
  return loading
}

function isFeatureCollection(data: unknown): data is Base {
  const d = data as Base | null
  return !!d && typeof d === 'object' && d.type === 'FeatureCollection' && Array.isArray(d.features)
}

/** The base in the map's datum (a copy when its points had to be turned). */
async function inDatum(base: Base, datum: Datum): Promise<Base> {
  const own: Datum = base.datum === 'gcj02' ? 'gcj02' : 'wgs84'
  if (own === datum) return base
  const g = (await import('gcoord')).default
  // gcoord turns a GeoJSON in place, by its own GeoJSON types (the same shape as ours); the base came
  // as JSON, so a JSON copy is a whole one
  const copy = JSON.parse(JSON.stringify(base)) as Parameters<typeof g.transform>[0]
  const [from, to] = own === 'gcj02' ? [g.GCJ02, g.WGS84] : [g.WGS84, g.GCJ02]
  return g.transform(copy, from, to) as unknown as Base
}

const nameOf = (f: GeoJSON.Feature | undefined): string => {
  const name: unknown = f?.properties?.name
  return typeof name === 'string' ? name : ''
}

/** How the base's places look: blue dots on a map to choose from; small grey ones under a still map's marks. */
const PLACE_DOT = {
  plain: { radius: 4, color: '#ffffff', weight: 1.5, fillColor: '#3f7be6', fillOpacity: 1 },
  quiet: { radius: 3, color: '#ffffff', weight: 1, fillColor: '#9aa4b2', fillOpacity: 1 },
} as const
type BaseLook = keyof typeof PLACE_DOT

/** How far past the screen's edges the places are named: a short drag shows names already there. */
const LABEL_MARGIN = 0.5

/**
 * Outlines with their district's name, places as dots with theirs. A name is a tooltip, which
 * Leaflet measures (a layout) each time it places one: of the base's hundreds of places only those
 * in view, and a margin around it, are named, and only at a zoom where names are shown; they are
 * named again after each move. A quiet base names no place at all.
 */
function drawBase(L: typeof import('leaflet'), map: import('leaflet').Map, base: Base, look: BaseLook): void {
  const places: { layer: import('leaflet').CircleMarker; name: string; named: boolean }[] = []
  L.geoJSON(base, {
    // a style given here would also paint the places' dots, so the outlines' is theirs alone
    style: (f) =>
      f?.geometry.type === 'Point' ? {} : { color: '#7d8ba1', weight: 1.5, fillColor: '#f4f1ea', fillOpacity: 1 },
    pointToLayer: (f, at) => {
      const layer = L.circleMarker(at, PLACE_DOT[look])
      const name = look === 'plain' ? nameOf(f) : ''
      if (name) places.push({ layer, name, named: false })
      return layer
    },
    onEachFeature: (f, layer) => {
      const name = nameOf(f)
      if (!name || f.geometry?.type === 'Point') return
      layer.bindTooltip(name, {
        permanent: true,
        interactive: false,
        direction: 'center',
        className: 'tv-map-district',
      })
    },
  }).addTo(map)
  const nameInView = () => {
    const near = map.getZoom() >= PLACE_LABEL_ZOOM
    // a map not laid out yet has no view to tell by: every place is named
    const size = map.getSize()
    const seen = size.x > 0 && size.y > 0 ? map.getBounds().pad(LABEL_MARGIN) : null
    for (const p of places) {
      const named = near && (!seen || seen.contains(p.layer.getLatLng()))
      if (named === p.named) continue
      p.named = named
      if (named)
        p.layer.bindTooltip(p.name, {
          permanent: true,
          interactive: false,
          direction: 'right',
          offset: [4, 0],
          className: 'tv-map-place',
        })
      else p.layer.unbindTooltip()
    }
  }
  nameInView()
  map.on('moveend', nameInView)
}

/** The base map under the marker: raster tiles, or a GeoJSON base drawn once it has come. */
function addBase(
  L: typeof import('leaflet'),
  map: import('leaflet').Map,
  tiles: MapTiles,
  live: () => boolean,
  look: BaseLook = 'plain',
): void {
  if (isTileTemplate(tiles.url)) {
    L.tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution ?? '' }).addTo(map)
    return
  }
  if (!tiles.url) return
  const container = map.getContainer()
  container.classList.add('tv-map-base')
  if (look === 'quiet') container.classList.add('tv-map-quiet')
  const labels = () => container.classList.toggle('tv-map-far', map.getZoom() < PLACE_LABEL_ZOOM)
  labels()
  map.on('zoomend', labels)
  void loadBase(tiles.url)
    .then((base) => (base ? inDatum(base, tiles.datum) : null))
    .then(
      // Leaflet keeps the marker in a pane above the outlines, so drawing them later leaves it on top.
      (base) => {
        if (base && live()) drawBase(L, map, base, look)
      },
      () => {},
    )
}

/** Leaflet and its stylesheet; null when they cannot be fetched. */
async function leaflet(): Promise<typeof import('leaflet') | null> {
  try {
    const L = (await import('leaflet')).default
    await import('leaflet/dist/leaflet.css')
    return L
  } catch {
    return null
  }
}

/** How a still map's marks look: the place a ring in the brand's blue, what moves a filled orange dot. */
const MARK_LOOK = {
  place: { radius: 7, color: '#1f5fd1', weight: 3, fillColor: '#ffffff', fillOpacity: 1 },
  moving: { radius: 7, color: '#ffffff', weight: 2, fillColor: '#d9480f', fillOpacity: 1 },
} as const

export function createWebMap(tiles: MapTiles): MapPort {
  const toMap = async (p: LngLat): Promise<[number, number]> => {
    if (tiles.datum === 'gcj02') return [p.lat, p.lng]
    const [lng, lat] = await gcj02ToWgs84(p.lng, p.lat)
    return [lat, lng]
  }
  const fromMap = async (lat: number, lng: number): Promise<LngLat | null> => {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null
    if (tiles.datum === 'gcj02') return { lng, lat }
    const [x, y] = await wgs84ToGcj02(lng, lat)
    return { lng: x, lat: y }
  }

  return {
    async still(container, first) {
      const L = await leaflet()
      if (!L || !container.isConnected) return null
      const map = L.map(container, {
        zoomControl: false,
        attributionControl: !!tiles.attribution,
        dragging: false,
        touchZoom: false,
        doubleClickZoom: false,
        scrollWheelZoom: false,
        boxZoom: false,
        keyboard: false,
      })
      let destroyed = false
      // The marks' own pane, above the base's outlines, which may be drawn after them.
      map.createPane('tv-marks').style.zIndex = '650'
      const layer = L.layerGroup().addTo(map)
      // The marks drawn last win: a slow turn of datums must not put back older ones.
      let round = 0
      const draw = async (marks: readonly MapMark[]) => {
        const mine = ++round
        const points = await Promise.all(marks.map(({ at }) => toMap(at)))
        if (destroyed || mine !== round || points.length === 0) return
        layer.clearLayers()
        marks.forEach((m, i) => {
          L.circleMarker(points[i]!, { ...MARK_LOOK[m.kind], pane: 'tv-marks', interactive: false })
            .bindTooltip(m.label, { permanent: true, direction: 'top', offset: [0, -6], className: 'tv-map-mark' })
            .addTo(layer)
        })
        // Never closer than the map's own opening zoom: two marks side by side would fill it.
        map.fitBounds(L.latLngBounds(points), { padding: [28, 28], maxZoom: openingZoom(tiles), animate: false })
      }
      await draw(first)
      // A base needs a view to be drawn under; a map without marks has none and shows nothing. Its
      // places keep quiet, so that the site and the machine are what the eye finds.
      addBase(L, map, tiles, () => !destroyed, 'quiet')
      const view: StillMapView = {
        setMarks: (marks) => void draw(marks),
        destroy() {
          if (destroyed) return
          destroyed = true
          map.remove()
        },
      }
      return view
    },
    async open(container, opts) {
      const L = await leaflet()
      if (!L || !container.isConnected) return null
      const start = await toMap(opts.center)
      const map = L.map(container, { zoomControl: false, attributionControl: !!tiles.attribution }).setView(
        start,
        openingZoom(tiles),
      )
      let destroyed = false
      addBase(L, map, tiles, () => !destroyed)
      const { url, width, height } = opts.marker
      const marker = L.marker(start, {
        interactive: false,
        keyboard: false,
        icon: L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height] }),
      }).addTo(map)
      // Moves of our own (setCenter) are no drag of the customer's and are not reported.
      let quiet = false
      // The marker stays at the centre while the map moves under it.
      map.on('move', () => marker.setLatLng(map.getCenter()))
      // A drag or a pinch: either changes what the customer sees, and so the centre.
      map.on('moveend', () => {
        if (quiet) return
        let c: { lat: number; lng: number } | null
        try {
          c = map.getCenter()
        } catch {
          c = null
        }
        void (c ? fromMap(c.lat, c.lng) : Promise.resolve(null)).then(
          (p) => {
            if (!destroyed) opts.onMoved(p)
          },
          () => {
            if (!destroyed) opts.onMoved(null)
          },
        )
      })
      const view: MapView = {
        setCenter(p) {
          void toMap(p).then((at) => {
            if (destroyed) return
            quiet = true
            try {
              map.setView(at, map.getZoom(), { animate: false })
            } finally {
              quiet = false
            }
            marker.setLatLng(at)
          })
        },
        destroy() {
          if (destroyed) return
          destroyed = true
          map.remove()
        },
      }
      return view
    },
  }
}
