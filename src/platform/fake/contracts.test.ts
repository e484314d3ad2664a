// The fakes keep the same contracts as the web adapters, so a page tested on them behaves alike in
// the browser.

import { describe, expect, it } from 'vitest'
import { describeMapContract } from '../contracts/map'
import { describeMediaContract } from '../contracts/media'
import { describePaymentContract } from '../contracts/payment'
import { TIANANMEN_GCJ, describePositionContract } from '../contracts/position'
import { describePreviewContract } from '../contracts/preview'
import { createFakeMap, createFakePosition } from './location'
import { createFakeMedia } from './media'
import { createFakePayment } from './payment'
import { createFakePreview } from './preview'

describePositionContract('fake', () => {
  const port = createFakePosition()
  return {
    port,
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
    onScreen: () => (preview.open ? (preview.shown.at(-1) ?? null) : null),
    customerCloses: () => preview.dismiss(),
  }
})

describeMapContract('fake', () => {
  const map = createFakeMap()
  return {
    map,
    container: () => ({}) as HTMLElement,
    shownCenter: () => map.live()?.center ?? null,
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
    map.live()?.drag(null)
    expect(moved).toEqual([{ lng: 3, lat: 4 }, null])
  })
})
