// @vitest-environment happy-dom
import L from 'leaflet'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { describeMapContract } from '../contracts/map'
import type { LngLat } from '../location'
import { createWebMap, type MapTiles } from './map'
import { wgs84ToGcj02 } from './position'

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

const setView = L.Map.prototype.setView

/** Leaflet on a container in the document, watched through the views it is told to show. */
function leafletHarness(tiles: MapTiles) {
  const shown: { map: L.Map; at: L.LatLng }[] = []
  vi.spyOn(L.Map.prototype, 'setView').mockImplementation(function (this: L.Map, center, zoom, options) {
    shown.push({ map: this, at: L.latLng(center) })
    return setView.call(this, center, zoom, options)
  })
  return {
    map: createWebMap(tiles),
    shown,
    container() {
      const el = document.createElement('div')
      document.body.appendChild(el)
      return el
    },
    /** The centre in GCJ-02, worked out from what Leaflet was told (it speaks the tiles' datum). */
    async shownCenter(): Promise<LngLat | null> {
      const last = shown.at(-1)
      if (!last) return null
      if (tiles.datum === 'gcj02') return { lng: last.at.lng, lat: last.at.lat }
      const [lng, lat] = await wgs84ToGcj02(last.at.lng, last.at.lat)
      return { lng, lat }
    },
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

for (const datum of ['gcj02', 'wgs84'] as const) {
  describeMapContract(`web (tiles in ${datum})`, () => {
    const h = leafletHarness({ url: '', datum })
    return { map: h.map, container: h.container, shownCenter: h.shownCenter }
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
    map.fire('moveend')
    await settle()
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
