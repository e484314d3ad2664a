// Where the device is, and a map to pin a place on. Every coordinate the app sees is GCJ-02, the
// datum of the mainland's maps and of the backend's place lookup.

export interface LngLat {
  lng: number
  lat: number
}

/** Why there is no position: the customer (or the system) refused, or the device could not tell in time. */
type PositionFailure = 'denied' | 'unavailable' | 'timeout'

export type PositionReply = ({ ok: true } & LngLat) | { ok: false; error: PositionFailure }

export interface PositionPort {
  /** The device's position in GCJ-02. */
  current(): Promise<PositionReply>
}

interface MapMarkerIcon {
  url: string
  width: number
  height: number
}

export interface MapViewOptions {
  center: LngLat
  marker: MapMarkerIcon
  /** After the customer dragged the map: its new centre (GCJ-02), or null when the map cannot tell. */
  onMoved(center: LngLat | null): void
}

/** A map on a container with one marker, kept at the map's centre. */
export interface MapView {
  /** Moves the map and its marker to a point; this is no drag, so `onMoved` does not run. */
  setCenter(point: LngLat): void
  destroy(): void
}

/** A point a still map shows: the place things go to, or something on its way there. */
export interface MapMark {
  at: LngLat
  kind: 'place' | 'moving'
  /** Its name on the map (short: "现场"). */
  label: string
}

/** A map that only shows: no drag nor zoom of the customer's; it frames its marks. */
export interface StillMapView {
  /** Shows these marks in place of those shown, framed together. */
  setMarks(marks: readonly MapMark[]): void
  destroy(): void
}

export interface MapPort {
  /** Draws a map in `container`; null when no map can be drawn there. */
  open(container: HTMLElement, opts: MapViewOptions): Promise<MapView | null>
  /** Draws a still map with `marks` in `container`, framing them; null when no map can be drawn there. */
  still(container: HTMLElement, marks: readonly MapMark[]): Promise<StillMapView | null>
}
