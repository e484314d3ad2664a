import type { DevicePort, PlatformName } from '../ports'

export function createWebDevice(platform: PlatformName, versionName: string): DevicePort {
  return {
    platform: () => platform,
    versionName: () => versionName,
    openExternal(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener')
    },
  }
}
