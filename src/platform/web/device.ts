import type { DevicePort, NetworkType, PlatformName } from '../ports'
import { setBadgeCount } from './title'

export function createWebDevice(
  platform: PlatformName,
  versionName: string,
  installer: DevicePort['installPackage'],
): DevicePort {
  return {
    platform: () => platform,
    versionName: () => versionName,
    openExternal(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener')
    },
    // A browser exposes no advertising identifier.
    advertisingId: async () => '',
    async networkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
      if (conn?.type === 'wifi' || conn?.type === 'ethernet') return conn.type
      const eff = conn?.effectiveType
      if (eff === '2g' || eff === '3g' || eff === '4g') return eff
      if (eff === 'slow-2g') return '2g'
      return 'unknown'
    },
    setBadge: (count) => setBadgeCount(count),
    dial(phone) {
      const digits = String(phone).replace(/[^\d+-]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    installPackage: installer,
    restart: () => window.location.reload(),
  }
}
