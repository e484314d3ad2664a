// The driver's profile: who the driver is (a person or a company), the badges, the rating, deals and
// breaches, the vehicles, the introduction and the ratings customers gave. Read once when it opens;
// a refused or lost reply leaves the page empty.

import { reactive } from 'vue'
import type { App } from '../../app/app'
import { createLoadState } from '../../components/load-state/load-state'
import { previewSteps } from '../../app/preview-steps'
import { NO_INTRO, badgesOf, pictures } from '../../components/driver/driver'

import { num, webAddress } from '../../core/read'
import { readDriverProfile, type VehicleSummary } from '../../core/records'
import type { Query } from '../../platform/ports'

export const VEHICLE_PAGE = 'pages/shop_info_car/shop_info_car'

/** Stars as the read-only rating control draws them: 0 to 5, halves allowed. */
export function stars(mark: unknown): number {
  return Math.min(5, Math.max(0, num(mark)))
}

interface CarRow {
  id: string
  type: number
  type_name: string
  /** "汽车吊 丨 苏E·D5K21": the number plate for types 1 to 3, the nameplate number for 4 to 6. */
  line: string
  /** The vehicle's first photo, or empty text. */
  img: string
}

interface ReplyRow {
  img: string
  name: string
  badges: string[]
  mark: number
  /** When it was given, relative to now. */
  time: string
  mark_msg: string
  mark_img: string[]
}

function carRow(c: VehicleSummary): CarRow {
  const { type, type_name } = c
  // The list tells the road vehicles and the crawler crane by their plate, the rest by nameplate.
  const number = type >= 1 && type <= 3 ? c.msg13 : type >= 4 && type <= 6 ? c.msg24 : ''
  return {
    id: String(c.id),
    type,
    type_name,
    line: number ? `${type_name} 丨 ${number}` : type_name,
    img: pictures(c.imgs)[0] ?? '',
  }
}

export function createShopInfoPage(app: App) {
  const previewer = app.platform.preview
  const state = reactive({
    id: '',
    /** True once a reply was read; until then the page draws nothing. */
    load: false,
    img: '',
    name: '',
    badges: [] as string[],
    phone: '',
    username: '',
    mark: 0,
    done: 0,
    break: 0,
    reply_num: 0,
    info: { vip: 0, name: '', com: '', phone: '', msg: '', imgs: [] as string[] },
    /** 1 person, 2 company, 0 neither: which identity block and introduction heading show. */
    kind: 0 as 0 | 1 | 2,
    intro_title: '',
    intro: NO_INTRO,
    car: [] as CarRow[],
    reply: [] as ReplyRow[],
  })

  function read(data: unknown) {
    const d = readDriverProfile(data)
    const info = d.info
    const kind = info.vip === 1 ? 1 : info.vip === 2 ? 2 : 0
    Object.assign(state, {
      img: webAddress(d.img),
      name: d.name,
      badges: badgesOf(d.vip1, d.vip2),
      phone: d.phone.trim(),
      username: d.username,
      mark: d.mark,
      done: d.done,
      break: d.break,
      reply_num: d.reply_num,
      info: { ...info, imgs: kind === 2 ? pictures(info.imgs) : [] },
      kind,
      intro_title: kind === 1 ? '个人介绍' : kind === 2 ? '企业介绍' : '',
      intro: info.msg.trim() ? info.msg : NO_INTRO,
      car: d.car.map(carRow),
      reply: d.reply.map((r): ReplyRow => ({
        img: webAddress(r.user.img),
        name: r.user.name,
        badges: badgesOf(r.user.vip1, r.user.vip2),
        mark: r.mark,
        time: app.util.timeFrom(r.mark_time, 'yyyy-mm-dd'),
        mark_msg: r.mark_msg,
        mark_img: pictures(r.mark_img),
      })),
      load: true,
    })
  }

  // Loading until the first reply, or that it did not come, with "重新加载".
  const first = createLoadState()

  async function load() {
    const reply = first.seen(await app.api.index.order_shop({ id: state.id }))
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
    /** Stars of a mark, for the read-only rating controls. */
    stars,
    call() {
      if (state.phone) app.platform.device.dial(state.phone)
    },
    openCar(row: CarRow) {
      if (row.id) app.platform.host.open(VEHICLE_PAGE, { id: row.id })
    },
    previewCompany(index: number) {
      previewer.show(state.info.imgs, index)
    },
    previewReply(row: ReplyRow, index: number) {
      previewer.show(row.mark_img, index)
    },
  }
}
