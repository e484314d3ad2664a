// The order detail's card of the machine on its way: from the deposit paid until the job starts, a
// small still map with the site and the machine, the straight-line distance and the estimate, kept
// live by the `position` frames of the push channel. The latest is read when the page opens, when
// the channel is bound again (what it sent meanwhile is lost) and when the order itself changed; a
// position past 30 s shows its age, never as live. On a running order it also offers the share
// link for the people at the site, and "停止分享" while one lives.
//
// A platform that does not offer positions answers `order_position` with nothing at all: the card
// and the share button do not show. `{code: 200, data: null}` is offered, but nothing runs now.

import { shallowReactive } from 'vue'
import type { App } from '../../app/app'
import { createAction } from '../../app/action'
import { POSITION_RECEIVED, PUSH_READY } from '../../app/push'
import { num, rec, text } from '../../core/read'
import {
  POSITION_PHASE,
  ageNow,
  ageText,
  kilometres,
  movingPoint,
  readPosition,
  type PositionRecord,
} from '../../core/records/position'
import type { MapMark, StillMapView } from '../../platform/location'
import type { TimerId } from '../../platform/ports'

/** The age line is looked at again this often while a position shows (no request goes out). */
const AGE_TICK_MS = 5000
export const SHARE_COPIED = '链接已复制，发给现场联系人即可查看车辆位置'
export const SHARE_STOPPED = '已停止分享'
const SITE_LABEL = '现场'
const MACHINE_LABEL = '车辆'

/** What the card draws; null draws no card. */
export interface PositionCardView {
  /** The map's marks: the site, and the machine while it is on its way. */
  marks: MapMark[]
  /** "直线距离5.2公里" on the way; empty once arrived. */
  distance: string
  /** "预计14分钟到达" on the way; "司机已到达现场 10:42" once there. */
  headline: string
  /** "3分钟前的位置" once the position is 30 s old or more; empty while live. */
  age: string
}

export function positionCardView(
  p: PositionRecord | null,
  ageSeconds: number,
  format: (t: unknown, fmt: string) => string,
): PositionCardView | null {
  if (!p) return null
  const site: MapMark = { at: { lng: p.site_lng, lat: p.site_lat }, kind: 'place', label: SITE_LABEL }
  if (p.phase === POSITION_PHASE.arrived) {
    const at = p.arrive_time > 0 ? format(p.arrive_time, 'hh:MM') : ''
    return { marks: [site], distance: '', headline: at ? `司机已到达现场 ${at}` : '司机已到达现场', age: '' }
  }
  const machine = movingPoint(p)
  // Nothing reported yet (or the job has started): nothing to draw.
  if (!machine) return null
  return {
    marks: [site, { at: machine, kind: 'moving', label: MACHINE_LABEL }],
    distance: `直线距离${kilometres(p.distance)}公里`,
    headline: `预计${Math.max(1, p.eta)}分钟到达`,
    age: ageText(ageSeconds),
  }
}

export function createPositionCard(app: App) {
  const { clock, device, host } = app.platform
  const state = shallowReactive({
    code: '',
    /** Whether the platform offers positions: a reply came to `order_position`. */
    offered: false,
    /** The latest record of the order (null: none, or the order does not run). */
    record: null as PositionRecord | null,
    /** When it arrived, on the device's clock. */
    receivedAt: 0,
    /** The device's clock as last looked at, so the age line moves on. */
    now: 0,
    /** The share link made last, shown when it could be neither shared nor copied. */
    link: '',
    /** The map could not be opened (its code did not come): the card draws no empty box for it. */
    noMap: false,
  })
  const act = createAction(app)
  let map: StillMapView | null = null
  let ticker: TimerId | undefined
  let unloaded = false
  // Replies come late and in any order; a frame is newer than any read sent before it came.
  let asked = 0
  let known = 0

  // The age line's clock runs only while a position shows.
  function tick() {
    const showing = movingPoint(state.record) !== null
    if (showing && ticker === undefined) ticker = clock.every(AGE_TICK_MS, () => (state.now = clock.now()))
    else if (!showing && ticker !== undefined) {
      clock.clear(ticker)
      ticker = undefined
    }
  }

  function take(p: PositionRecord | null) {
    state.record = p
    state.receivedAt = clock.now()
    state.now = state.receivedAt
    tick()
    map?.setMarks(view()?.marks ?? [])
  }

  async function read() {
    if (!state.code || unloaded) return
    const mine = ++asked
    const reply = await app.api.index.order_position({ code: state.code })
    if (reply?.code !== 200 || mine <= known || unloaded) return
    known = mine
    state.offered = true
    take(readPosition(reply.data, state.code))
  }

  const onFrame = (data: unknown) => {
    const p = readPosition(data, state.code)
    if (!p || unloaded) return
    // A frame says the platform offers positions, whatever a read answered.
    known = asked
    state.offered = true
    take(p)
  }
  const onReady = () => {
    // Bound again, the network is back: a map that could not come is tried once more.
    state.noMap = false
    void read()
  }

  const view = (): PositionCardView | null =>
    positionCardView(
      state.record,
      state.record ? ageNow(state.record, state.receivedAt, state.now) : 0,
      app.util.formatDate,
    )

  async function shareOrCopy(url: string) {
    const shared = await device.shareLink({ title: '车辆实时位置', text: '点开查看车辆位置和预计到达时间', url })
    if (shared || unloaded) return
    if (await device.copyText(url)) host.toast(SHARE_COPIED, 'none')
    // Neither: the link is shown for the customer to copy by hand.
    else state.link = url
  }

  return {
    state,
    view,
    /** "分享给现场联系人": while the order runs and the platform offers it. */
    canShare: () => state.offered && state.record !== null,
    /** "停止分享": while a link lives. */
    canStop: () => state.offered && state.record !== null && state.record.shared > 0,

    onLoad(code: string) {
      state.code = code
      app.events.on(POSITION_RECEIVED, onFrame)
      app.events.on(PUSH_READY, onReady)
      void read()
    },
    /** The order changed on the detail's own reload (paid, arrived, ended): the latest again. */
    orderChanged: () => void read(),
    onUnload() {
      unloaded = true
      app.events.off(POSITION_RECEIVED, onFrame)
      app.events.off(PUSH_READY, onReady)
      clock.clear(ticker)
      ticker = undefined
      map?.destroy()
      map = null
    },

    /** The card's map container, once drawn: a still map with the marks. */
    async attach(container: HTMLElement) {
      if (map) return
      const opened = await app.platform.map.still(container, view()?.marks ?? [])
      if (!opened) {
        if (!unloaded) state.noMap = true
        return
      }
      if (unloaded || map) return opened.destroy()
      map = opened
      // A frame that came while the map was loading.
      map.setMarks(view()?.marks ?? [])
    },
    /** The card went (arrived and started, or the order ended): its map with it. */
    detach() {
      map?.destroy()
      map = null
    },

    async share() {
      const reply = await act(() => app.api.index.order_share({ code: state.code }))
      if (!reply || unloaded) return
      if (reply.code !== 200) return host.toast(text(reply.msg) || '分享失败', 'none')
      const data = rec(reply.data)
      const url = text(data.url)
      if (state.record) state.record = { ...state.record, shared: Math.max(1, Math.trunc(num(data.shared))) }
      if (url) await shareOrCopy(url)
    },
    async stopShare() {
      const reply = await act(() => app.api.index.order_share_stop({ code: state.code }))
      if (!reply || unloaded) return
      if (reply.code !== 200) return host.toast(text(reply.msg) || '操作失败', 'none')
      if (state.record) state.record = { ...state.record, shared: 0 }
      state.link = ''
      host.toast(SHARE_STOPPED, 'none')
    },
  }
}

export type PositionCardVm = ReturnType<typeof createPositionCard>
