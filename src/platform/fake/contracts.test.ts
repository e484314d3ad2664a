// The fakes keep the same contracts as the web adapters, so a page tested on them behaves alike in
// the browser.

import { describe, expect, it } from 'vitest'
import { describeClockContract } from '../contracts/clock'
import { describeDeviceContract } from '../contracts/device'
import { describeHostContract } from '../contracts/host'
import { describeHttpContract } from '../contracts/http'
import { describeImContract } from '../contracts/im'
import { describeMapContract } from '../contracts/map'
import { describeMediaContract } from '../contracts/media'
import { describePaymentContract } from '../contracts/payment'
import { TIANANMEN_GCJ, describePositionContract } from '../contracts/position'
import { describePreviewContract } from '../contracts/preview'
import { describePushContract } from '../contracts/push'
import { describeStorageContract } from '../contracts/storage'
import { describeWeChatContract } from '../contracts/wechat'
import { createFakeClock } from './clock'
import { createFakeDevice } from './device'
import { createFakeHost } from './host'
import { createFakeHttp } from './http'
import { createFakeIm } from './im'
import { createFakeMap, createFakePosition } from './location'
import { createFakeMedia } from './media'
import { createFakePayment } from './payment'
import { createFakePreview } from './preview'
import { createFakePush } from './push'
import { createFakeStorage } from './storage'
import { createFakeWeChat } from './wechat'

describeHostContract('fake', () => {
  // The stack starts at `home`; opening a path outside these three returns false and lands in
  // `refused`.
  const host = createFakeHost(['home', 'a', 'b'], 'home')
  // `quits` is a number that grows, so it goes out as a function; a copy taken here would stay at
  // 0.
  return { host, quits: () => host.quits }
})

describeHttpContract('fake', () => {
  const http = createFakeHttp()
  return {
    http,
    // A reply with `ok`, `status` and `text` passes through as it is, so a scripted 500 arrives as
    // 500; a bare value would be wrapped with status 200.
    answers: (status, text) => http.on('', { ok: true, status, text }),
    unreachable: () => http.on('', { ok: false, error: 'network' }),
    // The timeout comes back at once: `timeoutMs` is recorded with the request, but nothing waits
    // for it.
    silent: () => http.on('', { ok: false, error: 'timeout' }),
    lastRequest() {
      const r = http.last()
      // An upload has a `field` and no body, so it is told as field and byte size: a 5-byte file
      // under `file` gives `{ file: 5 }`. Before the first request `r` is undefined and is
      // returned as such.
      return r && { url: r.url, headers: r.headers, body: r.field ? { [r.field]: r.file?.data.size } : r.body }
    },
  }
})

describeStorageContract('fake', () => {
  const storage = createFakeStorage()
  return { storage, refuses: () => void (storage.refusing = true) }
})

describeClockContract('fake', () => {
  const clock = createFakeClock()
  return { clock, advance: (ms) => clock.advance(ms) }
})

describeDeviceContract('fake', (platform, version) => {
  const device = createFakeDevice(platform, version)
  // `accepts` is shared, so with it false, saving a picture and sharing a link are turned down as
  // well as copying.
  return { device, opened: () => device.opened, clipboardRefuses: () => void (device.accepts = false) }
})

describeWeChatContract('fake', () => {
  const wechat = createFakeWeChat()
  return {
    wechat,
    customerSignsIn(code, account) {
      // The contract compares the sign-in with exactly the code and the two ids, so the nick name
      // and avatar go in through `info` instead.
      wechat.identity = { code, openId: account.openId, unionId: account.unionId }
      wechat.info = account
    },
    noSignIn: () => void (wechat.identity = null),
  }
})

describePushContract('fake', () => {
  const push = createFakePush('cid-1')
  return {
    push,
    deliver: async (payload) => push.receive(payload),
    deliverPosition: async (data) => push.position(data),
    rebind: async () => push.ready(),
    tapLocal: () => push.tapLocal(push.notifications.length - 1),
    tapBanner: () => push.tapBanner(),
  }
})

describeImContract('fake', () => {
  const port = createFakeIm()
  return {
    port,
    // Needs an SDK from `port.create` first; with none, `last()` is undefined and the script is
    // dropped without an error.
    answers: (op, result) => port.last()?.answer(op, result),
    deliver: async (messages) => port.last()?.emit('MESSAGE_RECEIVED', messages),
  }
})

describePositionContract('fake', () => {
  const port = createFakePosition()
  return {
    port,
    // The fake converts no coordinates, so the answer is set in GCJ-02 already. `current()` reads
    // `reply` at call time, so setting it after creation works.
    deviceAtTiananmen: () => void (port.reply = { ok: true, ...TIANANMEN_GCJ }),
    customerRefuses: () => void (port.reply = { ok: false, error: 'denied' }),
    deviceCannotTell: () => void (port.reply = { ok: false, error: 'unavailable' }),
    deviceTooSlow: () => void (port.reply = { ok: false, error: 'timeout' }),
  }
})

describeMediaContract('fake', () => {
  const media = createFakeMedia()
  return {
    media,
    picksImages: (files) => media.willPickImages(...files),
    picksVideo: (file, duration) => media.willPickVideo({ file, size: file.size, duration }),
    // Nothing to queue: a pick with an empty queue already gives `[]` for pictures and null for a
    // video.
    cancels: () => {},
  }
})

describePaymentContract('fake', () => {
  const port = createFakePayment()
  return {
    port,
    customerPays: () => void (port.answer = 'success'),
    customerCancels: () => void (port.answer = 'fail'),
    cashierGot() {
      const r = port.requests.at(-1)
      return r && { provider: r.provider, orderInfo: r.orderInfo }
    },
    async cameBack(provider, order, result) {
      // The return is played on a new port, so nothing the first one remembers can help; kind and
      // code travel in `order.resume`.
      const next = createFakePayment()
      next.comeBack(order.resume.kind, { provider, result, code: order.resume.code })
      return next
    },
  }
})

describePreviewContract('fake', () => {
  const preview = createFakePreview()
  return {
    preview,
    // The record is read only while a preview is open, so a closed one gives null even if its
    // entry is still listed.
    onScreen: () => (preview.open ? (preview.shown.at(-1) ?? null) : null),
    customerCloses: () => preview.dismiss(),
  }
})

describeMapContract('fake', () => {
  const map = createFakeMap()
  return {
    map,
    // The fake keeps the container without touching it, so an empty object will do and no DOM is
    // needed.
    container: () => ({}) as HTMLElement,
    shownCenter: () => map.live()?.center ?? null,
    shownMarks: () => map.stills.at(-1)?.marks.map((m) => ({ at: m.at, label: m.label })) ?? [],
  }
})

describe('the fake map', () => {
  it('plays the customer’s drag, and a map that cannot tell its centre', async () => {
    const map = createFakeMap()
    const moved: unknown[] = []
    await map.open({} as HTMLElement, {
      center: { lng: 1, lat: 2 },
      marker: { url: '', width: 1, height: 1 },
      onMoved: (c) => moved.push(c),
    })
    map.live()?.drag({ lng: 3, lat: 4 })
    // A null drag reports null but leaves `center` at 3, 4, where the first drag put it.
    map.live()?.drag(null)
    expect(moved).toEqual([{ lng: 3, lat: 4 }, null])
  })
})
