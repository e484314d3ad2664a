// The customer's saved work locations. Opened from the "my" pane it manages them (add, edit, delete,
// each pinned on the map picker); opened from the order form with `on` 1 a tap hands one location to
// the form. Opening it is also the one moment the app asks the device where it is.

import { reactive, shallowRef } from 'vue'
import type { App } from '../../app/app'
import { createMsg } from '../../components/a-msg'
import { accepted, createLoadState } from '../../components/load-state/load-state'
import { createFooter } from '../../components/a-footer'
import { keptPoint } from '../../core/coordinates'
import { list, num } from '../../core/read'
import { locationText, readLocation, type WorkLocation } from '../../core/records'
import type { Query } from '../../platform/ports'

export const MAP_PAGE = 'pages/map/map'
export const ASK_PERMISSION = '当前未开启定位权限，去开启吗？'
export const ASK_DELETE = '确定删除该信息吗？'
export const NO_LOCATIONS = '暂无位置'
export const ADD_LOCATION = '添加新的位置'

interface LocationRow {
  location: WorkLocation
  /** Province, city, area and address joined by single spaces. */
  text: string
}

export function createMyAddressPage(app: App) {
  const { host, device, position } = app.platform
  const state = reactive({
    /** 1: choosing a location for the order form; 0: managing them. */
    on: 0 as 0 | 1,
    /** The location being edited or deleted; 0 when adding. */
    id: 0,
    /** False until the first list arrived, so the empty state does not flash before it. */
    load: false,
  })
  // The list is only shown and replaced whole, so its rows are not made deeply reactive.
  const rows = shallowRef<LocationRow[]>([])

  const permission = createMsg(app, { ok: () => device.openAppSettings() })
  const removal = createMsg(app, { ok: () => void remove() })
  const footer = createFooter(app, { one_btn: () => add() })

  // Loading until the first list, or that it did not come (out of reach, or refused) with "重新加载".
  const first = createLoadState()

  async function reload() {
    const reply = first.seen(await app.api.index.my_address().then(accepted))
    if (!reply) return
    rows.value = list(reply.data).map((entry) => {
      const location = readLocation(entry)
      return { location, text: locationText(location) }
    })
    state.load = true
  }

  async function locate() {
    const got = await position.current()
    if (!got.ok) return permission.init({ des: [ASK_PERMISSION], mode: 'two' })
    const point = keptPoint(device.platform(), got)
    app.session.set('lng', point.lng)
    app.session.set('lat', point.lat)
  }

  async function remove() {
    host.showLoading('加载中')
    await app.api.index.my_address_del({ id: state.id })
    host.hideLoading()
    // Whatever came back, the list shows what the backend holds now.
    await reload()
  }

  function openMap(lng: unknown, lat: unknown, id: number) {
    state.id = id
    host.open(MAP_PAGE, { lng: scalar(lng), lat: scalar(lat), id })
  }

  function add() {
    openMap(app.session.get('lng'), app.session.get('lat'), 0)
  }

  return {
    state,
    rows,
    permission,
    removal,
    footer,
    /** The empty state shows once a list has arrived and it holds nothing. */
    showsEmpty(): boolean {
      return state.load && rows.value.length === 0
    },
    phase: () => first.state.phase,
    retry() {
      first.again()
      void reload()
    },
    onLoad(query: Query) {
      state.on = num(query.on) === 1 ? 1 : 0
      void locate()
    },
    onShow() {
      void reload()
    },
    /** A tap on a location's text: in choose mode it goes to the order form; managing, it does nothing. */
    tap(row: LocationRow) {
      if (state.on !== 1) return
      app.session.set('address', row.location)
      host.back()
    },
    edit(row: LocationRow) {
      openMap(row.location.lng, row.location.lat, row.location.id)
    },
    askDelete(row: LocationRow) {
      state.id = row.location.id
      removal.init({ des: [ASK_DELETE], mode: 'two' })
    },
    add,
  }
}

/** A stored coordinate as the query carries it; anything but a number or text is left out. */
function scalar(v: unknown): string | number | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined
}
