// Position and map for tests: a settable position answer, and map views that record what the page
// did to them and play the customer's drag on command.

import type {
  LngLat,
  MapMark,
  MapPort,
  MapView,
  MapViewOptions,
  PositionPort,
  PositionReply,
  StillMapView,
} from '../location'

export interface FakePosition extends PositionPort {
  /** What the next requests answer. */
  reply: PositionReply
  asks: number
}

export function createFakePosition(reply: PositionReply = { ok: true, lng: 120.59, lat: 31.3 }): FakePosition {
  const position: FakePosition = {
    reply,
    asks: 0,
    async current() {
      position.asks++
      return { ...position.reply }
    },
  }
  return position
}

interface FakeMapView extends MapView {
  readonly container: HTMLElement
  readonly options: MapViewOptions
  center: LngLat
  destroyed: boolean
  /** The customer drags the map to `to`; null plays a map that cannot report its centre. */
  drag(to: LngLat | null): void
}

interface FakeStillMap extends StillMapView {
  readonly container: HTMLElement
  marks: MapMark[]
  destroyed: boolean
}

export interface FakeMap extends MapPort {
  readonly views: FakeMapView[]
  readonly stills: FakeStillMap[]
  /** false: no map can be drawn (open answers null). */
  available: boolean
  /** The latest view that is not destroyed. */
  live(): FakeMapView | undefined
}

export function createFakeMap(): FakeMap {
  const map: FakeMap = {
    views: [],
    stills: [],
    available: true,
    live: () => map.views.filter((v) => !v.destroyed).at(-1),
    async open(container, options) {
      if (!map.available) return null
      const view: FakeMapView = {
        container,
        options,
        center: { ...options.center },
        destroyed: false,
        setCenter(p) {
          if (!view.destroyed) view.center = { lng: p.lng, lat: p.lat }
        },
        destroy() {
          view.destroyed = true
        },
        drag(to) {
          if (view.destroyed) return
          if (to) view.center = { ...to }
          options.onMoved(to ? { ...to } : null)
        },
      }
      map.views.push(view)
      return view
    },
    async still(container, marks) {
      if (!map.available) return null
      const view: FakeStillMap = {
        container,
        marks: marks.map((m) => ({ ...m, at: { ...m.at } })),
        destroyed: false,
        setMarks(next) {
          if (!view.destroyed) view.marks = next.map((m) => ({ ...m, at: { ...m.at } }))
        },
        destroy() {
          view.destroyed = true
        },
      }
      map.stills.push(view)
      return view
    },
  }
  return map
}
