import type { DevicePort, PlatformName } from '../ports'

export interface FakeDevice extends DevicePort {
  name: PlatformName
  version: string
  readonly opened: string[]
}

export function createFakeDevice(name: PlatformName = 'android', version = '2.7.4'): FakeDevice {
  const device: FakeDevice = {
    name,
    version,
    opened: [],
    platform: () => device.name,
    versionName: () => device.version,
    openExternal: (url) => void device.opened.push(url),
  }
  return device
}
