/*
 * Answers the app's device calls with what a browser page can do. Platform, version name and
 * package installer are handed in by the caller; the rest goes to browser objects such as
 * navigator and window. Copying, saving a picture and sharing report failure as false instead of
 * rejecting, so callers must look at the result.
 */
import type { DevicePort, NetworkType, PlatformName } from '../ports'
import { setBadgeCount } from './title'

/**
 * A web page cannot open the phone's settings, and a browser keeps a site's permissions in its own
 * site settings; so the customer is told where to look instead.
 */
export const APP_SETTINGS_HELP = {
  title: '开启权限',
  message:
    '浏览器无法打开系统设置。请点地址栏左侧的网站信息图标，进入“网站设置”（或“权限”），将“位置信息”改为“允许”，然后重新进入此页面。\n\n如果仍无法定位，请在手机的系统设置中为浏览器打开定位服务。',
}

export function createWebDevice(
  platform: PlatformName,
  versionName: string,
  installer: DevicePort['installPackage'],
): DevicePort {
  return {
    platform: () => platform,
    versionName: () => versionName,
    openExternal(url) {
      // Other schemes, such as javascript: or file:, and relative addresses are ignored without a
      // word to the caller.
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener')
    },
    // A browser exposes no advertising identifier.
    advertisingId: async () => '',
    async networkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      // TypeScript's Navigator type has no connection and some browsers lack it too; without it
      // the answer falls through to 'unknown'.
      const conn = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
      if (conn?.type === 'wifi' || conn?.type === 'ethernet') return conn.type
      const eff = conn?.effectiveType
      if (eff === '2g' || eff === '3g' || eff === '4g') return eff
      if (eff === 'slow-2g') return '2g'
      return 'unknown'
    },
    setBadge: (count) => setBadgeCount(count),
    dial(phone) {
      // Keeps digits, plus and minus only: "(021) 555-0100" dials 021555-0100. Text with none of
      // these dials nothing.
      const digits = String(phone).replace(/[^\d+-]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    installPackage: installer,
    restart: () => window.location.reload(),
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
    async savePicture(url) {
      if (!/^https?:\/\//i.test(url)) return false
      try {
        const res = await fetch(url)
        if (!res.ok) return false
        const href = URL.createObjectURL(await res.blob())
        const a = document.createElement('a')
        a.href = href
        // The last path part without its query names the file: "/img/b.png?w=2" saves as b.png,
        // and a path ending in a slash as picture.png.
        a.download = url.split('?')[0]?.split('/').pop() || 'picture.png'
        document.body.appendChild(a)
        a.click()
        a.remove()
        // The click only starts the download, so the object URL must outlive it; revoking at once
        // could cut the save off.
        window.setTimeout(() => URL.revokeObjectURL(href), 10000)
        return true
      } catch {
        return false
      }
    },
    async shareLink(opts) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (!nav.share) return false
      try {
        await nav.share(opts)
        return true
      } catch {
        return false
      }
    },
    openAppSettings() {
      import('./dialog')
        .then(({ showDialog }) =>
          showDialog({ ...APP_SETTINGS_HELP, confirmButtonText: '我知道了', messageAlign: 'left' }),
        )
        .catch(() => {
          // the dialog could not load, or was closed another way: nothing more to do
        })
    },
  }
}
