// The location picker: one point pinned on a map, described by the backend, with the places around
// it or a keyword search to pick from; "确定" saves it as one of the customer's saved locations.
// The map itself is the platform's: this page hands it a container and hears of the customer's drags.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { coordinate, keptPoint, pointOf, type Coordinate } from '../../core/coordinates'
import { list, num, rec, text } from '../../core/read'
import type { LngLat, MapView } from '../../platform/location'
import type { Query } from '../../platform/ports'

export const SEARCH_PLACEHOLDER = '请输入关键词进行搜索'
/** The marker is drawn at this size, whatever the picture's own. */
export const MARKER_SIZE = { width: 23, height: 29 } as const

/** 1: the places around the point; 2: a keyword search for the box text. */
type LookupType = 1 | 2

interface Candidate {
  name: string
  address: string
  lng: Coordinate
  lat: Coordinate
}

/**
 * The candidates worth offering: a place with no description is left out whatever its name, and so is
 * one without a usable point, which could not be pinned.
 */
function readCandidates(value: unknown): Candidate[] {
  const out: Candidate[] = []
  for (const entry of list(value)) {
    const r = rec(entry)
    const address = text(r.address)
    const lng = coordinate(r.lng)
    const lat = coordinate(r.lat)
    if (address.trim() === '' || lng === null || lat === null) continue
    out.push({ name: text(r.name), address, lng, lat })
  }
  return out
}

export function createMapPage(app: App) {
  const { host, device } = app.platform
  const state = reactive({
    /** The pinned point, as it came from the query, the map or a candidate. */
    lng: '' as Coordinate,
    lat: '' as Coordinate,
    /** The search box: a keyword, the backend's description of the point, or the picked place's name. */
    address: '',
    item: [] as Candidate[],
    /** The saved location being edited; 0 adds one. */
    id: 0,
  })
  let view: MapView | null = null
  let unloaded = false
  let saving = false

  async function lookup(type: LookupType) {
    const reply = await app.api.index.address({ lng: state.lng, lat: state.lat, address: state.address, type })
    if (reply?.code !== 200) return
    const data = rec(reply.data)
    state.address = text(data.address)
    state.item = readCandidates(data.item)
  }

  function moved(center: LngLat | null) {
    // A map that cannot tell where it is leaves the point where it was.
    if (!center || unloaded) return
    Object.assign(state, keptPoint(device.platform(), center))
    void lookup(1)
  }

  return {
    state,
    onLoad(query: Query) {
      state.lng = query.lng ?? ''
      state.lat = query.lat ?? ''
      state.id = Math.trunc(num(query.id))
      void lookup(1)
    },
    onUnload() {
      unloaded = true
      view?.destroy()
      view = null
    },
    /** The view's map container, once it is on the screen: the map opens there at the point. */
    async attach(container: HTMLElement) {
      const start = pointOf(state.lng, state.lat)
      // Without a point to open at there is no map; the search and the list still work.
      if (!start || view) return
      const opened = await app.platform.map.open(container, {
        center: start,
        marker: { url: app.settings.images.map_marker ?? '', ...MARKER_SIZE },
        onMoved: moved,
      })
      if (!opened) return
      if (unloaded) return opened.destroy()
      view = opened
      // A place picked while the map was loading is where the marker belongs.
      const now = pointOf(state.lng, state.lat)
      if (now && (now.lng !== start.lng || now.lat !== start.lat)) view.setCenter(now)
    },
    /** The search box's confirm key: a keyword search, when there is a keyword. */
    search() {
      if (app.util.isEmpty(state.address)) return
      void lookup(2)
    },
    choose(c: Candidate) {
      state.lng = c.lng
      state.lat = c.lat
      state.address = c.name
      const p = pointOf(c.lng, c.lat)
      if (p) view?.setCenter(p)
    },
    /** "确定": saves the point and the box text, then goes back whatever the answer. */
    async save() {
      // A second tap while the first is on its way would save the location twice.
      if (saving) return
      saving = true
      const item = { lng: state.lng, lat: state.lat, address: state.address }
      host.showLoading('加载中')
      const reply = await app.api.index.my_address_add({ id: state.id, item })
      host.hideLoading()
      if (reply?.code === 200) app.session.set('location', item)
      // The customer may have left already; going back then would close the page below.
      if (!unloaded) host.back()
    },
  }
}
