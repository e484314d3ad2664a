// What every push adapter must do: a notification that arrives reaches every receive handler, in
// order and as it came, and one handler's fault stays its own; a local notification's tap reaches
// the click handlers with its payload; a banner's tap is its own, never a click. A position frame
// reaches the position handlers alone, never as a notification, and the channel bound again
// reaches the ready handlers.

import { describe, expect, it } from 'vitest'
import type { PushPayload, PushPort } from '../ports'

export interface PushHarness {
  push: PushPort
  /** The push service delivers `payload` while the app runs (logged in, handlers registered). */
  deliver(payload: PushPayload): Promise<void>
  /** The channel carries a `position` frame with `data` (logged in, handlers registered). */
  deliverPosition(data: unknown): Promise<void>
  /** The channel is bound to the login again. */
  rebind(): Promise<void>
  /** The customer taps the local notification the app showed last. */
  tapLocal(): void
  /** The customer taps the banner showing. */
  tapBanner(): void
}

export function describePushContract(name: string, make: () => PushHarness) {
  describe(`${name}: push`, () => {
    it('hands what arrives to every receive handler, in order and as it came; a handler’s fault stays its own', async () => {
      const h = make()
      const got: unknown[] = []
      h.push.onReceive(() => {
        throw new Error('a broken handler')
      })
      h.push.onReceive((p) => got.push(p))
      await h.deliver({ label: 'order', value: 'D1', msg: '新报价' })
      await h.deliver('odd')
      expect(got).toEqual([{ label: 'order', value: 'D1', msg: '新报价' }, 'odd'])
    })

    it('a tap on a local notification reaches the click handlers with its payload', async () => {
      const h = make()
      const clicked: unknown[] = []
      h.push.onClick((p) => clicked.push(p))
      h.push.createLocalNotification('发票已开具', { label: 'invoice', value: 7 }, 'invoice 7')
      expect(clicked).toEqual([])
      h.tapLocal()
      expect(clicked).toEqual([{ label: 'invoice', value: 7 }])
    })

    it('a tap on the banner runs its own answer, and is no click', () => {
      const h = make()
      const clicked: unknown[] = []
      const taps: string[] = []
      h.push.onClick((p) => clicked.push(p))
      h.push.showBanner('司机已报价', () => taps.push('banner'))
      h.tapBanner()
      expect([taps, clicked]).toEqual([['banner'], []])
    })

    it('hands a position to the position handlers alone, as it came, and tells when the channel is bound again', async () => {
      const h = make()
      const got: unknown[] = []
      const pushed: unknown[] = []
      let readies = 0
      h.push.onReceive((p) => pushed.push(p))
      h.push.onPosition(() => {
        throw new Error('a broken handler')
      })
      h.push.onPosition((p) => got.push(p))
      h.push.onReady(() => readies++)
      const record = { code: 'D1', phase: 0, lng: 120.6, lat: 31.3, distance: 5200, eta: 14 }
      await h.deliverPosition(record)
      await h.deliverPosition(null)
      await h.rebind()
      expect([got, pushed, readies]).toEqual([[record, null], [], 1])
    })

    it('tells its client id as text', async () => {
      expect(typeof (await make().push.clientId())).toBe('string')
    })
  })
}
