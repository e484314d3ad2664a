// What every device adapter must do: say the platform and version it was built with, open only web
// addresses outside the app, answer whether the clipboard took a text, refuse to save what is not a
// web address, and tell its advertising id and network as values of their kinds.

import { describe, expect, it } from 'vitest'
import type { DevicePort, NetworkType, PlatformName } from '../ports'

export interface DeviceHarness {
  device: DevicePort
  /** The addresses opened outside the app, in order. */
  opened(): string[]
  /** From now on the clipboard refuses texts. */
  clipboardRefuses(): void
}

const NETWORK_TYPES: readonly NetworkType[] = ['none', 'wifi', '2g', '3g', '4g', '5g', 'ethernet', 'unknown']

export function describeDeviceContract(name: string, make: (platform: PlatformName, version: string) => DeviceHarness) {
  describe(`${name}: the device`, () => {
    it('says the platform and the version it was built with', () => {
      const { device } = make('ios', '2.8.0')
      expect([device.platform(), device.versionName()]).toEqual(['ios', '2.8.0'])
    })

    it('opens only http(s) addresses outside the app', () => {
      const h = make('android', '2.7.4')
      for (const url of ['javascript:alert(1)', 'tel:10086', 'https://tarvelo.test/help', 'HTTP://tarvelo.test/a'])
        h.device.openExternal(url)
      expect(h.opened()).toEqual(['https://tarvelo.test/help', 'HTTP://tarvelo.test/a'])
    })

    it('answers whether the clipboard took the text', async () => {
      const h = make('android', '2.7.4')
      expect(await h.device.copyText('TV8848')).toBe(true)
      h.clipboardRefuses()
      expect(await h.device.copyText('TV8848')).toBe(false)
    })

    it('saves no picture whose address is not a web address', async () => {
      const { device } = make('android', '2.7.4')
      expect(await device.savePicture('javascript:alert(1)')).toBe(false)
      expect(await device.savePicture('')).toBe(false)
    })

    it('tells its advertising id as text and its network as one of the kinds', async () => {
      const { device } = make('android', '2.7.4')
      expect(typeof (await device.advertisingId())).toBe('string')
      expect(NETWORK_TYPES).toContain(await device.networkType())
    })
  })
}
