// What every position adapter must do, whatever gives it the position.

import { describe, expect, it } from 'vitest'
import type { PositionPort } from '../location'

interface PositionHarness {
  port: PositionPort
  /** The device is on Tiananmen Square (its own datum: WGS-84 for a browser). */
  deviceAtTiananmen(): void
  customerRefuses(): void
  deviceCannotTell(): void
  deviceTooSlow(): void
}

/** Tiananmen Square as satellite positioning (WGS-84) and as the mainland's maps (GCJ-02) place it. */
export const TIANANMEN_WGS = { lng: 116.391275, lat: 39.90765 }
export const TIANANMEN_GCJ = { lng: 116.397516, lat: 39.909051 }

export function describePositionContract(name: string, make: () => PositionHarness) {
  describe(`${name}: the position port`, () => {
    it('gives the device position in GCJ-02', async () => {
      const h = make()
      h.deviceAtTiananmen()
      const got = await h.port.current()
      expect(got.ok).toBe(true)
      if (!got.ok) return
      expect(got.lng).toBeCloseTo(TIANANMEN_GCJ.lng, 5)
      expect(got.lat).toBeCloseTo(TIANANMEN_GCJ.lat, 5)
    })

    it.each([
      ['a refusal', (h: PositionHarness) => h.customerRefuses(), 'denied'],
      ['a device that cannot tell', (h: PositionHarness) => h.deviceCannotTell(), 'unavailable'],
      ['a device that takes too long', (h: PositionHarness) => h.deviceTooSlow(), 'timeout'],
    ])('answers %s as a value, never by throwing', async (_case, arrange, error) => {
      const h = make()
      arrange(h)
      await expect(h.port.current()).resolves.toEqual({ ok: false, error })
    })
  })
}
