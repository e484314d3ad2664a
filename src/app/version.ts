// Version updates. The update service (separate from the backend) is asked by the home page each
// time it shows, and by the settings page's version widget. An update marked "2" is installed at
// once; any other is only offered by the widget. Nothing about a failed update is ever shown: the
// indicator goes away and the installed version keeps running.

import { NETWORK_TIMEOUT_MS } from '../core/backend'
import { secureOrLocal } from '../platform/address'
import { at, text } from '../core/read'
import type { App } from './app'

const UPDATING_TEXT = '版本更新中'
export const DOWNLOADING_TEXT = '下载最新版本'

interface VersionInfo {
  /** A newer version exists and has an installer address. */
  available: boolean
  downloadurl: string
  newversion: string
  /** "2": install at once. */
  type: string
}

/** Asks the update service about the running version; null when there is no usable answer. */
export async function requestVersion(app: App): Promise<VersionInfo | null> {
  const { settings, platform } = app
  if (!secureOrLocal(settings.updateUrl, settings.demo)) return null
  let body: unknown
  try {
    const reply = await platform.http.postForm(
      settings.updateUrl,
      { appid: settings.updateAppId, version: platform.device.versionName() },
      { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      NETWORK_TIMEOUT_MS,
    )
    if (!reply.ok) return null
    body = JSON.parse(reply.text) as unknown
  } catch {
    return null
  }
  const data = at(body, 'data')
  const check = at(data, 'check')
  // A reply that does not say whether there is a newer version says nothing.
  if (typeof check !== 'boolean') return null
  const release = at(data, 'data')
  const downloadurl = text(at(release, 'downloadurl'))
  return {
    available: check && downloadurl !== '',
    downloadurl,
    newversion: text(at(release, 'newversion')),
    type: text(at(release, 'type')),
  }
}

/**
 * Downloads the installer from `url` under the loading indicator `loadingText` and installs it
 * without forcing; on success the app restarts into the new version. True when it was installed.
 */
export async function downloadAndInstall(app: App, url: string, loadingText: string): Promise<boolean> {
  const { host, http, device } = app.platform
  host.showLoading(loadingText)
  let installed = false
  try {
    if (secureOrLocal(url, app.settings.demo)) {
      const download = await http.download(url, NETWORK_TIMEOUT_MS)
      if (download.ok && download.status === 200) installed = await device.installPackage(download.data)
    }
  } catch {
    installed = false
  }
  host.hideLoading()
  if (installed) device.restart()
  return installed
}

/** The home page's check: installs an update marked "2" at once, leaves any other to the widget. */
export async function checkVersion(app: App): Promise<void> {
  const info = await requestVersion(app)
  if (!info || !info.available || info.type !== '2') return
  await downloadAndInstall(app, info.downloadurl, UPDATING_TEXT)
}
