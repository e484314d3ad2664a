// The map view in the web build: Leaflet, loaded only when a page draws a map. The base map's
// tiles come from an address that is a setting; without one the map still drags and reports its
// centre over a plain background. Leaflet works in the datum of its tiles: tiles drawn on WGS-84
// (public geographic data) get their points turned from GCJ-02 and back at the edge of this adapter.

import type { LngLat, MapPort, MapView } from '../location'
import { gcj02ToWgs84, wgs84ToGcj02 } from './position'

export interface MapTiles {
  /** A tile address template such as https://tiles.example/{z}/{x}/{y}.png; empty for no tiles. */
  url: string
  datum: 'gcj02' | 'wgs84'
  attribution?: string
}

export const MAP_ZOOM = 16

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
    async open(container, opts) {
      let L: typeof import('leaflet')
      try {
        L = (await import('leaflet')).default
        await import('leaflet/dist/leaflet.css')
      } catch {
        return null
      }
      if (!container.isConnected) return null
      const start = await toMap(opts.center)
      const map = L.map(container, { zoomControl: false, attributionControl: !!tiles.attribution }).setView(
        start,
        MAP_ZOOM,
      )
      if (tiles.url) L.tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution ?? '' }).addTo(map)
      const { url, width, height } = opts.marker
      const marker = L.marker(start, {
        interactive: false,
        keyboard: false,
        icon: L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height] }),
      }).addTo(map)
      let destroyed = false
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
