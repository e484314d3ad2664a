// One vehicle's particulars: plate and owner for road vehicles (types 1 and 2), brand, model,
// size class, nameplate, location and certificate for machines (types 3 to 6), then its photos
// and description. The title is the equipment type's name once the reply is in.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createLoadState } from '../../components/load-state/load-state'
import { previewSteps } from '../../app/preview-steps'
import { webAddress } from '../../core/read'
import { readVehicle } from '../../core/records'
import type { Query } from '../../platform/ports'
import { NO_INTRO, pictures } from '../../components/driver/driver'

/** Road vehicles (1, 2), machines (3 to 6), or a type this app does not know (0). */
export function kindOf(type: number): 0 | 1 | 2 {
  if (type === 1 || type === 2) return 1
  if (type >= 3 && type <= 6 && Number.isInteger(type)) return 2
  return 0
}

export function createShopInfoCarPage(app: App) {
  const previewer = app.platform.preview
  const state = reactive({
    id: '',
    load: false,
    type: 0,
    type_name: '',
    /** 1 road vehicle, 2 machine, 0 neither: which block of particulars shows. */
    kind: 0 as 0 | 1 | 2,
    msg11: '',
    msg12: '',
    msg13: '',
    msg21: '',
    msg22: '',
    msg23: '',
    msg24: '',
    address: '',
    img2: '',
    imgs: [] as string[],
    msg: NO_INTRO,
  })

  function read(data: unknown) {
    const d = readVehicle(data)
    const kind = kindOf(d.type)
    Object.assign(state, {
      ...d,
      kind,
      img2: kind === 2 ? webAddress(d.img2) : '',
      imgs: pictures(d.imgs),
      msg: d.msg.trim() ? d.msg : NO_INTRO,
      load: true,
    })
    app.platform.host.setTitle(state.type_name)
  }

  // Loading until the first reply, or that it did not come, with "重新加载".
  const first = createLoadState()

  async function load() {
    const reply = first.seen(await app.api.index.order_car({ id: state.id }))
    if (!reply || reply.code !== 200) return
    read(reply.data)
  }

  return {
    state,
    phase: () => first.state.phase,
    retry() {
      first.again()
      void load()
    },
    onLoad(query: Query) {
      state.id = query.id ?? ''
      void load()
    },
    ...previewSteps(previewer),
    previewCertificate() {
      if (state.img2) previewer.show([state.img2], 0)
    },
    previewPhotos(index: number) {
      previewer.show(state.imgs, index)
    },
  }
}
