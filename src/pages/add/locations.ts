// The order form's work locations: one row at least, each filled from the saved locations, which
// hand the chosen one back under the stored key `address`.

import type { App } from '../../app/app'
import type { WorkLocationFields } from '../../core/api'
import { isRecord } from '../../core/read'
import { emptyLocation, readLocation, type WorkLocation } from '../../core/records'
import type { AddForm } from './add'

export const ADD_LOCATION = '请添加作业位置'

const CHOOSE_LOCATION = 'pages/my_address/my_address'

// A filled row keeps only what a work location is: the saved location's own id stays behind.
export const place = ({ province, city, area, address, lng, lat }: WorkLocation): WorkLocationFields => ({
  province,
  city,
  area,
  address,
  lng,
  lat,
})

export function workLocations(app: App, { state, msg }: AddForm) {
  return {
    /** The saved locations leave the chosen one under `address`; it goes into the row it was chosen for, once. */
    takeChosenLocation() {
      const chosen = app.session.get('address')
      if (!isRecord(chosen) || msg.empty(chosen)) return
      const row = state.address[state.index]
      if (row) Object.assign(row, place(readLocation(chosen)))
      app.session.set('address', null)
    },
    /** A row is filled once it has an address. */
    filled: (row: WorkLocation) => !msg.empty(row.address),
    /** How a row reads: its place names and address run together, or the prompt while it has no address. */
    rowText(row: WorkLocation): string {
      return msg.empty(row.address) ? ADD_LOCATION : `${row.province}${row.city}${row.area}${row.address}`
    },
    /** A tap on a row: the saved locations open to choose one for it. */
    chooseLocation(index: number) {
      state.index = index
      app.platform.host.open(CHOOSE_LOCATION, { on: 1 })
    },
    addLocation() {
      state.address.push(emptyLocation())
    },
    /** Every row but the first can go. */
    delLocation(index: number) {
      if (index >= 1 && index < state.address.length) state.address.splice(index, 1)
    },
  }
}
