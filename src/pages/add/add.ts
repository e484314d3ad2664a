// The order form: the customer composes one hire order and publishes it with `order_add`. Work
// locations come from the saved locations, which hand the chosen one back under the stored key
// `address`; photos and the video are uploaded as soon as they are picked, and only their addresses
// travel with the order. Opened with `again` in its query it starts filled from that order
// (`again.ts`); once a type and a site are chosen it tells what such jobs went for (`price-ref.ts`).

import { reactive, watch } from 'vue'
import { createAction } from '../../app/action'
import type { App } from '../../app/app'
import { createFooter } from '../../components/a-footer'
import { createMsg } from '../../components/a-msg'
import type { OperationFields } from '../../core/api'
import { EQUIPMENT_NAMES, emptyLocation, type WorkLocation } from '../../core/records'
import type { Query } from '../../platform/ports'
import { orderAgain } from './again'
import { place, workLocations } from './locations'
import { priceReference } from './price-ref'
import { orderMedia } from './media'
import { nowParts, workTimePicker } from './work-time'
import { UNITS, workload, type NumField } from './workload'

/** The equipment tiles, in the order of their type codes. */
export const EQUIPMENT = [1, 2, 3, 4, 5, 6].map((type) => ({ type, name: EQUIPMENT_NAMES[type] ?? '' }))

export const NO_LOCATION = '请完善作业位置'
export const NO_TIME = '请填写作业时间'
export const TIME_PAST = '作业时间不能早于当前时间'
/** A work time this much before now is still now (the form took a while), as the platform also takes it. */
export const TIME_PAST_GRACE_MS = 10 * 60_000
/** The refusal for a place the platform does not serve yet, told on two lines. */
const REGION_CLOSED = '当前区域尚未开通'
export const REGION_CLOSED_LINES = ['当前区域尚未开通，', '敬请期待……']

/** The form as its parts share it: the state, the message dialog, and a line told in it. */
function addForm(app: App) {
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
    time_value: nowParts(app),
    succ_show: false,
  })
  return { state, msg, show: (des: string) => msg.init({ des: [des] }) }
}

export type AddForm = ReturnType<typeof addForm>

/** Publishing: the checks, then the order as `order_add` takes it, as the customer's action. */
function publishing(app: App, { state, msg, show }: AddForm) {
  const send = createAction(app)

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
    // the picker offers years gone by; a time that has passed is no job anyone can take
    const earliest = app.util.formatDate(app.platform.clock.now() - TIME_PAST_GRACE_MS, 'yyyy-mm-dd hh:MM')
    if (state.time < earliest) return TIME_PAST
    return null
  }

  return async function publish() {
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
}

export function createAddPage(app: App) {
  const form = addForm(app)
  const { state } = form
  const publish = publishing(app, form)
  const locations = workLocations(app, form)
  const price = priceReference(app, form)
  const again = orderAgain(app, form, price.lookPrice)
  const stopWatching = watch(
    () => [state.type, state.address[0]?.city, state.address[0]?.address],
    () => price.lookPrice(),
  )

  return {
    state,
    msg: form.msg,
    footer: createFooter(app, { one_btn: () => void publish() }),
    onLoad: (query: Query) => again.fillFrom(query),
    onShow: locations.takeChosenLocation,
    onUnload() {
      again.stopFilling()
      stopWatching()
    },
    priceRef: price.priceRef,

    /** A tile's picture: its selected one for the chosen type. */
    typeImg(type: number): string {
      return app.settings.images[`type_${type}${state.type === type ? '_on' : ''}`] ?? ''
    },
    chooseType(type: number) {
      if (EQUIPMENT.some((e) => e.type === type)) state.type = type
    },

    ...locations,
    ...workTimePicker(app, form),
    ...workload(form),
    ...orderMedia(app, form),

    publish,
    /** "确定" on "发布成功！": the form is done, back to the page below. */
    confirmPublished() {
      state.succ_show = false
      app.platform.host.back()
    },
  }
}
