// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { describeDeviceContract } from '../contracts/device'
import { APP_SETTINGS_HELP, createWebDevice } from './device'

afterEach(() => {
  vi.restoreAllMocks()
})

describeDeviceContract('web', (platform, version) => {
  const opened: string[] = []
  // Records the address and returns null in place of a window, so nothing is really opened.
  vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(String(url)), null))
  // Read at each writeText call, not when the device is made, so a test can copy successfully
  // first and have a later copy refused.
  let refuse = false
  const clipboard = { writeText: async () => (refuse ? Promise.reject(new DOMException('denied')) : undefined) }
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(clipboard as unknown as Clipboard)
  return {
    device: createWebDevice(platform, version, async () => false),
    opened: () => opened,
    clipboardRefuses: () => void (refuse = true),
  }
})

/**
 * Ten zero-delay timers, one after another, give pending promises and Vue's redraws time to finish
 * before the dialog is looked up.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

// Vant loads with the first dialog; here it is loaded before, so a few turns of the loop draw it.
beforeAll(async () => {
  await import('./dialog')
})

describe('web device: the app settings page', () => {
  it('tells how to allow the position in the browser, since a page cannot open the system settings', async () => {
    const device = createWebDevice('android', '2.7.4', async () => false)
    device.openAppSettings()
    await settle()
    const dialog = document.querySelector('.van-dialog')
    expect(dialog?.textContent).toContain(APP_SETTINGS_HELP.title)
    // The two texts mean "site settings" and "got it": the hint on where to go, and the button's
    // label.
    expect(dialog?.textContent).toContain('网站设置')
    expect(dialog?.textContent).toContain('我知道了')
  })
})
