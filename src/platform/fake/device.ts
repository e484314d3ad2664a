/*
 * Plays the phone in tests: a call either answers from a settable field or leaves a trace in a
 * list, field or counter that the test reads afterwards. Two switches decide refusals:
 * `installAccepts` for packages, and `accepts` for copying, saving and sharing. A refused call of
 * these answers false and records nothing.
 */
import type { DevicePort, NetworkType, PlatformName } from '../ports'

const isWeb = (url: string) => /^https?:\/\//i.test(url)

export interface FakeDevice extends DevicePort {
  name: PlatformName
  version: string
  adId: string
  network: NetworkType
  badge: number | null
  installAccepts: boolean
  readonly opened: string[]
  readonly dialled: string[]
  readonly installed: Blob[]
  restarts: number
  readonly copied: string[]
  readonly saved: string[]
  readonly shared: { title: string; text: string; url: string }[]
  /** What copy, save and share answer. */
  accepts: boolean
  /** How often the app's settings page was asked for. */
  settingsOpened: number
}

export function createFakeDevice(name: PlatformName = 'android', version = '2.7.4'): FakeDevice {
  const device: FakeDevice = {
    name,
    version,
    adId: '',
    network: 'wifi',
    badge: null,
    installAccepts: true,
    opened: [],
    dialled: [],
    installed: [],
    restarts: 0,
    copied: [],
    saved: [],
    shared: [],
    accepts: true,
    settingsOpened: 0,
    // Reads the field at each call, so a test can change the platform after creation.
    platform: () => device.name,
    versionName: () => device.version,
    // As the port says: only web addresses open.
    openExternal: (url) => void (isWeb(url) && device.opened.push(url)),
    advertisingId: async () => device.adId,
    networkType: async () => device.network,
    setBadge: (n) => void (device.badge = n),
    dial: (phone) => void device.dialled.push(phone),
    async installPackage(data) {
      if (!device.installAccepts) return false
      device.installed.push(data)
      return true
    },
    restart: () => void device.restarts++,
    async copyText(text) {
      if (device.accepts) device.copied.push(text)
      return device.accepts
    },
    async savePicture(url) {
      // Two causes give the same false: an address that is not a web one, or a refusal.
      if (!isWeb(url) || !device.accepts) return false
      device.saved.push(url)
      return true
    },
    async shareLink(opts) {
      if (device.accepts) device.shared.push(opts)
      return device.accepts
    },
    openAppSettings: () => void device.settingsOpened++,
  }
  return device
}
