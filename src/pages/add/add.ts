// The order form: the customer composes one hire order and publishes it with `order_add`. Work
// locations come from the saved locations, which hand the chosen one back under the stored key
// `address`; photos and the video are uploaded as soon as they are picked, and only their addresses
// travel with the order.

import { reactive } from 'vue'
import { createAction, uploadAllAsAction, uploadAsAction } from '../../app/action'
import type { App } from '../../app/app'
import { createFooter } from '../../components/a-footer'
import { createMsg } from '../../components/a-msg'
import { limitedPhotos } from '../../components/photo-grid/photo-grid'
import type { OperationFields, WorkLocationFields } from '../../core/api'
import { EQUIPMENT_NAMES, emptyLocation, readLocation, type WorkLocation } from '../../core/records'
import { isRecord, webAddress } from '../../core/read'
import { COMPRESSED } from '../../platform/media'
import { partsOf, tidyParts, timeColumns, timeText, type TimeParts } from './work-time'

/** The equipment tiles, in the order of their type codes. */
export const EQUIPMENT = [1, 2, 3, 4, 5, 6].map((type) => ({ type, name: EQUIPMENT_NAMES[type] ?? '' }))

export const UNITS = ['小时', '趟', '台班', '日', '月'] as const

/** The four workload fields, each with its own keypad of one decimal place. */
type NumField = 'num1' | 'num2' | 'num3' | 'num4'
export const NUM_POINT_LENGTH = 1

/** The goods fields under "货物描述"; each reads "请填写数量" while empty. */
export const GOODS: readonly { field: NumField; label: string }[] = [
  { field: 'num2', label: '数量' },
  { field: 'num3', label: '重量（吨）' },
  { field: 'num4', label: '体积（立方）' },
]
export const NUM_FIELDS: readonly NumField[] = ['num1', 'num2', 'num3', 'num4']

const MAX_PHOTOS = 9
/**
 * A video of this reported size or more is refused. The number is the platform's own limit as it
 * has always been (a little under 20 MiB, not 20971520); the message rounds it to 20M.
 */
export const MAX_VIDEO_SIZE = 20097152
export const VIDEO_TOO_BIG = '视频大小不超过20M'
const VIDEO_LOADING = '视频加载中'

/** The storage service's frame snapshot of a video: the frame at 100 ms, 140 × 140, JPEG. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_100,f_jpg,w_140,h_140,m_fast'

export const NO_LOCATION = '请完善作业位置'
export const NO_TIME = '请填写作业时间'
/** The refusal for a place the platform does not serve yet, told on two lines. */
const REGION_CLOSED = '当前区域尚未开通'
export const REGION_CLOSED_LINES = ['当前区域尚未开通，', '敬请期待……']

export const ADD_LOCATION = '请添加作业位置'

const CHOOSE_LOCATION = 'pages/my_address/my_address'

export function createAddPage(app: App) {
  const { host } = app.platform
  const msg = createMsg(app)
  const state = reactive({
    // The order as it is sent.
    type: 1,
    time: '',
    address: [emptyLocation()] as WorkLocation[],
    num1: '',
    unit: UNITS[0] as string,
    num2: '',
    num3: '',
    num4: '',
    msg: '',
    img: [] as string[],
    vod: '',
    // The screen around it.
    /** The location row the saved locations were opened for. */
    index: 0,
    /** The workload field whose keypad is open. */
    num_show: '' as NumField | '',
    unit_show: false,
    time_show: false,
    /** What the time picker's wheels show. */
    time_value: nowParts(),
    succ_show: false,
  })
  const photos = limitedPhotos(() => state.img, MAX_PHOTOS)

  function nowParts(): TimeParts {
    return tidyParts(app.util.formatDate(app.platform.clock.now(), 'yyyy-mm-dd-hh-MM').split('-'))
  }

  const show = (des: string) => msg.init({ des: [des] })

  // A filled row keeps only what a work location is: the saved location's own id stays behind.
  const place = ({ province, city, area, address, lng, lat }: WorkLocation): WorkLocationFields => ({
    province,
    city,
    area,
    address,
    lng,
    lat,
  })

  function order(): OperationFields['order_add'] {
    return {
      type: state.type,
      time: state.time,
      address: state.address.map(place),
      num1: state.num1,
      unit: state.unit,
      num2: state.num2,
      num3: state.num3,
      num4: state.num4,
      msg: state.msg,
      img: [...state.img],
      vod: state.vod,
    }
  }

  function check(): string | null {
    if (state.address.some((row) => msg.empty(row.address))) return NO_LOCATION
    if (msg.empty(state.time)) return NO_TIME
    return null
  }

  const send = createAction(app)

  async function publish() {
    const failed = check()
    if (failed) return show(failed)
    // "加载中" while it is on its way; a reply that never came says so, or the customer could not
    // tell whether the order went out.
    const reply = await send(() => app.api.index.order_add(order()))
    if (!reply) return
    if (reply.code === 200) {
      state.succ_show = true
      return
    }
    if (reply.msg === REGION_CLOSED) return msg.init({ des: REGION_CLOSED_LINES })
    show(reply.msg)
  }

  /** The saved locations leave the chosen one under `address`; it goes into the row it was chosen for, once. */
  function takeChosenLocation() {
    const chosen = app.session.get('address')
    if (!isRecord(chosen) || msg.empty(chosen)) return
    const row = state.address[state.index]
    if (row) Object.assign(row, place(readLocation(chosen)))
    app.session.set('address', null)
  }

  const footer = createFooter(app, { one_btn: () => void publish() })

  return {
    state,
    msg,
    footer,
    onShow: takeChosenLocation,

    /** A tile's picture: its selected one for the chosen type. */
    typeImg(type: number): string {
      return app.settings.images[`type_${type}${state.type === type ? '_on' : ''}`] ?? ''
    },
    chooseType(type: number) {
      if (EQUIPMENT.some((e) => e.type === type)) state.type = type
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
      host.open(CHOOSE_LOCATION, { on: 1 })
    },
    addLocation() {
      state.address.push(emptyLocation())
    },
    /** Every row but the first can go. */
    delLocation(index: number) {
      if (index >= 1 && index < state.address.length) state.address.splice(index, 1)
    },

    /** The wheels start at the chosen time, or at now while none is chosen. */
    openTime() {
      state.time_value = partsOf(state.time) ?? nowParts()
      state.time_show = true
    },
    timeColumns: () => timeColumns(state.time_value),
    /** The wheels turned: the day follows the month (the 31st becomes the 30th in April). */
    turnTime(values: readonly unknown[]) {
      state.time_value = tidyParts(values)
    },
    confirmTime(values: readonly unknown[]) {
      state.time_value = tidyParts(values)
      state.time = timeText(state.time_value)
      state.time_show = false
    },
    closeTime() {
      state.time_show = false
    },

    openNum(field: NumField) {
      state.num_show = field
    },
    /** The keypad's every change and its confirm alike: the value replaces the field. */
    setNum(field: NumField, value: string) {
      state[field] = value
    },
    closeNum() {
      state.num_show = ''
    },

    openUnit() {
      state.unit_show = true
    },
    confirmUnit(label: unknown) {
      if (UNITS.some((u) => u === label)) state.unit = label as string
      state.unit_show = false
    },
    closeUnit() {
      state.unit_show = false
    },

    /**
     * The picked photos go up together as one action ("加载中" until all are in, the platform's
     * refusal said); answers beyond the ninth are dropped.
     */
    async addPhotos() {
      if (!photos.room()) return
      const files = await app.platform.media.pickImages({ count: MAX_PHOTOS, compress: COMPRESSED })
      if (files.length === 0) return
      for (const url of await uploadAllAsAction(app, files, show)) photos.keep(url)
    },
    /** The add tile shows while fewer than 9 photos are held. */
    canAddPhoto: photos.room,
    delPhoto: photos.remove,
    /** A photo's address for its thumbnail; empty unless it is a web address. */
    photoSrc: (url: string) => webAddress(url),

    /**
     * One video, refused at the size limit. "视频加载中" stays until the whole file has gone out
     * (or the upload ends without saying so); the platform's refusal is said.
     */
    async addVideo() {
      const video = await app.platform.media.pickVideo()
      if (!video) return
      if (video.size >= MAX_VIDEO_SIZE) return msg.error(VIDEO_TOO_BIG)
      const url = await uploadAsAction(app, video.file, show, { loading: VIDEO_LOADING, coverUntilSent: true })
      if (url) state.vod = url
    },
    delVideo() {
      state.vod = ''
    },
    /** The video's thumbnail: the storage service's snapshot of it; empty without a video at a web address. */
    videoThumb(): string {
      const url = webAddress(state.vod)
      return url === '' ? '' : url + VIDEO_SNAPSHOT
    },

    publish,
    /** "确定" on "发布成功！": the form is done, back to the page below. */
    confirmPublished() {
      state.succ_show = false
      host.back()
    },
  }
}
